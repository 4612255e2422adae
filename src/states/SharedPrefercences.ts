import { platform } from '../platform';

// The app's small persistent values, under the exact key names the rest of the system uses.
const K = {
  channel: 'channel_name',
  gameId: 'gameId',
  deviceType: 'device_type',
  deviceInfo: 'device_info',
  imei: 'imei',
  uid: 'uid',
  userName: 'userName',
  isLogin: 'is_login',
  isRz: 'is_rz',
  firstLaunch: 'is_first_launch',
  firstShow: 'is_first_show',
  pendingOrder: 'pending_order',
} as const;

const store = () => platform().prefs;

/** Integers are stored only when they are safe integers, so a read never finds a broken value. */
const setInt = (key: string, v: number): Promise<void> =>
  Number.isSafeInteger(v)
    ? store().setInt(key, v)
    : Promise.reject(new RangeError(`"${key}": ${v} is not a safe integer; nothing stored`));

/** An order handed over to a payment page and not yet asked for. */
export interface PendingOrder {
  /** "ptb" a coin recharge, "djq" a voucher purchase. */
  kind: 'ptb' | 'djq';
  orderid: string;
  /** Whole yuan to report to the partner once it is paid; null: no report. */
  report: number | null;
}

function readPendingOrder(text: string | null): PendingOrder | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<PendingOrder> | null;
    if (
      v &&
      (v.kind === 'ptb' || v.kind === 'djq') &&
      typeof v.orderid === 'string' &&
      (v.report === null || Number.isSafeInteger(v.report))
    )
      return { kind: v.kind, orderid: v.orderid, report: v.report ?? null };
  } catch {
    // A value this version cannot read is no order.
  }
  return null;
}

export class DataTool {
  static writeChannel = (v: string) => store().setString(K.channel, v);
  static readChannel = () => store().getString(K.channel);
  static writeGameId = (v: number) => setInt(K.gameId, v);
  static readGameId = () => store().getInt(K.gameId);
  static writeDeviceType = (v: string) => store().setString(K.deviceType, v);
  static readDeviceType = () => store().getString(K.deviceType);
  static writeDeviceInfo = (v: string) => store().setString(K.deviceInfo, v);
  static readDeviceInfo = () => store().getString(K.deviceInfo);
  static writeImei = (v: string) => store().setString(K.imei, v);
  static readImei = () => store().getString(K.imei);
  static writeUid = (v: number) => setInt(K.uid, v);
  static readUid = () => store().getInt(K.uid);
  static writeUserName = (v: string) => store().setString(K.userName, v);
  static readUserName = () => store().getString(K.userName);
  static writeIsLogin = (v: boolean) => store().setBool(K.isLogin, v);
  static readIsLogin = async () => (await store().getBool(K.isLogin)) ?? false;
  static writeIsRz = (v: boolean) => store().setBool(K.isRz, v);
  static readIsRz = async () => (await store().getBool(K.isRz)) ?? false;
  static identificationHaveLaunched = () => store().setBool(K.firstLaunch, true);
  /** True until the main page's pay tip has been confirmed. */
  static readIsFirstLaunch = async () => !((await store().getBool(K.firstLaunch)) ?? false);
  static identificationIsShowPayTip = () => store().setBool(K.firstShow, true);
  static readIsShowPayTip = async () => !((await store().getBool(K.firstShow)) ?? false);
  /** null forgets it. */
  static writePendingOrder = (v: PendingOrder | null) =>
    store().setString(K.pendingOrder, v ? JSON.stringify(v) : '');
  static readPendingOrder = async () => readPendingOrder(await store().getString(K.pendingOrder));
}
