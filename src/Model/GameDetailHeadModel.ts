// A game's head data: name, pictures, welfare, discount, its platforms and the coupons offered for it.
import { arr, model, num, numText, str, type ModelOf } from './schema';
import { Fuli } from './Fuli';

/** One platform entry; its download button's text is the sheet's row state, not part of the entry. */
export const Weburl = model({
  id: num,
  gid: num,
  plat_id: num,
  firstpay: numText,
  otherpay: numText,
  ios_url: str,
  android_url: str,
  plat_gameid: str,
  cps_ratio: numText,
  paymode: str,
  is_mz: str,
  name: str,
  pic: str,
  apkname: str,
});
export type Weburl = ModelOf<typeof Weburl.shape>;

export const Couponlists = model({
  id: num,
  coupon_money: numText,
  pay_money: numText,
  name: str,
  type: str,
  isGet: num,
});
export type Couponlists = ModelOf<typeof Couponlists.shape>;

export const GameDetailHeadModel = model({
  id: num,
  gamename: str,
  name_sub: str,
  game_tag: str,
  downloadnum: str,
  gamesize: str,
  gametype: str,
  apkname: str,
  ios_apkname: str,
  pic1: str,
  fuli: arr(Fuli),
  typeword: str,
  welfare: str,
  gametype1: str,
  gametype2: str,
  pic4: str,
  bdappid: str,
  firstpay: numText,
  picheader: str,
  weburl: arr(Weburl),
  couponlists: arr(Couponlists),
});
export type GameDetailHeadModel = ModelOf<typeof GameDetailHeadModel.shape>;
