// Money the app computes: exact decimals (big.js), never floating point.
import Big from 'big.js';
import { JsonNum } from '../Model/json';
import { discountText } from './discount';

/** Results keep at most this many fraction digits. */
const MAX_FRACTION_DIGITS = 14;

/** A decimal from a JSON number or a decimal text; null when it is not one. */
export function decimal(v: JsonNum | number | string | null | undefined): Big | null {
  if (v === null || v === undefined) return null;
  const text = typeof v === 'string' ? v.trim() : String(v);
  // big.js also takes forms such as ".5" and "1e2"; the server writes JSON numbers.
  if (!/^-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i.test(text)) return null;
  return new Big(text);
}

/** At least one fraction digit, no trailing zeros beyond it: 30 → "30.0", 5.250 → "5.25". */
export function moneyText(x: Big): string {
  const text = x.round(MAX_FRACTION_DIGITS, Big.roundHalfUp).toFixed();
  return text.includes('.') ? text : `${text}.0`;
}

/** The same figure as a JSON number that is written with that text. */
export function moneyNumber(x: Big): JsonNum {
  return new JsonNum(moneyText(x));
}

/**
 * The voucher page's payable amount: (amount − coupon value) × discount, the coupon left out when there is
 * none; a coupon worth more than the amount pays all of it. Null when an input is missing, not a number
 * or out of range (a negative amount or coupon, a discount outside 0 to 1).
 */
export function payableAmount(
  amountText: string,
  discount: JsonNum | undefined,
  couponMoney?: string | null,
): Big | null {
  const amount = decimal(amountText);
  const factor = decimal(discount);
  if (!amount || !factor || amount.lt(0) || factor.lt(0) || factor.gt(1)) return null;
  let base = amount;
  if (couponMoney !== undefined && couponMoney !== null) {
    const coupon = decimal(couponMoney);
    if (!coupon || coupon.lt(0)) return null;
    base = coupon.gt(amount) ? new Big(0) : amount.minus(coupon);
  }
  return base.times(factor).round(MAX_FRACTION_DIGITS, Big.roundHalfUp);
}

/** "首充" + firstpay × 10 + "折": exact; an integer firstpay gives an integer product (1 → 首充10折). */
export function firstChargeTag(firstpay: JsonNum | undefined): string {
  const x = decimal(firstpay);
  if (!firstpay || !x) return '首充折';
  const tenfold = x.times(10);
  return `首充${firstpay.isInteger ? tenfold.toFixed(0) : moneyText(tenfold)}折`;
}

/** "续充" + otherpay × 10 with two significant digits + "折" (0.38 → 续充3.8折). */
export function continuedChargeTag(otherpay: JsonNum | undefined): string {
  return `续充${discountText(otherpay)}折`;
}

/** A payable amount cut to a whole number toward zero (27.0 → 27, 4.5 → 4), for the partner report. */
export function wholeYuan(x: Big | null): number {
  return x ? Number(x.round(0, Big.roundDown).toFixed(0)) : 0;
}
