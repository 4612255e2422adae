/*
 * Tests the charge page's state without rendering it, on a real Navigator, a fake platform and
 * mocked DataUtils calls. Each mocked call waits in pending until the test answers or refuses it,
 * so replies can come late, fail or arrive out of order. The helpers build on each other: start
 * sets the page up, open answers its first requests, fill types both inputs and pay goes through
 * the method sheet. beforeEach renews the shared variables, the platform and the route table, so
 * no test relies on what an earlier one left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type PlatformKind } from '../../platform';
import { makeFakePlatform, memoryPrefs, silentToasts } from '../../test/fakePlatform';
import { Navigator } from '../../shell/Navigator';
import { DataUtils } from '../../network/data_utils';
import type { OnError, OnSuccess, Params } from '../../network/dio_utils';
import { setRouteTable } from '../../routes/MyRouter';
import { JsonNum, parseJson, stringifyJson } from '../../Model/json';
import { ExceptionHandle } from '../../network/error_handle';
import { Api } from '../../network/Api';
import {
  ChargeGamePageState,
  scrollsName,
  type ChargeGameParams,
  type ChargeGameViews,
} from './ChargeGamePageState';

/**
 * Built from text, so an expectation can ask for 0.0, which a plain JavaScript number would turn
 * into 0.
 */
const n = (text: string) => new JsonNum(text);

/** Lets the answered call's promise chain finish. */
const settled = () => new Promise((r) => setTimeout(r, 0));

/**
 * The union keeps a mistyped call name from compiling in take, answer, refuse and sent.
 */
type Op =
  | 'gameChargeInfo'
  | 'getUserInfo'
  | 'buyGameDjqWithAlipay'
  | 'buyGameDjqWithWx'
  | 'buyGameDjqWithPtb'
  | 'djqOrderQuery';
/**
 * The same names as values, because a type cannot be looped over. A name added to Op must be added
 * here too, or its call is not mocked and not recorded.
 */
const OPS: Op[] = [
  'gameChargeInfo',
  'getUserInfo',
  'buyGameDjqWithAlipay',
  'buyGameDjqWithWx',
  'buyGameDjqWithPtb',
  'djqOrderQuery',
];

/**
 * One call that waits for its reply. Running either callback is the reply.
 */
interface Pending {
  op: Op;
  params: Params;
  onError: OnError;
  onSuccess: OnSuccess;
}

/**
 * The discount is inserted as JSON text without quotes, so it is parsed as a number. For an amount
 * of 100 at 0.3 the price is 30.0; the coupon of 10 makes it (100 − 10) × 0.3 = 27.0 and the
 * coupon of 5 makes it 28.5.
 */
const INFO = (discount = '0.3') => `{"ginfo":{"id":1,"gamename":"星辰传说","discount":${discount}},
  "coupon":[{"id":7,"coupon_money":"10"},{"id":8,"coupon_money":"5"}],"sinfo":[]}`;
const USER = '{"id":1001,"user_login":"13800138000","isRz":true,"money":12.5}';

describe('ChargeGamePageState', () => {
  let nav: Navigator;
  let toasts: ReturnType<typeof silentToasts>;
  // install points this at the newest fake platform, so a test that installs again sees only the
  // calls made on that one.
  let host: ReturnType<typeof makeFakePlatform>['host'];
  let pending: Pending[];
  /** Every request sent, answered or not. */
  let log: Op[];
  // Filled by the route table's two lookups; a web page is recorded with its URL as name and null
  // as params. The alert, the sheet and the coupon page do not pass through here.
  let pushed: { name: string; params: unknown }[];
  /** The price shown each time the method sheet opened. */
  let sheetPrices: string[];

  // Takes the oldest waiting call of that name out of the list, so it cannot be answered twice. It
  // throws when none is waiting, which is why tests first wait for a request that goes out
  // asynchronously.
  const take = (op: Op): Pending => {
    const i = pending.findIndex((p) => p.op === op);
    if (i < 0) throw new Error(`no pending ${op}`);
    return pending.splice(i, 1)[0];
  };
  // The callback runs before this returns, so a test can check its effect on the page in the very
  // next statement.
  const answer = (op: Op, json: string) => take(op).onSuccess(parseJson(json));
  const refuse = (op: Op, code: number, msg: string) => take(op).onError(code, msg);
  // Looks only at calls still waiting for a reply. An empty result does not prove that the call
  // was never made; log answers that question.
  const sent = (op: Op) => pending.filter((p) => p.op === op);

  // Nothing is mounted, so the renderers return null; what matters is when the state asks for a
  // view.
  const views: ChargeGameViews = {
    realNameAlert: () => () => null,
    methodSheet: (state) => {
      // Read at the moment of opening, so a sheet opened too early would leave the old price in
      // the list.
      sheetPrices.push(state.payableText);
      return () => null;
    },
    couponPage: () => () => null,
  };

  // The defaults describe a verified user with WeChat installed. A test that needs another
  // platform calls this again before it creates the page.
  function install(kind: PlatformKind = 'android', installed: string[] = ['com.tencent.mm', 'wechat']) {
    // These values come back in the purchase parameters: channel_name as "k", device_type as "os"
    // and imei as "h". The store is returned so that a test can change single entries.
    const prefs = memoryPrefs({
      uid: 1001,
      userName: '13800138000',
      channel_name: 'cps001',
      device_type: kind === 'ios' ? '3' : '2',
      imei: 'imei-1',
      is_rz: true,
    });
    const p = makeFakePlatform({ kind, prefs, apps: { isInstalled: async (x) => installed.includes(x) } });
    host = p.host;
    setPlatform(p);
    return prefs;
  }

  /** The page on the stack, set up: its first requests are out. */
  function start(params = { gid: 1, plat_id: 102, pay_model: '0' }): ChargeGamePageState {
    // The route below keeps the stack from running empty when the page closes itself.
    void nav.push(() => null, { name: 'below' });
    void nav.push(() => null, { name: 'ChargeGamePage' });
    // Must come after the push, because nav.top has to be this page's own route.
    const s = new ChargeGamePageState({ nav, route: nav.top!, toast: toasts }, params, views);
    // Called by hand, since no component mounts the state here.
    s.initState();
    return s;
  }

  /** The page with its purchase info and user record answered. */
  async function open(params?: ChargeGameParams): Promise<ChargeGamePageState> {
    // Both first requests have to be answered. A gameChargeInfo call left over would make the
    // count of one in fill fail.
    const s = start(params);
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    answer('gameChargeInfo', INFO());
    await vi.waitFor(() => expect(sent('getUserInfo')).toHaveLength(1));
    answer('getUserInfo', USER);
    return s;
  }

  /** Both inputs typed; the reload each keystroke starts is answered. */
  async function fill(s: ChargeGamePageState, account = 'abc', amount = '100') {
    // The account goes in first because it sends nothing while the amount is empty. That leaves
    // exactly one reload to answer, the one for the amount.
    s.setAccount(account);
    s.setAmount(amount);
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    answer('gameChargeInfo', INFO());
  }

  /** Opens the method sheet through "充值" and pays with the chosen method. */
  async function pay(s: ChargeGamePageState, method: number) {
    // Works only when nothing holds the charge back: the user is verified, no reload is waiting
    // and no purchase is running. Method 0 is Alipay, 1 is WeChat and 2 is the balance. payNow is
    // not awaited, so callers wait for the request themselves.
    await s.onCharge();
    expect(nav.top?.options.name).toBe('PayMethodSheet');
    s.selectMethod(method);
    s.payNow();
  }

  beforeEach(() => {
    nav = new Navigator();
    toasts = silentToasts();
    pending = [];
    log = [];
    pushed = [];
    sheetPrices = [];
    install();
    // Stands in for both kinds of lookup: it records what was asked for and returns a page that
    // draws nothing.
    const page = (name: string, params: unknown) => {
      pushed.push({ name, params });
      return { name, props: {}, render: () => null, preload: async () => {} };
    };
    setRouteTable({ resolve: page, webPage: (url) => page(url, null) });
    for (const op of OPS) {
      // The mock resolves without touching either callback, so the page sees a call that has been
      // sent but not answered.
      vi.spyOn(DataUtils, op).mockImplementation(async (params, onError, onSuccess) => {
        log.push(op);
        pending.push({ op, params, onError, onSuccess });
      });
    }
  });

  // Puts the real DataUtils functions back, so the next beforeEach spies on them afresh.
  afterEach(() => vi.restoreAllMocks());

  it('titles the page by its payment model', async () => {
    // Only "1" gives the automatic title; "0" and a value such as "2" both give the manual one.
    for (const [model, title] of [
      ['1', '自动充值'],
      ['0', '手动充值'],
      ['2', '手动充值'],
    ]) {
      const s = new ChargeGamePageState(
        { nav, route: nav.top!, toast: toasts },
        { gid: 1, plat_id: 1, pay_model: model },
        views,
      );
      expect(s.title).toBe(title);
    }
  });

  it('asks with both ids and texts; the payable amount follows the answer and a chosen coupon', async () => {
    const s = await open();
    expect(s.payableText).toBe('0');
    s.setAccount('abc');
    expect(sent('gameChargeInfo')).toHaveLength(0);
    // Letters are dropped as the text is stored, which leaves 100 both in the field and in the
    // request.
    s.setAmount('1a0x0');
    expect(s.amountText).toBe('100');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    expect(sent('gameChargeInfo')[0].params).toEqual({
      gameid: 1,
      plat_id: 102,
      username: '13800138000',
      plat_username: 'abc',
      money: '100',
    });
    answer('gameChargeInfo', INFO());
    expect([s.payableText, s.couponText]).toEqual(['30.0', '有2张优惠券']);

    const choice = s.chooseCoupon();
    expect(nav.top?.options.name).toBe('DeductionSelectedPage');
    // Popping with an index is how the coupon page reports its choice. Index 0 is the coupon of
    // 10, so the price falls from 30.0 to 27.0.
    nav.pop({ selectedIndex: 0 });
    await choice;
    expect([s.payableText, s.couponText]).toEqual(['27.0', '-¥ 10']);

    // Back from the choice keeps it; one more digit reloads and drops it.
    const back = s.chooseCoupon();
    // Popping without a result means that nothing was chosen, which must not clear the earlier
    // coupon.
    nav.pop();
    await back;
    expect(s.couponText).toBe('-¥ 10');
    // The reload brings a new coupon list, so the old choice goes and the full price returns: 1000
    // × 0.3 = 300.0.
    s.setAmount('1000');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    answer('gameChargeInfo', INFO());
    expect([s.payableText, s.couponText]).toEqual(['300.0', '有2张优惠券']);
  });

  it('a failed first load shows its message until a reload succeeds; later failures keep the page', async () => {
    // Uses start, because open would already answer the first request with success.
    const s = start();
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    refuse('gameChargeInfo', 0, '服务器繁忙');
    expect([s.firstLoad.phase, s.firstLoad.message]).toEqual(['failed', '服务器繁忙']);
    s.reload();
    expect(s.firstLoad.phase).toBe('loading');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    answer('gameChargeInfo', INFO());
    const info = s.chargeInfo;
    s.setAccount('abc');
    s.setAmount('1');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    refuse('gameChargeInfo', 0, '服务器繁忙');
    // The info object from the successful load is still the one in use, and the failed reload
    // shows no toast either.
    expect([s.firstLoad.phase, s.chargeInfo]).toEqual(['done', info]);
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    ['a negative discount', '{"ginfo":{"id":1,"discount":-0.3},"coupon":[]}'],
    ['a coupon of letters', '{"ginfo":{"id":1,"discount":0.3},"coupon":[{"id":7,"coupon_money":"abc"}]}'],
    ['no game', '{"coupon":[],"sinfo":[]}'],
  ])('%s: the first load fails as a decoding error', async (_name, json) => {
    // Each answer is valid JSON that the page cannot use, so the failure arises after the request
    // itself has succeeded.
    const s = start();
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    answer('gameChargeInfo', json);
    expect([s.firstLoad.phase, s.firstLoad.message, s.chargeInfo]).toEqual([
      'failed',
      ExceptionHandle.parseErrorMsg,
      null,
    ]);
  });

  it('a later answer it cannot price from leaves no price shown and sends nothing', async () => {
    const s = await open();
    await fill(s);
    expect(s.payableText).toBe('30.0');
    s.setAmount('1000');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    // A discount of 1.5 is rejected, and the price goes back to 0 instead of keeping the 30.0 of
    // the previous answer.
    answer('gameChargeInfo', INFO('1.5'));
    expect(s.payableText).toBe('0');
    await s.onCharge();
    // The sheet still opens; it is payNow that ends in the decoding error.
    expect(nav.top?.options.name).toBe('PayMethodSheet');
    s.payNow();
    await vi.waitFor(() => expect(toasts.shown.at(-1)).toBe(ExceptionHandle.parseErrorMsg));
    await vi.waitFor(() => expect(s.session.busy).toBe(false));
    // Checked in log, not in pending, so a purchase call that had already been answered would show
    // up as well.
    expect(log.filter((op) => op.startsWith('buyGameDjq'))).toEqual([]);
  });

  it('a coupon worth more than the price pays all of it', async () => {
    const s = await open();
    s.setAccount('abc');
    s.setAmount('5');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    answer('gameChargeInfo', INFO());
    const choice = s.chooseCoupon();
    nav.pop({ selectedIndex: 0 });
    await choice;
    // (5 − 10) × 0.3 would be −1.5, but the price stops at 0.0. The request below still carries
    // the voucher value before the coupon, 5 × 0.3 = 1.5.
    expect([s.payableText, s.couponText]).toEqual(['0.0', '-¥ 10']);
    await pay(s, 2);
    await vi.waitFor(() => expect(sent('buyGameDjqWithPtb')).toHaveLength(1));
    expect(take('buyGameDjqWithPtb').params).toMatchObject({
      real_money: '5',
      money: n('1.5'),
      amount: n('0.0'),
    });
  });

  it('"充值" opens the methods with the price of what is typed now, not of what was typed before', async () => {
    const s = await open();
    await fill(s);
    s.setAmount('1000');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    // Tapped while the reload for 1000 is still out, so onCharge has to wait for that answer
    // before it opens the sheet.
    const charge = s.onCharge();
    // Every step of the tap that needs no answer has run.
    await settled();
    answer('gameChargeInfo', INFO());
    await charge;
    // A single entry of 300.0 shows that the sheet opened once and never with the earlier 30.0.
    expect([nav.top?.options.name, sheetPrices]).toEqual(['PayMethodSheet', ['300.0']]);
  });

  it('a coupon chosen from a list that a reload replaced meanwhile is not applied', async () => {
    const s = await open();
    await fill(s);
    const choice = s.chooseCoupon();
    s.setAmount('1000');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    answer('gameChargeInfo', '{"ginfo":{"id":1,"discount":0.3},"coupon":[{"id":9,"coupon_money":"50"}]}');
    // Index 1 meant the coupon of 5 in the list that was open. The new list has one entry, so the
    // index has no meaning there and the full price stays.
    nav.pop({ selectedIndex: 1 });
    await choice;
    expect([s.selectedCoupon, s.payableText, s.couponText]).toEqual([null, '300.0', '有1张优惠券']);
  });

  it('applies only the answer to the latest request', async () => {
    const s = await open();
    s.setAccount('abc');
    s.setAmount('1');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    s.setAmount('10');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(2));
    // Calls are queued in the order they were sent, so the first is for amount 1 and the second
    // for amount 10.
    const [older, newer] = sent('gameChargeInfo');
    // The two are answered directly below and not through take, so they are removed from the queue
    // here.
    pending = pending.filter((p) => p !== older && p !== newer);
    // The newer answer comes first and gives 10 × 0.5 = 5.0. If the late older one were applied as
    // well, the price would drop to 3.0.
    newer.onSuccess(parseJson(INFO('0.5')));
    older.onSuccess(parseJson(INFO('0.3')));
    expect(s.payableText).toBe('5.0');
  });

  it('refuses the coupon choice without an amount or without coupons', async () => {
    const s = await open();
    // No amount has been typed yet, which is refused with its own message before the coupon list
    // matters.
    await s.chooseCoupon();
    s.setAccount('abc');
    s.setAmount('100');
    await vi.waitFor(() => expect(sent('gameChargeInfo')).toHaveLength(1));
    answer('gameChargeInfo', '{"ginfo":{"id":1,"discount":0.3},"coupon":[]}');
    await s.chooseCoupon();
    expect(toasts.shown).toEqual(['请先输入充值金额', '您没有可使用的抵扣券']);
    expect(nav.top?.options.name).toBe('ChargeGamePage');
  });

  it('sends the purchase parameters in order, the same for every method but "z"', async () => {
    const s = await open();
    await fill(s);
    for (const [method, op, z] of [
      [0, 'buyGameDjqWithAlipay', 'zfb'],
      [1, 'buyGameDjqWithWx', 'wx'],
      [2, 'buyGameDjqWithPtb', 'ptb'],
    ] as const) {
      await pay(s, method);
      await vi.waitFor(() => expect(sent(op)).toHaveLength(1));
      const call = take(op);
      // Comparing the text checks the order of the keys and the written form 30.0, which an object
      // comparison would miss.
      expect(stringifyJson(call.params)).toBe(
        '{"c":"13800138000","g":1,"plat_id":102,"plat_username":"abc","real_money":"100","money":30.0,' +
          `"amount":30.0,"clog_id":"","discount":0.3,"coupon_money":0,"z":"${z}","k":"cps001","os":"2","h":"imei-1"}`,
      );
      // The refusal ends this purchase. The session must be free again before the next method can
      // be paid in the loop.
      call.onError(0, '金额校验失败');
      expect(toasts.shown.at(-1)).toBe('金额校验失败');
      await vi.waitFor(() => expect(s.session.busy).toBe(false));
    }
    // "money" is the voucher value at the discount, "amount" what is paid after the coupon.
    const choice = s.chooseCoupon();
    nav.pop({ selectedIndex: 1 });
    await choice;
    await pay(s, 0);
    await vi.waitFor(() => expect(sent('buyGameDjqWithAlipay')).toHaveLength(1));
    // With a coupon, "clog_id" is its id and "coupon_money" its text "5"; without one they are an
    // empty string and the number 0. "amount" is (100 − 5) × 0.3 = 28.5, while "money" stays 30.0.
    expect(stringifyJson(take('buyGameDjqWithAlipay').params)).toBe(
      '{"c":"13800138000","g":1,"plat_id":102,"plat_username":"abc","real_money":"100","money":30.0,' +
        '"amount":28.5,"clog_id":8,"discount":0.3,"coupon_money":"5","z":"zfb","k":"cps001","os":"2","h":"imei-1"}',
    );
  });

  it.each([
    ['Alipay, Android', 'android', 0, 'buyGameDjqWithAlipay'],
    ['WeChat, Android', 'android', 1, 'buyGameDjqWithWx'],
    ['Alipay, iOS', 'ios', 0, 'buyGameDjqWithAlipay'],
    ['WeChat, iOS', 'ios', 1, 'buyGameDjqWithWx'],
  ] as const)('%s: opens the H5 page and keeps the order', async (_name, kind, method, op) => {
    // Replaces the platform from beforeEach, and has to run before open creates the page.
    install(kind);
    const s = await open();
    await fill(s);
    await pay(s, method);
    await vi.waitFor(() => expect(sent(op)).toHaveLength(1));
    answer(op, '{"htmlurl":"https://pay.example/h5","orderid":"DJQ1"}');
    const title = method === 1 ? '微信支付' : '支付宝支付';
    // On Android the payment page goes to the host with a type that names the method; on iOS it is
    // a route inside the app and takes only the URL and title.
    if (kind === 'android') {
      await vi.waitFor(() =>
        expect(host.calls.filter((c) => c.method === 'openPublicH5').map((c) => c.args)).toEqual([
          { url: 'https://pay.example/h5', title, type: method === 1 ? 'wx' : 'zfb' },
        ]),
      );
    } else {
      await vi.waitFor(() =>
        expect(pushed.at(-1)).toEqual({
          name: 'app://ChargeWebViewPage',
          params: { url: 'https://pay.example/h5', title },
        }),
      );
    }
    expect(s.orderId).toBe('DJQ1');
  });

  it.each([
    ['balance, success', 2, null, '购买成功', [{ type: 'wx', amount: 27 }]],
    ['Alipay, code 11', 0, [11, '充值成功'], '充值成功', []],
    ['balance, code 11', 2, [11, '充值成功'], '充值成功', []],
  ] as const)('%s: closes the page', async (_name, method, error, text, reports) => {
    const s = await open();
    await fill(s);
    const choice = s.chooseCoupon();
    nav.pop({ selectedIndex: 0 });
    await choice;
    await pay(s, method);
    const op = method === 2 ? 'buyGameDjqWithPtb' : 'buyGameDjqWithAlipay';
    await vi.waitFor(() => expect(sent(op)).toHaveLength(1));
    // Code 11 arrives through the error callback but counts as paid, with the server's message as
    // the toast. A null answer is a success that carries no data.
    if (error) refuse(op, error[0], error[1]);
    else answer(op, 'null');
    expect(toasts.shown.at(-1)).toBe(text);
    expect(s.disposed || nav.routes.every((r) => r.options.name !== 'ChargeGamePage')).toBe(true);
    // The report goes out just after the page closes, so one microtask has to pass before the
    // host's calls are read. Code 11 reports nothing; the balance purchase reports 27, the price
    // after the coupon.
    await Promise.resolve();
    expect(host.calls.filter((c) => c.method === 'dyRecharge').map((c) => c.args)).toEqual(reports);
  });

  it('another refusal shows its message and keeps the page', async () => {
    const s = await open();
    await fill(s);
    await pay(s, 2);
    await vi.waitFor(() => expect(sent('buyGameDjqWithPtb')).toHaveLength(1));
    refuse('buyGameDjqWithPtb', 0, '余额不足');
    expect(toasts.shown.at(-1)).toBe('余额不足');
    // The sheet is already gone by now, so the user is back on the page and can try again.
    expect(nav.top?.options.name).toBe('ChargeGamePage');
  });

  it('WeChat missing: "请先安装微信" and nothing sent', async () => {
    // An empty list means that no app is installed, so the check for WeChat fails before a request
    // is made.
    install('android', []);
    const s = await open();
    await fill(s);
    await pay(s, 1);
    await vi.waitFor(() => expect(toasts.shown.at(-1)).toBe('请先安装微信'));
    expect(sent('buyGameDjqWithWx')).toHaveLength(0);
  });

  it('one purchase for a double tap, and no query of a kept order while a purchase is out', async () => {
    const s = await open();
    await fill(s);
    // An order kept from a page the host failed to show: the user pays again from the same screen.
    await pay(s, 0);
    await vi.waitFor(() => expect(sent('buyGameDjqWithAlipay')).toHaveLength(1));
    // Here htmlurl carries markup, not a URL; the order id is kept all the same.
    answer('buyGameDjqWithAlipay', '{"htmlurl":"<html></html>","orderid":"DJQ1"}');
    await vi.waitFor(() => expect(s.session.busy).toBe(false));
    expect(s.orderId).toBe('DJQ1');

    // The sheet closes as the purchase starts: that "active" asks for nothing.
    await pay(s, 0);
    // The second payNow and the onCharge come while the first purchase is still being started, so
    // both must end without a request or a new sheet.
    s.payNow();
    const again = s.onCharge();
    await vi.waitFor(() => expect(sent('buyGameDjqWithAlipay')).toHaveLength(1));
    await again;
    expect(nav.routes.filter((r) => r.options.name === 'PayMethodSheet')).toHaveLength(0);
    answer('buyGameDjqWithAlipay', '{"htmlurl":"<html></html>","orderid":"DJQ2"}');
    await vi.waitFor(() => expect(s.orderId).toBe('DJQ2'));
    await vi.waitFor(() => expect(s.session.busy).toBe(false));
    // Two calls are the two intended purchases; the extra taps added none.
    expect(log.filter((op) => op === 'buyGameDjqWithAlipay')).toHaveLength(2);
    expect(log).not.toContain('djqOrderQuery');
  });

  it('on return asks once for the kept order: paid closes the page, unpaid forgets it', async () => {
    const s = await open();
    await fill(s);
    await pay(s, 0);
    await vi.waitFor(() => expect(sent('buyGameDjqWithAlipay')).toHaveLength(1));
    answer('buyGameDjqWithAlipay', '{"htmlurl":"<html></html>","orderid":"DJQ1"}');
    // The purchase is over once its payment page has been handed over.
    await vi.waitFor(() => expect(s.session.busy).toBe(false));

    // The host's web view covered the app; coming back asks for the user and then the order.
    nav.setForeground(false);
    nav.setForeground(true);
    // Coming back to the foreground sends one query, with the id that the purchase answer
    // supplied.
    expect(sent('djqOrderQuery').map((p) => p.params)).toEqual([{ orderid: 'DJQ1' }]);
    // An unpaid order shows the page's own failure text, not the server's message, and the id is
    // cleared so that the next return asks for nothing.
    refuse('djqOrderQuery', 0, '订单未支付');
    expect(toasts.shown.at(-1)).toBe('充值失败');
    expect(s.orderId).toBeNull();
    nav.setForeground(false);
    nav.setForeground(true);
    expect(sent('djqOrderQuery')).toHaveLength(0);

    await pay(s, 0);
    await vi.waitFor(() => expect(sent('buyGameDjqWithAlipay')).toHaveLength(1));
    answer('buyGameDjqWithAlipay', '{"htmlurl":"<html></html>","orderid":"DJQ2"}');
    // The purchase is over once its payment page has been handed over.
    await vi.waitFor(() => expect(s.session.busy).toBe(false));
    nav.setForeground(false);
    nav.setForeground(true);
    answer('djqOrderQuery', 'null');
    expect(toasts.shown.at(-1)).toBe('充值成功');
    expect(nav.routes.some((r) => r.options.name === 'ChargeGamePage')).toBe(false);
    await Promise.resolve();
    // No coupon was chosen in this test, so the reported amount is the full price, 100 × 0.3 = 30.
    expect(host.calls.filter((c) => c.method === 'dyRecharge').map((c) => c.args)).toEqual([
      { type: 'wx', amount: 30 },
    ]);
  });

  it('not verified: the alert, then the real-name page with the login name (fetched when missing)', async () => {
    const prefs = install('ios');
    // Changed before start, so the page finds an unverified user from its first tap on.
    prefs.data.set('is_rz', false);
    const s = start();
    const first = s.onCharge();
    await vi.waitFor(() => expect(nav.top?.options.name).toBe('RealNameAlert'));
    // Popping false declines the alert: the charge ends there and no page is opened.
    nav.pop(false);
    await first;
    expect(pushed).toEqual([]);

    // The user record has not arrived: "确认" waits for a fresh one.
    refuse('getUserInfo', 0, '用户不存在');
    const second = s.onCharge();
    await vi.waitFor(() => expect(nav.top?.options.name).toBe('RealNameAlert'));
    nav.pop(true);
    await vi.waitFor(() => expect(sent('getUserInfo')).toHaveLength(1));
    answer('getUserInfo', '{"user_login":"139 & 1"}');
    await second;
    // The login name is percent-encoded. Left as it is, its "&" would end the username parameter
    // after "139 ".
    expect(pushed.map((p) => p.name)).toEqual([`${Api.rzUrl}?username=139%20%26%201`]);
    expect(sent('buyGameDjqWithAlipay')).toHaveLength(0);
  });
});

// The page takes scrollsName from ChargeGamePageState, so that export is checked here. The limit
// lies between the second and third case: eight characters stay plain and nine scroll.
describe('scrollsName', () => {
  it.each([
    ['星辰传说', false],
    ['一二三四五六七八', false],
    ['热血传奇之怒斩天下', true],
    ['仙剑奇缘之蜀山传说版', true],
    // Characters, not UTF-16 units: eight pictographs stay plain.
    ['🐉🐉🐉🐉🐉🐉🐉🐉', false],
    ['', false],
  ])('%s → %s', (name, scrolls) => {
    expect(scrollsName(name)).toBe(scrolls);
  });
});
