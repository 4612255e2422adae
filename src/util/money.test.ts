/*
 * Pins the money rules: the amount payable after coupon and discount, the two rate tags and the
 * cut to whole yuan. Amounts and factors are given as text, so the expected results are exact
 * decimals, free of binary rounding.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { JsonNum } from '../Model/json';
import { continuedChargeTag, firstChargeTag, moneyText, payableAmount, wholeYuan } from './money';

const n = (text: string) => new JsonNum(text);

describe('payableAmount', () => {
  // The coupon comes off the price before the discount applies: (100 - 10) × 0.3 is 27.0, whereas
  // taking it off afterwards would give 20.
  it.each([
    ['100', '0.3', null, '30.0'],
    ['100', '0.3', '10', '27.0'],
    ['15', '0.35', null, '5.25'],
    ['100', '1', null, '100.0'],
    ['3', '0.1', null, '0.3'],
    ['10', '0.3', '10', '0.0'],
    ['007', '0.3', null, '2.1'],
    ['99999999', '0.05', '5', '4999999.7'],
    ['1', '0.33333333333333333', null, '0.33333333333333'],
    // A coupon worth more than the price pays all of it.
    ['100', '0.3', '1000', '0.0'],
    ['100', '0', null, '0.0'],
    ['100', '3e-1', '10', '27.0'],
  ])('%s × %s − coupon %s → %s', (amount, discount, coupon, text) => {
    const x = payableAmount(amount, n(discount), coupon);
    expect(x && moneyText(x)).toBe(text);
  });

  // A discount must lie between 0 and 1, both included. A null coupon means none, but an empty,
  // negative or unreadable one voids the result.
  it.each([
    ['', '0.3', null],
    ['100', undefined, null],
    ['100', '-0.3', null],
    ['100', '1.5', null],
    ['100', '1e400', null],
    ['100', '0.3', 'abc'],
    ['100', '0.3', '-100'],
    ['100', '0.3', ''],
    ['-100', '0.3', null],
  ])('is empty for amount %j, discount %s, coupon %j', (amount, discount, coupon) => {
    expect(payableAmount(amount, discount === undefined ? undefined : n(discount), coupon)).toBeNull();
  });
});

describe('rate tags', () => {
  // The first tag keeps all digits of factor × 10, the second has two significant digits: 0.375
  // gives 3.75 and 3.8.
  it.each([
    ['0.3', '首充3.0折', '续充3.0折'],
    ['0.28', '首充2.8折', '续充2.8折'],
    ['1', '首充10折', '续充10折'],
    ['1.0', '首充10.0折', '续充10折'],
    ['0.05', '首充0.5折', '续充0.50折'],
    ['0.375', '首充3.75折', '续充3.8折'],
  ])('%s → %s, %s', (factor, first, other) => {
    expect(firstChargeTag(n(factor))).toBe(first);
    expect(continuedChargeTag(n(factor))).toBe(other);
  });
});

describe('wholeYuan', () => {
  // The cut goes towards zero: -3.5 becomes -3, where rounding down would give -4.
  it.each([
    ['27.0', 27],
    ['4.5', 4],
    ['0.99', 0],
    ['-3.5', -3],
  ])('%s → %i', (text, whole) => {
    expect(wholeYuan(new Big(text))).toBe(whole);
  });

  it('is 0 without an amount', () => {
    expect(wholeYuan(null)).toBe(0);
  });
});
