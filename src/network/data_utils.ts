// The server's operations: each fixes its path under the API root (case matters) and its channel.
// Every operation hands the caller's map on unchanged and resolves as soon as the call has started.
import type { OnError, OnSuccess, Params } from './dio_utils';
import { HttpUtils } from './http_utils';

export type Channel = 'plain' | 'encrypted';

/** Path and channel of every operation. */
export const OPERATIONS = {
  getMainData: { path: 'gameindex/index', channel: 'plain' },
  getNewGame: { path: 'Gameindex/newgamelists', channel: 'plain' },
  getGameType: { path: 'Game/gamestypes', channel: 'plain' },
  getGameByType: { path: 'Game/allTypeGame', channel: 'plain' },
  getDefaultSearch: { path: 'Game/search2', channel: 'plain' },
  doSearchGame: { path: 'Game/toSearch', channel: 'plain' },
  getGameDetailHeadData: { path: 'Gameindex/gamedetails', channel: 'plain' },
  getGameDetailIntroduce: { path: 'game/gameDetails', channel: 'plain' },
  getCoupon: { path: 'Coupon/getcoupon', channel: 'encrypted' },
  incDownloadNum: { path: 'Game/incDownloadnum', channel: 'encrypted' },
  versionUpdate: { path: 'Update/versionCode', channel: 'plain' },
  getUserInfo: { path: 'user/userInfo', channel: 'encrypted' },
  yzm: { path: 'user/yzm', channel: 'plain' },
  login: { path: 'User/yzmlogin', channel: 'encrypted' },
  register: { path: 'user/register', channel: 'encrypted' },
  chargeWithAlipayH5: { path: 'Alipay/alipay', channel: 'encrypted' },
  chargeWithWxH5: { path: 'Wxpay/wxpay', channel: 'encrypted' },
  ptbOrderQuery: { path: 'Pay/ptbOrderQuery', channel: 'encrypted' },
  gameChargeInfo: { path: 'Pay/getpayinfo', channel: 'encrypted' },
  buyGameDjqWithAlipay: { path: 'Gamepay/alipay', channel: 'encrypted' },
  buyGameDjqWithWx: { path: 'Gamepay/wxpay', channel: 'encrypted' },
  buyGameDjqWithPtb: { path: 'Gamepay/ptbpay', channel: 'encrypted' },
  djqOrderQuery: { path: 'Pay/DjqOrderQuery', channel: 'encrypted' },
  getMyDeduction: { path: 'Coupon/mycoupons', channel: 'plain' },
  ptbRecord: { path: 'Pay/ptbRecord', channel: 'encrypted' },
  djqRecord: { path: 'pay/DjqRecordlists', channel: 'encrypted' },
} as const satisfies Record<string, { path: string; channel: Channel }>;

export type Operation = keyof typeof OPERATIONS;

function send(op: Operation, params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
  const { path, channel } = OPERATIONS[op];
  if (channel === 'encrypted') HttpUtils.postEncrypt(path, params, onError, onSuccess);
  else HttpUtils.post(path, params, onError, onSuccess);
  return Promise.resolve();
}

export class DataUtils {
  /** "gameindex/index", plain; recommendations: HomePageModel. */
  static getMainData(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('getMainData', params, onError, onSuccess);
  }
  /** "Gameindex/newgamelists", plain; new-game finder: NewGameModel. */
  static getNewGame(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('getNewGame', params, onError, onSuccess);
  }
  /** "Game/gamestypes", plain; game types: a list of GameTypeModel. */
  static getGameType(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('getGameType', params, onError, onSuccess);
  }
  /** "Game/allTypeGame", plain; game types: TypeGameModel. */
  static getGameByType(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('getGameByType', params, onError, onSuccess);
  }
  /** "Game/search2", plain; search: DefaultSearchInfo. */
  static getDefaultSearch(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('getDefaultSearch', params, onError, onSuccess);
  }
  /** "Game/toSearch", plain; search: a list of SearchGameListResult. */
  static doSearchGame(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('doSearchGame', params, onError, onSuccess);
  }
  /** "Gameindex/gamedetails", plain; game detail: GameDetailHeadModel. */
  static getGameDetailHeadData(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('getGameDetailHeadData', params, onError, onSuccess);
  }
  /** "game/gameDetails", plain; game introduction: GameDetailIntroduce. */
  static getGameDetailIntroduce(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('getGameDetailIntroduce', params, onError, onSuccess);
  }
  /** "Coupon/getcoupon", encrypted; claims a coupon. */
  static getCoupon(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('getCoupon', params, onError, onSuccess);
  }
  /** "Game/incDownloadnum", encrypted; counts a queued download. */
  static incDownloadNum(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('incDownloadNum', params, onError, onSuccess);
  }
  /** "Update/versionCode", plain; main page: UpdateResult. */
  static versionUpdate(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('versionUpdate', params, onError, onSuccess);
  }
  /** "user/userInfo", encrypted; UserInfoBean. */
  static getUserInfo(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('getUserInfo', params, onError, onSuccess);
  }
  /** "user/yzm", plain; sends an SMS code. */
  static yzm(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('yzm', params, onError, onSuccess);
  }
  /** "User/yzmlogin", encrypted; SMS-code sign-in: id and username. */
  static login(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('login', params, onError, onSuccess);
  }
  /** "user/register", encrypted; registration. */
  static register(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('register', params, onError, onSuccess);
  }
  /** "Alipay/alipay", encrypted; coin recharge: ZfbModel. */
  static chargeWithAlipayH5(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('chargeWithAlipayH5', params, onError, onSuccess);
  }
  /** "Wxpay/wxpay", encrypted; coin recharge: ZfbModel. */
  static chargeWithWxH5(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('chargeWithWxH5', params, onError, onSuccess);
  }
  /** "Pay/ptbOrderQuery", encrypted; success means paid. */
  static ptbOrderQuery(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('ptbOrderQuery', params, onError, onSuccess);
  }
  /** "Pay/getpayinfo", encrypted; voucher purchase: GameChargeInfo. */
  static gameChargeInfo(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('gameChargeInfo', params, onError, onSuccess);
  }
  /** "Gamepay/alipay", encrypted; voucher payment: ZfbModel. */
  static buyGameDjqWithAlipay(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('buyGameDjqWithAlipay', params, onError, onSuccess);
  }
  /** "Gamepay/wxpay", encrypted; voucher payment: ZfbModel. */
  static buyGameDjqWithWx(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('buyGameDjqWithWx', params, onError, onSuccess);
  }
  /** "Gamepay/ptbpay", encrypted; success means bought. */
  static buyGameDjqWithPtb(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('buyGameDjqWithPtb', params, onError, onSuccess);
  }
  /** "Pay/DjqOrderQuery", encrypted; success means paid. */
  static djqOrderQuery(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('djqOrderQuery', params, onError, onSuccess);
  }
  /** "Coupon/mycoupons", plain; my coupons: MyDeductionModel. */
  static getMyDeduction(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('getMyDeduction', params, onError, onSuccess);
  }
  /** "Pay/ptbRecord", encrypted; recharge records: ChargeRecordModel. */
  static ptbRecord(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('ptbRecord', params, onError, onSuccess);
  }
  /** "pay/DjqRecordlists", encrypted; voucher records: DjqChargeRecordModel. */
  static djqRecord(params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    return send('djqRecord', params, onError, onSuccess);
  }
}
