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

const HEAD = (coupons: string) =>
  `{"id":3,"gamename":"神话","name_sub":"BT版","pic1":"http://h/3.svg","welfare":"送VIP","fuli":[],` +
  `"firstpay":0.05,"weburl":[{"gid":3,"plat_id":108,"android_url":"http://h/p/j3.apk","apkname":"com.j.g3",` +
  `"name":"九趣游戏","pic":"http://h/108.svg","firstpay":0.05,"otherpay":0.1}],"couponlists":${coupons}}`;

describe('GameDetailState', () => {
  let prefs: ReturnType<typeof memoryPrefs>;
  let nav: Navigator;
  let toasts: ReturnType<typeof silentToasts>;
  let requests: Params[];
  let claims: Params[];
  let pushed: string[];
  let sheets: DownloadBottomProps[];
  let confirms: (() => void)[];
  const pending: { onError: OnError; onSuccess: OnSuccess }[] = [];
  const claimAnswers: { onError: OnError; onSuccess: OnSuccess }[] = [];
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

  function open(): GameDetailState {
    void nav.push(() => null, { name: 'GameDetail' });
    const s = new GameDetailState({ nav, route: nav.top!, toast: toasts }, { title: '神话', gid: 3 }, views);
    s.initState();
    states.push(s);
    return s;
  }
  const answer = (text: string) => pending.shift()!.onSuccess(parseJson(text));
  const top = () => nav.top?.options.name;

  beforeEach(() => {
    prefs = memoryPrefs({ channel_name: 'cps001', device_type: '2' });
    setPlatform(makeFakePlatform({ prefs }));
    nav = new Navigator();
    toasts = silentToasts();
    requests = [];
    claims = [];
    pushed = [];
    sheets = [];
    confirms = [];
    pending.length = 0;
    claimAnswers.length = 0;
    vi.spyOn(DataUtils, 'getGameDetailHeadData').mockImplementation(async (p, onError, onSuccess) => {
      requests.push(p);
      pending.push({ onError, onSuccess });
    });
    vi.spyOn(DataUtils, 'getCoupon').mockImplementation(async (p, onError, onSuccess) => {
      claims.push(p);
      claimAnswers.push({ onError, onSuccess });
    });
    vi.spyOn(MyRouter.prototype, 'push').mockImplementation((_c, name) => void pushed.push(name));
  });

  afterEach(() => {
    states.splice(0).forEach((s) => s.dispose());
    vi.restoreAllMocks();
  });

  it('asks with "android" on every device, the channel and the user; a failed first load says why and retries', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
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
    void s.getGameDetailHeadData();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!.onError(1000, '网络异常');
    void s.getGameDetailHeadData();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(HEAD('[]').replace('"gamename":"神话"', '"gamename":3'));
    expect([s.headModel, s.firstLoad.phase]).toEqual([before, 'done']);
  });

  it('reloads on "login" with the new user, and a closed page no longer does', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(HEAD('[{"id":1,"coupon_money":5,"pay_money":50,"name":"券","type":"专属","isGet":0}]'));
    expect(s.hasCoupons).toBe(true);
    prefs.data.set('userName', '13800138000');
    bus.emit('login', '');
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1]).toMatchObject({ username: '13800138000' });
    s.dispose();
    bus.emit('login', '');
    await new Promise((r) => setTimeout(r, 10));
    expect(requests).toHaveLength(2);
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
    expect(claims).toEqual([{ cid: 7, username: '13800138000' }]);
    claimAnswers.shift()!.onError(0, '您已领取过该优惠券');
    await s.onCouponTap(coupon);
    claimAnswers.shift()!.onSuccess(null);
    expect(toasts.shown).toEqual(['您已领取过该优惠券', '领取成功']);
    expect(requests).toHaveLength(1);
  });

  it('the charge notice comes once, on the first tap of either button; its confirm opens the platform sheet', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(HEAD('[]'));
    await s.onBottomButton();
    expect(pushed).toEqual(['app://Login']);
    prefs.data.set('is_login', true);
    await s.onBottomButton();
    expect(top()).toBe(CHARGE_NOTICE);
    expect(nav.top?.options.barrierDismissible).toBe(false);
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
    expect(sheets).toHaveLength(2);
  });

  it('the customer-service picture asks a signed-in user to contact the service; share only says "开发中..."', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(HEAD('[]').replace('"firstpay":0.05,"weburl"', '"firstpay":1,"weburl"'));
    await s.onDiscountTap();
    expect(pushed).toEqual(['app://Login']);
    prefs.data.set('is_login', true);
    await s.onDiscountTap();
    expect(top()).toBe(DISCOUNT_ALERT);
    confirms[0]();
    expect([top(), nav.top?.build]).toEqual([CUSTOM_SERVER_DIALOG, views.customServer]);
    s.onShare();
    expect(toasts.shown).toEqual(['开发中...']);
  });
});
