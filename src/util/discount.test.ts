/*
 * Pins the discount figure for JSON numbers, plain numbers and missing or unreadable input, above
 * all its two significant digits.
 */
import { describe, expect, it } from 'vitest';
import { JsonNum, parseJson } from '../Model/json';
import { discountText } from './discount';

describe('discountText', () => {
  it.each([
    ['0.3', '3.0'],
    ['0.25', '2.5'],
    ['0.1', '1.0'],
    ['1', '10'],
    ['1.0', '10'],
    ['0.05', '0.50'],
    ['0.7', '7.0'],
    ['0.07', '0.70'],
    ['0.38', '3.8'],
    ['0.385', '3.9'],
    ['0.999', '10'],
    ['0.123', '1.2'],
    ['3e-1', '3.0'],
    ['0', '0.0'],
  ])('firstpay %s gives %s', (text, want) => {
    // Rounding can change the form: 0.385 gives 3.85 and then 3.9, while 0.999 gives 9.99, which
    // rounds up to 10 and is written without decimals.
    expect(discountText(new JsonNum(text))).toBe(want);
  });

  it('avoids float artefacts of plain numbers', () => {
    // 0.3 * 10 and 0.7 * 10 are not exact in binary floating point.
    expect(discountText(0.3)).toBe('3.0');
    expect(discountText(0.7)).toBe('7.0');
    expect(discountText(0.05)).toBe('0.50');
  });

  it('reads the number as the server wrote it', () => {
    // The trailing zero in 0.30 must not add a digit to the figure.
    const v = parseJson('{"firstpay":0.30}') as { firstpay: JsonNum };
    expect(discountText(v.firstpay)).toBe('3.0');
  });

  it.each([[undefined], [null], ['abc']])('gives no figure for %s', (v) => {
    expect(discountText(v as never)).toBe('');
  });
});
