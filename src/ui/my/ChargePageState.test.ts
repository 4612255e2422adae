/*
 * Drives ChargePageState without rendering it, on a fake platform and a real Navigator. The
 * DataUtils requests are replaced by mocks that park their callbacks in pending, so each test
 * decides when and how the server answers. A test opens the page, taps pay, waits until the
 * request is parked, answers it through take, and then returns to the page to set off the order
 * query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type PlatformKind } from '../../platform';
import { makeFakePlatform, memoryPrefs, silentToasts } from '../../test/fakePlatform';
import { Navigator } from '../../shell/Navigator';
import { DataUtils } from '../../network/data_utils';
import type { OnError, OnSuccess, Params } from '../../network/dio_utils';
import { setRouteTable } from '../../routes/MyRouter';
import { parseJson } from '../../Model/json';
import { Api } from '../../network/Api';
import { ChargePageState } from './ChargePageState';

type Op = 'chargeWithAlipayH5' | 'chargeWithWxH5' | 'ptbOrderQuery' | 'getUserInfo';
/**
 * Each name here is spied on before every test. A request the page gains must be added, or the
 * tests would run the real one.
 */
const OPS: Op[] = ['chargeWithAlipayH5', 'chargeWithWxH5', 'ptbOrderQuery', 'getUserInfo'];

describe('ChargePageState', () => {
  let nav: Navigator;
  let toasts: ReturnType<typeof silentToasts>;
  let pending: { op: Op; params: Params; onError: OnError; onSuccess: OnSuccess }[];
  /** Pages and web addresses pushed through the router. */
  let opened: string[];
  const sent = (op: Op) => pending.filter((p) => p.op === op);
  // Takes the oldest parked call of this kind out of the queue, so that it is answered once and a
  // later take finds the next one. Call it only when one is parked.
  const take = (op: Op) => {
    const p = sent(op)[0];
    pending.splice(pending.indexOf(p), 1);
    return p;
  };

  function open(
    kind: PlatformKind = 'android',
    installed = ['com.tencent.mm', 'wechat'],
    stored: Record<string, unknown> = {},
  ): ChargePageState {
    // The overrides are spread last and win: passing is_rz false gives a user who is not verified,
    // with the other values unchanged.
    const prefs = memoryPrefs({
      uid: 1001,
      userName: '13800138000',
      channel_name: 'cps001',
      imei: 'imei-1',
      gameId: 7,
      is_rz: true,
      ...stored,
    });
    setPlatform(makeFakePlatform({ kind, prefs, apps: { isInstalled: async (x) => installed.includes(x) } }));
    // A page underneath gives the navigator something to fall back to when the recharge page
    // closes.
    void nav.push(() => null, { name: 'below' });
    void nav.push(() => null, { name: 'ChargePage' });
    const s = new ChargePageState(
      { nav, route: nav.top!, toast: toasts },
      { realNameAlert: () => () => null },
    );
    s.initState();
    return s;
  }

  // Going to the background and back makes the page active again, which runs the session's return
  // handling.
  const comeBack = () => {
    nav.setForeground(false);
    nav.setForeground(true);
  };

  beforeEach(() => {
    nav = new Navigator();
    toasts = silentToasts();
    pending = [];
    opened = [];
    const page = (name: string) => {
      opened.push(name);
      return { name, props: {}, render: () => null, preload: async () => {} };
    };
    // App pages and web addresses resolve through the same recorder, so opened lists both kinds in
    // the order they were requested.
    setRouteTable({ resolve: page, webPage: page });
    for (const op of OPS) {
      // The mock's promise resolves at once without calling either callback; the answer comes only
      // when a test calls one.
      vi.spyOn(DataUtils, op).mockImplementation(async (params, onError, onSuccess) => {
        pending.push({ op, params, onError, onSuccess });
      });
    }
  });

  afterEach(() => vi.restoreAllMocks());

  it('a whole-number text replaces the amount and clears the tile; other texts change nothing', () => {
    const s = open();
    expect([s.selectedGood, s.amount]).toEqual([0, 200]);
    // Each row starts from the state the row before left. The empty text and "3.5" therefore keep
    // 300, and "0300" is read in base ten as 300.
    const steps: [string, number, number][] = [
      ['300', -1, 300],
      ['', -1, 300],
      ['3.5', -1, 300],
      ['30', -1, 30],
      ['3', -1, 3],
      ['0300', -1, 300],
    ];
    for (const [text, tile, amount] of steps) {
      s.setInput(text);
      expect([s.selectedGood, s.amount]).toEqual([tile, amount]);
    }
    // A tile replaces the amount but leaves the typed text standing, so "0300" remains beside an
    // amount of 500.
    s._getGoodItem(1);
    expect([s.selectedGood, s.amount, s.inputText]).toEqual([1, 500, '0300']);
  });

  it.each([
    [0, 'chargeWithAlipayH5', 'zfb'],
    [1, 'chargeWithWxH5', 'wx'],
  ] as const)('method %i: sends the amount and the stored identity', async (method, op, z) => {
    const s = open();
    s._getChargeItem(method);
    s.setInput('300');
    // Not awaited: the request stays parked unanswered, and the test looks only at what was sent.
    void s._ClickOkBtn();
    await vi.waitFor(() => expect(sent(op)).toHaveLength(1));
    expect(sent(op)[0].params).toEqual({ z, b: 300, c: '13800138000', k: 'cps001', h: 'imei-1', j: 7 });
  });

  it('keeps the order on every platform and asks again at every return until it is paid', async () => {
    const s = open('ios');
    void s._ClickOkBtn();
    await vi.waitFor(() => expect(sent('chargeWithAlipayH5')).toHaveLength(1));
    take('chargeWithAlipayH5').onSuccess(parseJson('{"htmlurl":"<html></html>","orderid":"PTB1"}'));
    // The purchase is over once its payment page has been opened.
    await vi.waitFor(() => expect(s.session.busy).toBe(false));
    expect(s.orderId).toBe('PTB1');
    // Back from the payment web view.
    expect(nav.pop()).toBe(true);
    // Popping the web view has made the page active, which sent this query. Refusing it must not
    // drop the order.
    take('ptbOrderQuery').onError(0, '订单未支付');
    expect(toasts.shown.at(-1)).toBe('充值失败');
    // Lets the promise callbacks of the refused query run before the next return asks again.
    await new Promise((r) => setTimeout(r, 0));
    comeBack();
    expect(take('ptbOrderQuery').params).toEqual({ orderid: 'PTB1' });
    expect(nav.top?.options.name).toBe('ChargePage');
  });

  it('a paid order: "充值成功" and the page closes', async () => {
    const s = open();
    void s._ClickOkBtn();
    await vi.waitFor(() => expect(sent('chargeWithAlipayH5')).toHaveLength(1));
    take('chargeWithAlipayH5').onSuccess(parseJson('{"htmlurl":"https://pay.example/","orderid":"PTB2"}'));
    await vi.waitFor(() => expect(s.session.busy).toBe(false));
    comeBack();
    take('ptbOrderQuery').onSuccess(null);
    expect(toasts.shown.at(-1)).toBe('充值成功');
    // Looks through the whole stack, since checking the top alone would miss a recharge page left
    // further down.
    expect(nav.routes.some((r) => r.options.name === 'ChargePage')).toBe(false);
  });

  it('a double tap sends once; a refusal shows the server message', async () => {
    const s = open();
    // Both calls run up to the read of the stored flag before either continues, so both pass the
    // busy check. It is the session's run that has to turn the second away.
    const taps = Promise.all([s._ClickOkBtn(), s._ClickOkBtn()]);
    let over = false;
    void taps.then(() => (over = true));
    // Every request is refused as it comes, until both taps are done with.
    await vi.waitFor(() => {
      // sent returns a new array, so taking entries out of pending inside the loop does not
      // disturb the iteration.
      for (const p of sent('chargeWithAlipayH5')) {
        take('chargeWithAlipayH5');
        p.onError(0, '充值金额应为1-50000元');
      }
      expect(over).toBe(true);
    });
    // Counted on the spy, because the loop above has emptied pending.
    expect(vi.mocked(DataUtils.chargeWithAlipayH5)).toHaveBeenCalledTimes(1);
    expect(toasts.shown).toEqual(['支付中...', '充值金额应为1-50000元']);
  });

  it('not verified: the alert; "确认" opens the real-name page of the stored user name, nothing is sent', async () => {
    const s = open('ios', undefined, { is_rz: false, userName: '139 & 1' });
    // Declining comes first, so the single address expected below shows that it opened nothing.
    // The second round also needs the gate to have been released after the first.
    for (const confirmed of [false, true]) {
      const tap = s._ClickOkBtn();
      await vi.waitFor(() => expect(nav.top?.options.name).toBe('RealNameAlert'));
      nav.pop(confirmed);
      await tap;
    }
    expect(opened).toEqual([`${Api.rzUrl}?username=139%20%26%201`]);
    // Other requests, such as the one for the user record, may be parked too; only the payment
    // ones must be absent.
    expect(pending.map((p) => p.op).filter((op) => op.startsWith('charge'))).toEqual([]);
  });

  it('WeChat missing: "请先安装微信" and nothing sent', async () => {
    const s = open('ios', []);
    s._getChargeItem(1);
    await s._ClickOkBtn();
    expect(toasts.shown.at(-1)).toBe('请先安装微信');
    expect(sent('chargeWithWxH5')).toHaveLength(0);
  });
});
