/*
 * Round-trips a game's head data and its introduction through their models, comparing the written
 * text with the text that was read. Both literals therefore have to list their keys in the order
 * the models write them, without spaces. The refusal cases replace one piece of such a literal and
 * expect decoding to throw.
 */
import { describe, expect, it } from 'vitest';
import { numberText, parseJson, stringifyJson } from './json';
import { GameDetailHeadModel, Weburl } from './GameDetailHeadModel';
import { GameDetailIntroduce } from './GameDetailIntroduce';

/**
 * Kept apart from HEAD, which embeds it, so that the entry can be tested alone and found again as
 * a whole for replacement.
 */
const ENTRY =
  '{"id":11,"gid":1,"plat_id":102,"firstpay":0.30,"otherpay":0.65,"ios_url":"http://h/ios/1",' +
  '"android_url":"http://h/p/a.apk","plat_gameid":"PG1","cps_ratio":0.6,"paymode":"1","is_mz":"0",' +
  '"name":"星游平台","pic":"http://h/plat/102.svg","apkname":"com.xingyou.game1"}';
/**
 * "couponlists" has to stay the last key, because a test below cuts from it to the end of the
 * text. The values 5 and 5.0 are equal as numbers and differ only in their text.
 */
const HEAD =
  '{"id":1,"gamename":"星辰传说","name_sub":"","game_tag":"热门","downloadnum":"123","gamesize":"300M",' +
  '"gametype":"角色","apkname":"com.yuewan.game1","ios_apkname":"","pic1":"http://h/1.svg",' +
  '"fuli":[{"text":"VIP","color":"#ff9800"}],"typeword":"角色 仙侠","welfare":"上线送VIP","gametype1":"角色",' +
  '"gametype2":"仙侠","pic4":"","bdappid":"","firstpay":0.3,"picheader":"http://h/b.svg",' +
  `"weburl":[${ENTRY}],` +
  '"couponlists":[{"id":1,"coupon_money":5,"pay_money":5.5,"name":"新人券","type":"专属","isGet":1},' +
  '{"id":2,"coupon_money":5.0,"pay_money":50,"name":"满减券","type":"满减","isGet":0}]}';

describe('GameDetailHeadModel', () => {
  it('writes back what it read, numbers as the server wrote them; platform entries hold their JSON members only', () => {
    const m = GameDetailHeadModel.fromJson(parseJson(HEAD));
    // Compares the key lists in order, so a member added to the entry while decoding would fail
    // here even if it were never written back.
    expect(Object.keys(m.weburl![0])).toEqual(Object.keys(JSON.parse(ENTRY) as object));
    expect(m.couponlists?.map((c) => [numberText(c.coupon_money), numberText(c.pay_money)])).toEqual([
      ['5', '5.5'],
      ['5.0', '50'],
    ]);
    expect(stringifyJson(GameDetailHeadModel.toJson(m))).toBe(HEAD);
    expect(stringifyJson(Weburl.toJson(Weburl.fromJson(parseJson(ENTRY))))).toBe(ENTRY);
  });

  it('leaves "couponlists" empty when the key is missing or null, and an empty array empty', () => {
    // The match swallows everything from "couponlists" to the end, closing brace included, so each
    // replacement has to bring its own brace.
    const cut = (text: string) =>
      GameDetailHeadModel.fromJson(parseJson(HEAD.replace(/"couponlists":.*\]\}$/, text)));
    expect(cut('"couponlists":null}').couponlists).toBeUndefined();
    // The unknown key "x" stands in for the missing list and is ignored by the model.
    expect(cut('"x":1}').couponlists).toBeUndefined();
    expect(cut('"couponlists":[]}').couponlists).toEqual([]);
  });

  // The comma in the coupon pattern belongs to the match and is put back by the replacement, which
  // keeps the text valid JSON. All three texts still parse, so it is the model that refuses them.
  it.each([
    ['a platform "gid" as text', HEAD.replace('"gid":1', '"gid":"1"')],
    ['a coupon value as text', HEAD.replace('"coupon_money":5,', '"coupon_money":"5",')],
    ['"weburl" as an object', HEAD.replace(`"weburl":[${ENTRY}]`, '"weburl":{}')],
  ])('rejects %s', (_, text) => {
    expect(() => GameDetailHeadModel.fromJson(parseJson(text))).toThrow();
  });
});

describe('GameDetailIntroduce', () => {
  // "smeta" holds the text "{}", and the round trip expects it to remain a string and not become
  // an object.
  const TEXT =
    '{"photo":[{"url":"http://h/s1.svg","alt":"截图1"}],"commentsnum":12,' +
    '"server":[{"gid":1,"start_time":"2025-06-01 10:00","content":"新服","sid":3,"servername":"S1区"}],' +
    '"lists":[{"id":4,"post_title":"攻略","post_date":"2025-05-01","post_keywords":"k","smeta":"{}",' +
    '"gamename":"星辰传说","openurl":"http://h/a/4","pic1":"http://h/1.svg"}],' +
    '"box_content":"","fanli":"返利10%","excerpt":"一段介绍"}';

  it('writes back what it read and rejects a screenshot address that is not text', () => {
    const m = GameDetailIntroduce.fromJson(parseJson(TEXT));
    expect(stringifyJson(GameDetailIntroduce.toJson(m))).toBe(TEXT);
    expect(() =>
      GameDetailIntroduce.fromJson(parseJson(TEXT.replace('"url":"http://h/s1.svg"', '"url":1'))),
    ).toThrow();
  });
});
