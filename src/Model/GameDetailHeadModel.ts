// A game's head data: name, pictures, welfare, discount, its platforms and the coupons offered for it.
import { arr, model, num, numText, str, type Field, type ModelOf } from './schema';
import { Fuli } from './Fuli';

const WeburlFields = model({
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

/** One platform entry, with the current text of its download button (not a JSON member). */
export type Weburl = ModelOf<typeof WeburlFields.shape> & { buttonLabel: string };

/** A decoded entry with its button label: "下载", kept out of its JSON members (not enumerable). */
function withLabel(fields: ModelOf<typeof WeburlFields.shape>): Weburl {
  return Object.defineProperty(fields, 'buttonLabel', {
    value: '下载',
    writable: true,
    enumerable: false,
    configurable: true,
  }) as Weburl;
}

/** Decoding sets the button label to "下载"; the platform sheet rewrites it on every build. */
export const Weburl: Field<Weburl> & {
  shape: typeof WeburlFields.shape;
  fromJson(data: unknown): Weburl;
  toJson(entry: Weburl): Record<string, unknown>;
} = {
  kind: 'object',
  shape: WeburlFields.shape,
  decode: (v, path) => withLabel(WeburlFields.decode(v, path)),
  encode: (v) => WeburlFields.encode(v),
  fromJson: (data) => withLabel(WeburlFields.fromJson(data)),
  toJson: (entry) => WeburlFields.toJson(entry),
};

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
