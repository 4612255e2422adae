import Big from 'big.js';
import { type JsonNum } from './json';
import { arr, DecodeError, model, num, numText, str, type Model, type ModelOf } from './schema';

const GinfoModel = model({
  id: num,
  gamename: str,
  name_sub: str,
  pic1: str,
  plat_name: str,
  plat_pic: str,
  firstpay: numText,
  otherpay: numText,
  discount: numText,
});
export type Ginfo = ModelOf<typeof GinfoModel.shape>;

/** Only these members are written back. */
const GINFO_WRITTEN = ['id', 'gamename', 'pic1', 'plat_name', 'plat_pic'] as const;
const encodeGinfo = (g: Ginfo): Record<string, unknown> => {
  const all = GinfoModel.toJson(g);
  const out: Record<string, unknown> = {};
  for (const k of GINFO_WRITTEN) if (k in all) out[k] = all[k];
  return out;
};

/** The game on the chosen platform, with its discount factors. */
export const Ginfo: Model<typeof GinfoModel.shape> = {
  ...GinfoModel,
  encode: encodeGinfo,
  toJson: encodeGinfo,
};

/** Voucher validity on one platform. */
export const Sinfo = model({ name: str, firstday: str, otherday: str });
export type Sinfo = ModelOf<typeof Sinfo.shape>;

/** A coupon the user can use for this purchase. */
export const Coupon = model({
  id: num,
  coupon_name: str,
  gid: str,
  start_time: str,
  end_time: str,
  agent: str,
  pay_money: str,
  coupon_money: str,
  edition: num,
  time: str,
  gamename: str,
  title: str,
  type: str,
  cid: num,
});
export type Coupon = ModelOf<typeof Coupon.shape>;

/** The purchase info of a game on a platform, from "Pay/getpayinfo". */
export const GameChargeInfo = model({ ginfo: Ginfo, coupon: arr(Coupon), sinfo: arr(Sinfo) });
export type GameChargeInfo = ModelOf<typeof GameChargeInfo.shape>;

/** A voucher value or coupon of more than 8 digits would stop being exact on one side or the other. */
const YUAN_TEXT = /^\d{1,8}$/;

/** A discount factor is the fraction of the voucher value paid: from 0 to 1. */
const isFactor = (n: JsonNum | undefined): boolean => {
  if (!n) return false;
  const x = new Big(n.text);
  return x.gte(0) && x.lte(1);
};

/**
 * The purchase info as the voucher page prices it: the game with its id and a discount factor from 0 to 1,
 * and coupons whose value is a whole number of yuan. Anything else is a decoding error, so that no price
 * is shown or sent from it.
 */
export function purchaseInfoFromJson(data: unknown): GameChargeInfo {
  const info = GameChargeInfo.fromJson(data);
  const g = info.ginfo;
  if (!g) throw new DecodeError('ginfo', 'object', undefined);
  if (g.id === undefined) throw new DecodeError('ginfo.id', 'number', undefined);
  if (!isFactor(g.discount)) throw new DecodeError('ginfo.discount', 'factor from 0 to 1', g.discount);
  (info.coupon ?? []).forEach((c, i) => {
    if (!YUAN_TEXT.test(c.coupon_money ?? ''))
      throw new DecodeError(`coupon[${i}].coupon_money`, 'whole yuan', c.coupon_money);
  });
  return info;
}
