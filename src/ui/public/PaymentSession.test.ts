/*
 * Follows an H5 payment through PaymentSession: the hand-over that stores the order and opens its
 * page, the query when the user returns, and confirmStoredOrder, which asks for a stored order at
 * start-up. A fake platform, an in-memory store and a fake route table record what was opened,
 * reported and stored. Order queries are held, so a test decides when and how each is answered.
 * Setup runs in a fixed order: the platform, the route table, then the page the sessions belong
 * to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type PlatformKind } from '../../platform';
import { makeFakePlatform, memoryPrefs } from '../../test/fakePlatform';
import { holdCalls, openTestPage, type PendingCall, type TestPage } from '../../test/pageSupport';
import { MyRouter, setRouteTable } from '../../routes/MyRouter';
import { ExceptionHandle } from '../../network/error_handle';
import { ALIPAY, WECHAT, confirmStoredOrder, PaymentSession, type PayMethod } from './PaymentSession';

const STORED = 'pending_order';

describe('PaymentSession', () => {
  let prefs: ReturnType<typeof memoryPrefs>;
  /** Each payment page handed over, with what the store held at that moment. */
  let handed: { to: string; args: unknown; stored: unknown }[];
  // Arguments of the recharge reports sent to the host, in order.
  let reports: unknown[];
  let page: TestPage;
  /** Writes of the store wait for this when set. */
  let storeGate: Promise<void> | null;

  // Each call starts with an empty store. The recorders read `prefs` when they run, so a test may
  // install another platform after beforeEach and still see the right store.
  function install(kind: PlatformKind) {
    prefs = memoryPrefs();
    const setString = prefs.setString;
    prefs.setString = async (k, v) => {
      if (storeGate) await storeGate;
      return setString(k, v);
    };
    setPlatform(
      makeFakePlatform({
        kind,
        prefs,
        channel: {
          invokeMethod: async (method, args) => {
            // Reading the store at the moment of opening proves the order of steps: had the page
            // been opened before the write finished, this would not hold the order.
            if (method === 'openPublicH5') handed.push({ to: 'host', args, stored: prefs.data.get(STORED) });
            if (method === 'dyRecharge') reports.push(args);
            return true;
          },
        },
      }),
    );
  }

  beforeEach(() => {
    handed = [];
    reports = [];
    storeGate = null;
    install('android');
    // Serves both named routes and plain web addresses, and returns a route that draws nothing.
    const pushed = (name: string, params: unknown) => {
      handed.push({ to: name, args: params, stored: prefs.data.get(STORED) });
      return { name, props: {}, render: () => null, preload: async () => {} };
    };
    setRouteTable({ resolve: pushed, webPage: (url) => pushed(url, null) });
    page = openTestPage('ChargeGamePage');
  });

  afterEach(() => vi.restoreAllMocks());

  const session = (keepUnpaid = false, kind: 'ptb' | 'djq' = 'djq') =>
    new PaymentSession(page.context, new MyRouter(), { kind, keepUnpaid });
  const answer = { htmlurl: 'https://pay.example/h5', orderid: 'DJQ1' };
  // Compared as text with what the store holds, so the order of the keys matters.
  const stored = (orderid: string, report: number | null, kind = 'djq') =>
    JSON.stringify({ kind, orderid, report });

  // Android opens the page through the host with the method's type; iOS pushes the app's own web
  // view page, which takes no type.
  it.each([
    ['android', ALIPAY, { to: 'host', args: { url: answer.htmlurl, title: '支付宝支付', type: 'zfb' } }],
    ['android', WECHAT, { to: 'host', args: { url: answer.htmlurl, title: '微信支付', type: 'wx' } }],
    ['ios', WECHAT, { to: 'app://ChargeWebViewPage', args: { url: answer.htmlurl, title: '微信支付' } }],
  ] as [PlatformKind, PayMethod, object][])(
    '%s, %j: keeps the order, stores it, then opens the page',
    async (kind, method, opened) => {
      install(kind);
      const s = session();
      await s.handOver(method, answer, 27);
      expect(handed).toEqual([{ ...opened, stored: stored('DJQ1', 27) }]);
      expect(s.orderId).toBe('DJQ1');
    },
  );

  it.each(['android', 'ios'] as PlatformKind[])(
    '%s: an answer that comes after the page closed opens nothing, keeps and stores nothing, and says so',
    async (kind) => {
      install(kind);
      const s = session();
      // The route is gone before the answer arrives, so handOver stops at its first check, ahead
      // of keeping or storing anything.
      page.nav.remove(page.context.route);
      await s.handOver(ALIPAY, answer, 27);
      // Nothing was written, so the key is absent and `?? null` applies; an order stored and then
      // cleared would read as an empty string.
      expect([handed, s.orderId, prefs.data.get(STORED) ?? null]).toEqual([[], null, null]);
      expect(page.toast.shown).toEqual(['支付已取消']);
    },
  );

  it('a page closed while its order is being stored opens nothing and forgets the order', async () => {
    let release!: () => void;
    // Holds the write open, leaving time to close the page between handOver's two checks of
    // whether it is open.
    storeGate = new Promise((r) => (release = r));
    const s = session();
    // Not awaited: the call runs synchronously past the first check and into the held write, so
    // the removal below is seen only by the second.
    const handing = s.handOver(ALIPAY, answer, 27);
    page.nav.remove(page.context.route);
    release();
    await handing;
    expect([handed, prefs.data.get(STORED)]).toEqual([[], '']);
    expect(page.toast.shown).toEqual(['支付已取消']);
  });

  // The fake has exactly one app installed, so WeChat is found only when the session asks for the
  // identifier that belongs to the platform.
  it.each([
    ['android', 'com.tencent.mm', true],
    ['android', 'wechat', false],
    ['ios', 'wechat', true],
    ['ios', 'com.tencent.mm', false],
  ] as const)('%s with %s installed: WeChat Pay goes on %s', async (kind, app, goesOn) => {
    setPlatform(makeFakePlatform({ kind, apps: { isInstalled: async (x) => x === app } }));
    const send = vi.fn(async () => {});
    await session().run(WECHAT, send);
    expect([send.mock.calls.length, page.toast.shown.includes('请先安装微信')]).toEqual([
      goesOn ? 1 : 0,
      !goesOn,
    ]);
  });

  // The check for an address comes before the order is kept, so the order id in this answer is
  // dropped.
  it('an answer without a page to open is a parse error and keeps nothing', async () => {
    const s = session();
    await s.handOver(ALIPAY, { orderid: 'DJQ1' });
    expect([handed, s.orderId, page.toast.shown]).toEqual([[], null, [ExceptionHandle.parseErrorMsg]]);
  });

  describe('the query on return', () => {
    let queries: PendingCall[];

    beforeEach(() => {
      queries = holdCalls('djqOrderQuery');
    });

    // The last two columns are whether the page stays open and which order the session keeps. With
    // keepUnpaid an unpaid order stays in memory for the next return, though its stored copy is
    // cleared like the others.
    it.each([
      ['a paid voucher order', false, true, [{ type: 'wx', amount: 27 }], '充值成功', false, null],
      ['an unpaid voucher order', false, false, [], '充值失败', true, null],
      ['an unpaid coin order', true, false, [], '充值失败', true, 'DJQ1'],
    ] as const)(
      '%s: asked once, answered, and the stored order forgotten',
      async (_name, keepUnpaid, paid, reported, text, open, kept) => {
        const s = session(keepUnpaid);
        await s.handOver(ALIPAY, answer, 27);
        s.onReturn();
        // The first query is still unanswered, so this second return is turned away by the
        // session's querying flag.
        s.onReturn();
        expect(queries.map((q) => q.params)).toEqual([{ orderid: 'DJQ1' }]);
        if (paid) queries[0].succeed('null');
        else queries[0].fail(0, '订单未支付');
        // Clearing the store is started but not awaited by the session, so the test waits for the
        // empty string.
        await vi.waitFor(() => expect(prefs.data.get(STORED)).toBe(''));
        expect(reports).toEqual(reported);
        expect(page.toast.shown.at(-1)).toBe(text);
        expect([page.isOpen(), s.orderId]).toEqual([open, kept]);
      },
    );

    it('asks nothing while a purchase is out', async () => {
      const s = session(true);
      await s.handOver(ALIPAY, answer);
      let release!: () => void;
      // Alipay skips the asynchronous WeChat check, so `send` runs at once and `release` is set
      // before it is called below.
      const purchase = s.run(ALIPAY, () => new Promise<void>((r) => (release = r)));
      s.onReturn();
      release();
      await purchase;
      expect(queries).toEqual([]);
      // The purchase has ended and the order was kept in memory, so the same return now sends its
      // query.
      s.onReturn();
      expect(queries.map((q) => q.params)).toEqual([{ orderid: 'DJQ1' }]);
    });
  });

  describe('at start-up', () => {
    // The coin order is stored with a null report, so paying it tells the partner nothing.
    it.each([
      ['a paid voucher order', 'djq', 'djqOrderQuery', true, [{ type: 'wx', amount: 27 }], '充值成功'],
      ['an unpaid voucher order', 'djq', 'djqOrderQuery', false, [], '充值失败'],
      ['a paid coin order', 'ptb', 'ptbOrderQuery', true, [], '充值成功'],
    ] as const)(
      '%s is asked for once, shown and forgotten',
      async (_name, kind, op, paid, reported, text) => {
        const queries = holdCalls(op);
        prefs.data.set(STORED, stored('X1', kind === 'djq' ? 27 : null, kind));
        const done = confirmStoredOrder(page.toast);
        // The stored order is read asynchronously first, so the query has not been sent yet when
        // confirmStoredOrder returns its promise.
        await vi.waitFor(() => expect(queries).toHaveLength(1));
        expect(queries[0].params).toEqual({ orderid: 'X1' });
        if (paid) queries[0].succeed('null');
        else queries[0].fail(0, '订单未支付');
        await done;
        expect(reports).toEqual(reported);
        expect(page.toast.shown).toEqual([text]);
        await vi.waitFor(() => expect(prefs.data.get(STORED)).toBe(''));
      },
    );

    it('the answer for the stored order leaves an order handed over meanwhile stored', async () => {
      const queries = holdCalls('djqOrderQuery');
      prefs.data.set(STORED, stored('X1', null));
      const done = confirmStoredOrder(page.toast);
      await vi.waitFor(() => expect(queries).toHaveLength(1));
      // Replaces X1 with DJQ1 in the store while X1's query is out. The late answer compares ids
      // before clearing and so leaves DJQ1 in place.
      await session().handOver(ALIPAY, answer, 27);
      queries[0].fail(0, '订单未支付');
      await done;
      // The next start asks for the newer order.
      const again = confirmStoredOrder(page.toast);
      await vi.waitFor(() => expect(queries).toHaveLength(2));
      expect(queries[1].params).toEqual({ orderid: 'DJQ1' });
      queries[1].fail(0, '订单未支付');
      await again;
    });

    // Each value must count as no order, so that start-up neither sends a query nor shows a
    // result.
    it.each([
      ['nothing stored', undefined],
      ['a forgotten order', ''],
      ['a value it cannot read', '{"kind":"djq"'],
      ['an order of an unknown kind', '{"kind":"vip","orderid":"X1","report":null}'],
      ['an order without its id', '{"kind":"djq","report":null}'],
      ['an order whose report is not whole yuan', '{"kind":"djq","orderid":"X1","report":27.5}'],
    ])('%s: asks nothing', async (_name, value) => {
      // Both queries are held, so one of either kind would be noticed.
      const queries = [holdCalls('djqOrderQuery'), holdCalls('ptbOrderQuery')];
      if (value !== undefined) prefs.data.set(STORED, value);
      // A query sent here would never be answered, and this await would run into the test's
      // timeout.
      await confirmStoredOrder(page.toast);
      expect(queries.flat()).toEqual([]);
      expect(page.toast.shown).toEqual([]);
    });
  });
});
