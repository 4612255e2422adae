import Big from 'big.js';
import type { JsonNum } from '../Model/json';

/**
 * The discount figure of a price fraction: the fraction times ten with exactly two significant digits,
 * trailing zeros kept (0.3 → "3.0", 0.05 → "0.50", 1 → "10"). Worked on the number's decimal text so
 * that float artefacts (0.3 × 10 = 3.0000000000000004) never show. "" when there is no number.
 */
export function discountText(firstpay: JsonNum | number | string | null | undefined): string {
  if (firstpay === null || firstpay === undefined) return '';
  const text = typeof firstpay === 'string' ? firstpay.trim() : String(firstpay);
  let x: Big;
  try {
    x = new Big(text).times(10);
  } catch {
    return '';
  }
  // Two significant digits, rounded half up; figures of 10 or more are written as whole numbers
  // (toPrecision would switch to exponent form from 100 on).
  const r = x.prec(2, Big.roundHalfUp);
  return r.abs().gte(10) ? r.toFixed(0) : r.toPrecision(2, Big.roundHalfUp);
}
