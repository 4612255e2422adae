// One page of the user's coupons (Coupon/mycoupons).
import { arr, model, num, str, type ModelOf } from './schema';

/**
 * Of these members only id and cid are numbers. The amounts and times must arrive as JSON strings:
 * a bare number in one coupon fails the whole page.
 */
export const Lists = model({
  id: num,
  coupon_name: str,
  gid: str,
  start_time: str,
  end_time: str,
  agent: str,
  pay_money: str,
  coupon_money: str,
  time: str,
  gamename: str,
  pic1: str,
  cid: num,
  is_get: str,
  weburl: str,
});
export type Lists = ModelOf<typeof Lists.shape>;

export const MyDeductionModel = model({
  lists: arr(Lists),
  now_page: num,
  total_page: num,
});
export type MyDeductionModel = ModelOf<typeof MyDeductionModel.shape>;
