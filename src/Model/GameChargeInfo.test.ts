import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';
import { DecodeError } from './schema';
import { GameChargeInfo, Ginfo } from './GameChargeInfo';
import { ZfbModel } from './ZfbModel';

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
    expect(GameChargeInfo.toJson(GameChargeInfo.fromJson(parseJson('{"ginfo":null}')))).toEqual({});
    expect(Ginfo.toJson(Ginfo.fromJson(parseJson('{"discount":0.3}')))).toEqual({});
    expect(() => GameChargeInfo.fromJson(parseJson('{"coupon":[{"coupon_money":10}]}'))).toThrow(DecodeError);
    expect(() => GameChargeInfo.fromJson(parseJson('{"ginfo":{"discount":"0.3"}}'))).toThrow(DecodeError);
  });
});

describe('ZfbModel', () => {
  it('writes both members', () => {
    expect(ZfbModel.toJson(ZfbModel.fromJson(parseJson('{"orderid":"DJQ1"}')))).toEqual({
      htmlurl: null,
      orderid: 'DJQ1',
    });
  });
});
