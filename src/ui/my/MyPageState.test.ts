/*
 * Checks the account tab's state and the two helpers that turn a user record into a name and
 * wallet texts. Stored preferences say who is signed in, and a queue stands in for the user
 * request, so a test decides when and how each one is answered. A real Navigator carries the main
 * page's route, and closing something on top of it triggers a fresh login check. The tests then
 * follow the flag, the record and the shown texts through sign-in, sign-out and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { makeFakePlatform, memoryPrefs } from '../../test/fakePlatform';
import { Navigator } from '../../shell/Navigator';
import type { Toasts } from '../../shell/toast';
import { DataUtils } from '../../network/data_utils';
import type { OnError, OnSuccess, Params } from '../../network/dio_utils';
import { MyRouter } from '../../routes/MyRouter';
import { parseJson } from '../../Model/json';
import { UserInfoBean } from '../../Model/UserInfoBean';
import { displayName, MyState, walletTexts } from './MyPageState';

/**
 * Goes through the project's own JSON parser, because the wallet tests depend on how a number was
 * written.
 */
const user = (json: string) => UserInfoBean.fromJson(parseJson(json));

// The nickname wins unless it is empty, null or absent, and then the login name is used. A single
// space is not empty, so it counts as a name and is not trimmed.
describe('displayName', () => {
  it.each([
    ['{"user_nicename":"悦玩小王子","user_login":"13800138000"}', '悦玩小王子'],
    ['{"user_nicename":"","user_login":"13900139000"}', '13900139000'],
    ['{"user_login":"13700137000"}', '13700137000'],
    ['{"user_nicename":null,"user_login":"13700137000"}', '13700137000'],
    ['{"user_nicename":" ","user_login":"13700137000"}', ' '],
  ])('%s → %j', (json, name) => {
    expect(displayName(user(json))).toBe(name);
  });
});

// Amounts keep the spelling they had in the JSON: 12.50 stays "12.50" and 1e2 stays "1e2", where a
// plain JavaScript number would print 12.5 and 100. An absent member reads "0".
describe('walletTexts', () => {
  it.each([
    ['{"money":100,"coin":0,"coupon_money":30}', ['100', '0', '30']],
    ['{"money":12.5,"coin":100,"coupon_money":12.50}', ['12.5', '100', '12.50']],
    ['{"money":100.0,"coin":12.5,"coupon_money":0}', ['100.0', '12.5', '0']],
    ['{"money":1e2,"coin":-3,"coupon_money":0.05}', ['1e2', '-3', '0.05']],
    ['{"user_login":"x"}', ['0', '0', '0']],
  ])('%s → %j', (json, texts) => {
    const w = walletTexts(user(json));
    expect([w.money, w.coin, w.couponMoney]).toEqual(texts);
  });

  it('shows 0, 0 and 0 without a record', () => {
    expect(walletTexts(null)).toEqual({ money: '0', coin: '0', couponMoney: '0' });
  });
});

describe('MyState', () => {
  let prefs: ReturnType<typeof memoryPrefs>;
  let nav: Navigator;
  let infos: string[];
  let requests: Params[];
  /** getUserInfo calls not answered yet. */
  const pending: { onError: OnError; onSuccess: OnSuccess }[] = [];
  // Takes the oldest waiting request, so answers go out in the order of the calls. With an empty
  // queue this throws, so tests wait for pending to fill first.
  const answer = (json: string) => pending.shift()!.onSuccess(parseJson(json));
  const fail = () => pending.shift()!.onError(0, '用户不存在');

  const toasts: Toasts = {
    text() {},
    success() {},
    error() {},
    // The one toast that is recorded; the others do nothing, and loading returns a dismiss
    // function that does nothing either.
    info: (m) => void infos.push(m),
    loading: () => () => {},
    closeForBack: () => false,
    isShowing: () => false,
  };

  function open(): MyState {
    // The main page has to be on the navigator before the state is built, since the state receives
    // the top route as its own. Whatever a test pushes later lies above it.
    void nav.push(() => null, { name: 'MainPage' });
    const s = new MyState({ nav, route: nav.top!, toast: toasts }, { customServer: () => null });
    s.initState();
    return s;
  }

  // The nickname is empty and coupon_money is absent on purpose, so the expected name is the login
  // number and the expected coupon amount "0".
  const record =
    '{"id":1001,"user_login":"13800138000","user_nicename":"","isRz":true,"money":12.5,"coin":100}';

  beforeEach(() => {
    prefs = memoryPrefs();
    setPlatform(makeFakePlatform({ prefs }));
    nav = new Navigator();
    infos = [];
    requests = [];
    // The callbacks are queued and not called, which leaves the page in its waiting state until a
    // test answers or fails the request.
    vi.spyOn(DataUtils, 'getUserInfo').mockImplementation(async (p, onError, onSuccess) => {
      requests.push(p);
      pending.push({ onError, onSuccess });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // pending is one constant array for the whole suite, so leftovers would be answered in the
    // next test.
    pending.length = 0;
  });

  it('signed out: no request, no record, 0 amounts', async () => {
    const s = open();
    // Signed out, there is no request to wait for, so a raised version is the sign that the login
    // check has run.
    await vi.waitFor(() => expect(s.getVersion()).toBeGreaterThan(0));
    expect(s.isLogin).toBe(false);
    expect(requests).toEqual([]);
    expect(s.wallet).toEqual({ money: '0', coin: '0', couponMoney: '0' });
  });

  it('signed in: asks for the stored uid, shows the record and stores its real-name flag', async () => {
    prefs.data.set('is_login', true);
    prefs.data.set('uid', 1001);
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(s.isLogin).toBe(true);
    // The flag is known before the record: the page already counts as signed in while userInfo is
    // still null.
    expect(s.userInfo).toBeNull();
    expect(requests).toEqual([{ uid: 1001 }]);
    answer(record);
    expect(s.name).toBe('13800138000');
    expect(s.wallet).toEqual({ money: '12.5', coin: '100', couponMoney: '0' });
    // Besides being shown, the record's isRz is written to the preferences under is_rz.
    expect(prefs.data.get('is_rz')).toBe(true);
  });

  it('a failed request keeps what is shown', async () => {
    prefs.data.set('is_login', true);
    prefs.data.set('uid', 1001);
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(record);
    // A dialog over the main page closes: "active" asks again, and that request fails.
    void nav.pushDialog(() => null);
    nav.pop();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    fail();
    // The amount comes from the first record; the failed second request did not turn it back to
    // "0".
    expect(s.wallet.money).toBe('12.5');
  });

  it('a failed first request keeps the signed-in header with the stored name; a record replaces it', async () => {
    prefs.data.set('is_login', true);
    prefs.data.set('uid', 1001);
    prefs.data.set('userName', '13800138000');
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // On its way: no name yet.
    expect(s.headerName).toBeNull();
    // The failure ends the wait, so headerName changes from null to the stored userName, while
    // userInfo stays null and the amounts stay "0".
    fail();
    expect([s.isLogin, s.headerName, s.userInfo]).toEqual([true, '13800138000', null]);
    expect(s.wallet).toEqual({ money: '0', coin: '0', couponMoney: '0' });
    void nav.pushDialog(() => null);
    nav.pop();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer('{"user_nicename":"小悦","money":5}');
    expect(s.headerName).toBe('小悦');
    // A record once shown stays through a later failure.
    void nav.pushDialog(() => null);
    nav.pop();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    fail();
    expect([s.headerName, s.wallet.money]).toEqual(['小悦', '5']);
  });

  it('every "active" event of the main page repeats the check: a sign-out elsewhere shows the signed-out page', async () => {
    prefs.data.set('is_login', true);
    prefs.data.set('uid', 1001);
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(record);
    // Sign-out on the settings page, which then closes.
    void nav.push(() => null, { name: 'SettingPage' });
    // The flag changes while the settings page is on top; the pop makes the main page active, and
    // its check then finds the user signed out.
    prefs.data.set('is_login', false);
    nav.pop();
    await vi.waitFor(() => expect(s.isLogin).toBe(false));
    expect(s.userInfo).toBeNull();
    expect(s.wallet).toEqual({ money: '0', coin: '0', couponMoney: '0' });
    // Still the one from before the sign-out, because a check that finds no login sends nothing.
    expect(requests).toHaveLength(1);
    // Sign-in on the login page, which then closes.
    void nav.push(() => null, { name: 'Login' });
    prefs.data.set('is_login', true);
    nav.pop();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(s.isLogin).toBe(true);
    answer('{"user_nicename":"小悦","money":100.0}');
    expect(s.name).toBe('小悦');
    expect(s.wallet.money).toBe('100.0');
  });

  it('drops a record that arrives after a sign-out', async () => {
    prefs.data.set('is_login', true);
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    prefs.data.set('is_login', false);
    // This check finds the sign-out while the earlier request is still open. Its late answer
    // belongs to a login that has ended and must not bring the name or the money back.
    await s.doVeritifyLogin();
    answer(record);
    expect(s.userInfo).toBeNull();
    expect(s.wallet.money).toBe('0');
  });

  it('taps that need a user check the stored flag, not the record', async () => {
    // Replaced on the prototype, so it catches whichever router instance the state uses, and no
    // page is opened.
    const push = vi.spyOn(MyRouter.prototype, 'pushNoParams').mockImplementation(() => {});
    const s = open();
    const taps = async () => {
      // Cleared first, so each round returns just its own five addresses. The first three taps are
      // awaited because they read the stored flag before they navigate; the last two navigate at
      // once.
      push.mockClear();
      await s.openCharge();
      await s.openCoupons();
      await s.openChargeRecords();
      s.openQuestions();
      s.openAbout();
      return push.mock.calls.map((c) => c[1]);
    };
    // Signed out, the three taps that need a user lead to the login page, while the questions and
    // about pages open for anyone.
    expect(await taps()).toEqual([
      'app://Login',
      'app://Login',
      'app://Login',
      'app://NormalQuestion',
      'app://AboutUsPage',
    ]);
    // Signed in, the record not there yet.
    prefs.data.set('is_login', true);
    // Between the rounds only the stored flag changed, with no "active" event and no record, so
    // the new addresses show that each tap reads the preferences itself.
    expect(await taps()).toEqual([
      'app://Charge',
      'app://MyDeductionPage',
      'app://DjqChargeRecordPage',
      'app://NormalQuestion',
      'app://AboutUsPage',
    ]);
    // The game-coin tap answers with a notice through toast.info, which the fake collects in
    // infos.
    s.showCoins();
    expect(infos).toEqual(['开发中...']);
  });
});
