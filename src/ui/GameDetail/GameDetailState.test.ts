/*
 * Drives the game detail page's state without rendering it: a fake platform supplies preferences,
 * a real navigator holds the dialogs and sheets, and the network calls are stubbed. The stubs send
 * nothing; they record each request's parameters and park its callbacks, so a test decides when
 * and in which order answers arrive. A test typically opens a page, waits for its request to be
 * parked, answers it by hand, then checks the state, the top route, the recorded sheets or the
 * toasts. The arrays and the kept-answer store are shared by the whole suite and emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { makeFakePlatform, memoryPrefs, silentToasts } from '../../test/fakePlatform';
import { Navigator } from '../../shell/Navigator';
import { DataUtils } from '../../network/data_utils';
import type { OnError, OnSuccess, Params } from '../../network/dio_utils';
import { MyRouter } from '../../routes/MyRouter';
import { CUSTOM_SERVER_DIALOG } from '../../util/DialogUtil';
import { parseJson } from '../../Model/json';
import { bus } from '../../util/EventBus';
import {
  CHARGE_NOTICE,
  DISCOUNT_ALERT,
  GameDetailState,
  PLATFORM_SHEET,
  type GameDetailViews,
} from './GameDetailState';
import type { DownloadBottomProps } from './DownloadBottomState';
import { answerKept, clearKeptAnswers, keptAnswersDisk } from '../../test/keptAnswers';

/**
 * The coupon list is spliced in as raw JSON, so '[]' gives a page without coupons. Tests vary
 * other fields by replacing exact text, so changing the spacing or field order here makes those
 * replacements silently miss.
 */
const HEAD = (coupons: string) =>
  `{"id":3,"gamename":"神话","name_sub":"BT版","pic1":"http://h/3.svg","welfare":"送VIP","fuli":[],` +
  `"firstpay":0.05,"weburl":[{"gid":3,"plat_id":108,"android_url":"http://h/p/j3.apk","apkname":"com.j.g3",` +
  `"name":"九趣游戏","pic":"http://h/108.svg","firstpay":0.05,"otherpay":0.1}],"couponlists":${coupons}}`;

describe('GameDetailState', () => {
  let prefs: ReturnType<typeof memoryPrefs>;
  let nav: Navigator;
  let toasts: ReturnType<typeof silentToasts>;
  let requests: Params[];
  let intros: Params[];
  let claims: Params[];
  let pushed: string[];
  let sheets: DownloadBottomProps[];
  // Holds the callbacks of both the charge notice and the discount alert, in the order the dialogs
  // were built; index 0 is the first one the running test opened.
  let confirms: (() => void)[];
  // These queues are constants captured by the stubs, so the set-up empties them in place.
  const pending: { onError: OnError; onSuccess: OnSuccess }[] = [];
  const claimAnswers: { onError: OnError; onSuccess: OnSuccess }[] = [];
  const introAnswers: { onError: OnError; onSuccess: OnSuccess }[] = [];
  const states: GameDetailState[] = [];

  const views: GameDetailViews = {
    chargeNotice: (confirm) => {
      confirms.push(confirm);
      return () => null;
    },
    platformSheet: (props) => {
      sheets.push(props);
      return () => null;
    },
    discountAlert: (unlock) => {
      confirms.push(unlock);
      return () => null;
    },
    customServer: () => null,
  };

  // The route is pushed first because the state takes the navigator's top as its own route. Each
  // page is remembered for disposal, including those a test disposes itself.
  function open(gid = 3): GameDetailState {
    void nav.push(() => null, { name: 'GameDetail' });
    const s = new GameDetailState({ nav, route: nav.top!, toast: toasts }, { title: '神话', gid }, views);
    s.initState();
    states.push(s);
    return s;
  }
  // Answers the oldest parked head request and throws when none is parked, so wait for the request
  // first.
  const answer = (text: string) => pending.shift()!.onSuccess(parseJson(text));
  const top = () => nav.top?.options.name;

  beforeEach(async () => {
    prefs = memoryPrefs({ channel_name: 'cps001', device_type: '2' });
    setPlatform(makeFakePlatform({ prefs, sqlite: keptAnswersDisk }));
    // The kept-answer disk is one object for all tests; without this, a failed first load could
    // show what an earlier test had stored.
    await clearKeptAnswers();
    nav = new Navigator();
    toasts = silentToasts();
    requests = [];
    intros = [];
    claims = [];
    pushed = [];
    sheets = [];
    confirms = [];
    pending.length = 0;
    claimAnswers.length = 0;
    introAnswers.length = 0;
    vi.spyOn(DataUtils, 'getGameDetailHeadData').mockImplementation(async (p, onError, onSuccess) => {
      requests.push(p);
      pending.push({ onError, onSuccess });
    });
    vi.spyOn(DataUtils, 'getGameDetailIntroduce').mockImplementation(async (p, onError, onSuccess) => {
      intros.push(p);
      introAnswers.push({ onError, onSuccess });
    });
    vi.spyOn(DataUtils, 'getCoupon').mockImplementation(async (p, onError, onSuccess) => {
      claims.push(p);
      claimAnswers.push({ onError, onSuccess });
    });
    // Only the name is recorded and no route reaches the navigator, so a trip to the login page
    // leaves the top route as it was.
    vi.spyOn(MyRouter.prototype, 'push').mockImplementation((_c, name) => void pushed.push(name));
  });

  afterEach(() => {
    // Disposing ends the pages' "login" subscriptions on the shared bus; otherwise one test's
    // event would make another test's pages send requests.
    states.splice(0).forEach((s) => s.dispose());
    vi.restoreAllMocks();
  });

  it('asks with "android" on every device, the channel and the user; a failed first load says why and retries', async () => {
    const s = open();
    // The request leaves only after the channel and user name have been read asynchronously, hence
    // the wait.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // The stored device type is '2', yet the head request carries 'android'; only the introduction
    // request uses the stored value.
    expect(requests).toEqual([{ gid: 3, type: 'android', cpsId: 'cps001', username: null }]);
    pending.shift()!.onError(1003, '服务器异常！');
    expect([s.headModel, s.firstLoad.phase, s.firstLoad.message]).toEqual([null, 'failed', '服务器异常！']);
    s.reload();
    expect(s.firstLoad.phase).toBe('loading');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(HEAD('[]'));
    expect([s.headModel?.gamename, s.hasCoupons, s.firstLoad.phase]).toEqual(['神话', false, 'done']);
    // Later failures and answers that cannot be decoded keep the page as it is.
    const before = s.headModel;
    // Called directly rather than through reload(), which would put the first load back to
    // 'loading'.
    void s.getGameDetailHeadData();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.onError(1000, '网络异常');
    void s.getGameDetailHeadData();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // A number where the name should be text makes decoding fail.
    answer(HEAD('[]').replace('"gamename":"神话"', '"gamename":3'));
    expect([s.headModel, s.firstLoad.phase]).toEqual([before, 'done']);
  });

  it('reloads on "login" with the new user, and a closed page no longer does', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(HEAD('[{"id":1,"coupon_money":5,"pay_money":50,"name":"券","type":"专属","isGet":0}]'));
    expect(s.hasCoupons).toBe(true);
    // Set before the event, since the reload reads the user name afresh.
    prefs.data.set('userName', '13800138000');
    bus.emit('login', '');
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1]).toMatchObject({ username: '13800138000' });
    s.dispose();
    bus.emit('login', '');
    // A page opened after that event and reloaded by the next one asks after the closed page would have.
    open(4);
    bus.emit('login', '');
    // Game 4 asks once at set-up and once on the event. By then a request from the closed page
    // would have shown, so game 3 staying at two, its first load and the first login, proves it
    // silent.
    await vi.waitFor(() => expect(requests.filter((r) => r.gid === 4)).toHaveLength(2));
    expect(requests.filter((r) => r.gid === 3)).toHaveLength(2);
  });

  it("sends the introduction request with the head data's at set-up, not after its answer", async () => {
    const s = open();
    await vi.waitFor(() => expect([requests.length, intros.length]).toEqual([1, 1]));
    expect(intros).toEqual([{ gid: 3, type: '2', cpsId: 'cps001', username: null }]);
    expect(s.introduce.firstLoad.phase).toBe('loading');
    // The introduction is answered while the head request is still parked: neither waits for the
    // other.
    introAnswers.shift()!.onSuccess(parseJson('{"photo":[],"excerpt":"神话世界","box_content":""}'));
    expect([s.introduce.model?.excerpt, s.headModel]).toEqual(['神话世界', null]);
    answer(HEAD('[]'));
    expect(s.headModel?.gamename).toBe('神话');
    s.dispose();
    expect(s.introduce.disposed).toBe(true);
  });

  it('without network, a first load shows the head data and introduction kept from a visit before', async () => {
    const INTRO = '{"photo":[{"url":"http://h/s1.svg"}],"excerpt":"神话世界","box_content":""}';
    const before = open();
    await vi.waitFor(() => expect([pending.length, introAnswers.length]).toEqual([1, 1]));
    answer(HEAD('[]'));
    introAnswers.shift()!.onSuccess(parseJson(INTRO));
    // Both answers must be stored, under the same parameters the requests carried, before the
    // second visit looks for them.
    await answerKept('getGameDetailHeadData', { gid: 3, type: 'android', cpsId: 'cps001', username: null });
    await answerKept('getGameDetailIntroduce', { gid: 3, type: '2', cpsId: 'cps001', username: null });
    before.dispose();

    const s = open();
    await vi.waitFor(() => expect([pending.length, introAnswers.length]).toEqual([1, 1]));
    pending.shift()!.onError(1000, '网络异常，请检查你的网络！');
    introAnswers.shift()!.onError(1002, '网络异常，请检查你的网络！');
    // Kept answers are fetched asynchronously after the error, so the flags do not turn true at
    // once.
    await vi.waitFor(() => expect([s.firstLoad.kept, s.introduce.firstLoad.kept]).toEqual([true, true]));
    expect([s.headModel, s.introduce.model]).toEqual([before.headModel, before.introduce.model]);
    // With both parts kept, the head's load is the one reported, and its retry reloads the tab as
    // well.
    expect(s.kept?.load).toBe(s.firstLoad);
    // A game never opened before: the error view.
    const other = open(4);
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.onError(1000, '网络异常，请检查你的网络！');
    await vi.waitFor(() => expect(other.firstLoad.phase).toBe('failed'));
    // Drops game 4's unanswered introduction request, so that the counts below are those of the
    // first game's retry alone.
    introAnswers.shift();

    // The notice's "重新加载" asks for both again; their answers make the page current.
    s.kept!.retry();
    await vi.waitFor(() => expect([pending.length, introAnswers.length]).toEqual([1, 1]));
    answer(HEAD('[]').replace('"welfare":"送VIP"', '"welfare":"送VIP10"'));
    introAnswers.shift()!.onSuccess(parseJson(INTRO));
    // The notice goes only when neither the head nor the tab shows kept data; the changed welfare
    // text proves the new answer replaced the old.
    expect([s.kept, s.headModel?.welfare]).toEqual([null, '送VIP10']);
  });

  it('a coupon claim: signed out to the login page; signed in on the server, "领取成功" or the server\'s word', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(HEAD('[{"id":7,"coupon_money":5,"pay_money":50,"name":"券","type":"专属","isGet":1}]'));
    const coupon = s.headModel!.couponlists![0];
    await s.onCouponTap(coupon);
    expect([pushed, claims]).toEqual([['app://Login'], []]);
    prefs.data.set('is_login', true);
    prefs.data.set('userName', '13800138000');
    // Already claimed ("isGet" 1): the claim still goes to the server.
    await s.onCouponTap(coupon);
    // No wait is needed: the tap resolves once the claim is sent, without waiting for its answer.
    expect(claims).toEqual([{ cid: 7, username: '13800138000' }]);
    claimAnswers.shift()!.onError(0, '您已领取过该优惠券');
    await s.onCouponTap(coupon);
    claimAnswers.shift()!.onSuccess(null);
    expect(toasts.shown).toEqual(['您已领取过该优惠券', '领取成功']);
    // A claim does not fetch the head data again, so the count stays at the first load's one.
    expect(requests).toHaveLength(1);
  });

  it('the charge notice comes once, on the first tap of either button; its confirm opens the platform sheet', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(HEAD('[]'));
    // Signed out, the tap ends at the login page before the notice's flag is read, so the notice
    // is still due afterwards.
    await s.onBottomButton();
    expect(pushed).toEqual(['app://Login']);
    prefs.data.set('is_login', true);
    await s.onBottomButton();
    expect(top()).toBe(CHARGE_NOTICE);
    expect(nav.top?.options.barrierDismissible).toBe(false);
    // The flag is stored when the notice opens, not when it is confirmed.
    expect(prefs.data.get('is_first_show')).toBe(true);
    // Closed with its icon: nothing opens, and the notice does not come again.
    nav.pop();
    expect(sheets).toEqual([]);
    await s.onBottomButton();
    expect(top()).toBe(PLATFORM_SHEET);
    expect(sheets).toEqual([
      { weburl: s.headModel!.weburl, gamename: '神话', nameSub: 'BT版', pic1: 'http://h/3.svg' },
    ]);
    nav.pop();
    // The notice's confirm, as "我知道了" runs it after closing.
    confirms[0]();
    // One sheet came from the second signed-in tap and one from the confirm, which opens it
    // without checking sign-in or flag again.
    expect(sheets).toHaveLength(2);
  });

  it('the customer-service picture asks a signed-in user to contact the service; share only says "开发中..."', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // Including "weburl" in the search text limits the change to the game's own rate; the platform
    // entry's "firstpay" is followed by "otherpay".
    answer(HEAD('[]').replace('"firstpay":0.05,"weburl"', '"firstpay":1,"weburl"'));
    await s.onDiscountTap();
    expect(pushed).toEqual(['app://Login']);
    prefs.data.set('is_login', true);
    await s.onDiscountTap();
    expect(top()).toBe(DISCOUNT_ALERT);
    confirms[0]();
    // The dialog's builder is the view function itself, passed on uncalled.
    expect([top(), nav.top?.build]).toEqual([CUSTOM_SERVER_DIALOG, views.customServer]);
    s.onShare();
    expect(toasts.shown).toEqual(['开发中...']);
  });
});
