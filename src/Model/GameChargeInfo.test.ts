/*
 * Covers the purchase info at two levels of strictness, plus the small ZfbModel.
 * GameChargeInfo.fromJson checks only the JSON types and lets members be absent, while
 * purchaseInfoFromJson decodes the same way and then demands what a price needs: a game with an
 * id, a factor from 0 to 1 and whole-yuan coupons. Refusals are expected as DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';
import { DecodeError } from './schema';
import { GameChargeInfo, Ginfo, purchaseInfoFromJson } from './GameChargeInfo';
import { ZfbModel } from './ZfbModel';

/**
 * The game holds four members that are read but not written: "name_sub" and the three factors. The
 * trailing zero in 0.30 shows whether a factor's text survives.
 */
const ANSWER = `{
  "ginfo": {"id": 1, "gamename": "星辰传说", "name_sub": "", "pic1": "p.png", "plat_name": "星游平台",
            "plat_pic": "x.png", "firstpay": 0.30, "otherpay": 0.65, "discount": 0.30},
  "coupon": [{"id": 7, "coupon_name": "首充立减券", "gid": "1", "start_time": "2025-01-01", "end_time": "2027-03-20",
              "agent": "", "pay_money": "100", "coupon_money": "10", "edition": 1, "time": "2025-06-01 10:00:00",
              "gamename": "星辰传说", "title": "t", "type": "满减", "cid": 3}],
  "sinfo": [{"name": "星游平台", "firstday": "15天", "otherday": "7天"}]
}`;

describe('GameChargeInfo', () => {
  it('keeps the discount factors as written and writes back only what each model keeps', () => {
    const info = GameChargeInfo.fromJson(parseJson(ANSWER));
    expect(info.ginfo?.discount?.text).toBe('0.30');
    expect(stringifyJson(GameChargeInfo.toJson(info))).toBe(
      '{"ginfo":{"id":1,"gamename":"星辰传说","pic1":"p.png","plat_name":"星游平台","plat_pic":"x.png"},' +
        '"coupon":[{"id":7,"coupon_name":"首充立减券","gid":"1","start_time":"2025-01-01","end_time":"2027-03-20",' +
        '"agent":"","pay_money":"100","coupon_money":"10","edition":1,"time":"2025-06-01 10:00:00",' +
        '"gamename":"星辰传说","title":"t","type":"满减","cid":3}],' +
        '"sinfo":[{"name":"星游平台","firstday":"15天","otherday":"7天"}]}',
    );
  });

  it('leaves absent members out and refuses a member of the wrong type', () => {
    // A null member counts as missing, so "ginfo" is not written back as null.
    expect(GameChargeInfo.toJson(GameChargeInfo.fromJson(parseJson('{"ginfo":null}')))).toEqual({});
    // The discount is decoded but is not among the members Ginfo writes, so nothing remains.
    expect(Ginfo.toJson(Ginfo.fromJson(parseJson('{"discount":0.3}')))).toEqual({});
    expect(() => GameChargeInfo.fromJson(parseJson('{"coupon":[{"coupon_money":10}]}'))).toThrow(DecodeError);
    expect(() => GameChargeInfo.fromJson(parseJson('{"ginfo":{"discount":"0.3"}}'))).toThrow(DecodeError);
  });
});

describe('purchaseInfoFromJson', () => {
  // Both arguments are pieces of JSON source, not values: the coupon brings its own quotes, so
  // '"10"' is text and 'null' is a JSON null. An empty game string drops the "ginfo" key
  // altogether.
  const info = (ginfo: string, coupon = '"10"') =>
    parseJson(`{${ginfo ? `"ginfo":${ginfo},` : ''}"coupon":[{"id":7,"coupon_money":${coupon}}],"sinfo":[]}`);

  // Both ends of the factor range are allowed, and "99999999" is the largest value that fits eight
  // digits. 3e-1 passes because the factor is compared as a decimal number, 0.3, and its spelling
  // is kept.
  it.each([
    ['{"id":1,"discount":0.30}', '"10"', '0.30'],
    ['{"id":1,"discount":0}', '"0"', '0'],
    ['{"id":1,"discount":1}', '"99999999"', '1'],
    ['{"id":1,"discount":3e-1}', '"1000"', '3e-1'],
  ])('prices from %s with a coupon of %s', (ginfo, coupon, discount) => {
    expect(purchaseInfoFromJson(info(ginfo, coupon)).ginfo?.discount?.text).toBe(discount);
  });

  // 1e400 would be Infinity as a double; as a decimal it is simply greater than 1 and is refused
  // by the range check. The null coupon value is read as absent, then tested as an empty string,
  // which the pattern of one to eight digits does not match.
  it.each([
    ['no game', '', '"10"'],
    ['a game without its id', '{"discount":0.3}', '"10"'],
    ['no discount', '{"id":1}', '"10"'],
    ['a negative discount', '{"id":1,"discount":-0.3}', '"10"'],
    ['a discount above 1', '{"id":1,"discount":1.2}', '"10"'],
    ['a discount too large for a double', '{"id":1,"discount":1e400}', '"10"'],
    ['a coupon of letters', '{"id":1,"discount":0.3}', '"abc"'],
    ['a negative coupon', '{"id":1,"discount":0.3}', '"-100"'],
    ['a coupon with a fraction', '{"id":1,"discount":0.3}', '"10.5"'],
    ['a coupon of nine digits', '{"id":1,"discount":0.3}', '"100000000"'],
    ['a coupon without a value', '{"id":1,"discount":0.3}', 'null'],
  ])('%s is a decoding error', (_name, ginfo, coupon) => {
    expect(() => purchaseInfoFromJson(info(ginfo, coupon))).toThrow(DecodeError);
  });
});

describe('ZfbModel', () => {
  it('writes both members', () => {
    // Unlike the models above, this one writes an absent member as an explicit null.
    expect(ZfbModel.toJson(ZfbModel.fromJson(parseJson('{"orderid":"DJQ1"}')))).toEqual({
      htmlurl: null,
      orderid: 'DJQ1',
    });
  });
});
