/*
 * Checks how recharge, voucher purchase and deduction answers are decoded and written back. JSON
 * text goes through parseJson into a model's fromJson, and the round trips go on through toJson
 * and stringifyJson, so that key order and number spelling are compared as plain text. PTB and DJQ
 * are valid answers shared by the cases; the rejecting cases for those two models alter one value
 * by text replacement and so depend on the exact spelling of these literals.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';
import { DecodeError } from './schema';
import { ChargeRecordModel } from './ChargeRecordModel';
import { DjqChargeRecordModel } from './DjqChargeRecordModel';
import { MyDeductionModel } from './MyDeductionModel';

/**
 * "money" is written 200.0 and "amount" 200, so a number that lost its trailing zero would show in
 * the output. "amount", "month" and "pay_bank" are the three keys expected to vanish on writing.
 */
const PTB =
  '{"lists":[{"time":"2025-06-12 10:15:30","money":200.0,"amount":200,"other":"","state":"1","lastid":3,' +
  '"id":3,"month":"2025-06","pay_bank":"zfb"}],"now_page":1,"total_page":1}';
/**
 * The three keys that are not written back hold different letters ("a", "n", "p"), so a value
 * decoded into the wrong field is noticed.
 */
const DJQ =
  '{"lists":[{"id":9,"create_time":"c","success_time":"s","arrival_time":"a","real_money":100,"paytype":"wx",' +
  '"arrival":"1","amount":27.0,"pay_status":2,"gameid":"1","time":"t","gamename":"g","name_sub":"n","other":"",' +
  '"state":"1","lastid":9,"month":"2025-06","plat_name":"p"}],"now_page":1,"total_page":1}';

describe('record models', () => {
  it('a balance record writes back its six keys in order, the amount as received', () => {
    const m = ChargeRecordModel.fromJson(parseJson(PTB));
    expect(m.lists?.[0].month).toBe('2025-06');
    // A decoded amount carries its source text; a plain JavaScript number would turn 200.0 into
    // "200".
    expect(m.lists?.[0].money?.text).toBe('200.0');
    expect(stringifyJson(ChargeRecordModel.toJson(m))).toBe(
      '{"lists":[{"time":"2025-06-12 10:15:30","money":200.0,"other":"","state":"1","lastid":3,"id":3}],' +
        '"now_page":1,"total_page":1}',
    );
  });

  it('a voucher record writes back fifteen keys, without arrival time, tag and platform', () => {
    const m = DjqChargeRecordModel.fromJson(parseJson(DJQ));
    expect([m.lists?.[0].arrival_time, m.lists?.[0].plat_name, m.lists?.[0].name_sub]).toEqual([
      'a',
      'p',
      'n',
    ]);
    expect(stringifyJson(DjqChargeRecordModel.toJson(m))).toBe(
      '{"lists":[{"id":9,"create_time":"c","success_time":"s","real_money":100,"paytype":"wx","arrival":"1",' +
        '"amount":27.0,"pay_status":2,"gameid":"1","time":"t","gamename":"g","other":"","state":"1","lastid":9,' +
        '"month":"2025-06"}],"now_page":1,"total_page":1}',
    );
  });

  // Each decode is wrapped in a function so that it runs inside the expectation; called directly,
  // it would throw while the table is being built.
  it.each([
    [
      'an amount of the wrong type, though it is not kept',
      () => ChargeRecordModel.fromJson(parseJson(PTB.replace('"amount":200', '"amount":"200"'))),
    ],
    [
      'a "pay_status" as text',
      () => DjqChargeRecordModel.fromJson(parseJson(DJQ.replace('"pay_status":2', '"pay_status":"2"'))),
    ],
    [
      'coupon money as a number',
      () => MyDeductionModel.fromJson(parseJson('{"lists":[{"coupon_money":10}]}')),
    ],
  ])('rejects %s', (_, decode) => {
    expect(decode).toThrow();
  });

  /** A record with one amount written otherwise; ok: whether it is shown as written. */
  it.each([
    ['money', '200.0', true, PTB, ChargeRecordModel],
    ['money', '12.5', true, PTB, ChargeRecordModel],
    ['money', '-5', false, PTB, ChargeRecordModel],
    ['money', '0.1e1', false, PTB, ChargeRecordModel],
    ['money', '2E2', false, PTB, ChargeRecordModel],
    ['money', '-0', false, PTB, ChargeRecordModel],
    ['amount', '-200', false, PTB, ChargeRecordModel],
    ['real_money', '100', true, DJQ, DjqChargeRecordModel],
    ['amount', '0.27', true, DJQ, DjqChargeRecordModel],
    ['real_money', '-100', false, DJQ, DjqChargeRecordModel],
    ['amount', '2.7e1', false, DJQ, DjqChargeRecordModel],
  ] as const)('%s written %s: shown %s', (key, value, ok, text, model) => {
    // The pattern runs from the quoted key up to the next comma, so "money":200.0 becomes
    // "money":-5 and the rest stays. Parsing happens outside the expectation below: values such as
    // 2E2 and -0 are valid JSON, and the refusal has to come from the model.
    const data = parseJson(text.replace(new RegExp(`"${key}":[^,]+`), `"${key}":${value}`));
    if (ok) {
      // The cast gives the records of both models one type that can be indexed by the key from the
      // table.
      const lists = model.fromJson(data).lists as Record<string, { text: string }>[];
      expect(lists[0][key].text).toBe(value);
    } else expect(() => model.fromJson(data)).toThrow(DecodeError);
  });

  // A missing list stays undefined instead of becoming an empty array, which is why the key is
  // absent from the output too. The zero in "total_page" is still written: only absent members are
  // left out.
  it('a frame without "lists" has no list and writes none', () => {
    const m = MyDeductionModel.fromJson(parseJson('{"now_page":1,"total_page":0}'));
    expect(m.lists).toBeUndefined();
    expect(stringifyJson(MyDeductionModel.toJson(m))).toBe('{"now_page":1,"total_page":0}');
  });
});
