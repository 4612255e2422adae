import { bool, model, num, numText, str, type ModelOf } from './schema';

/** The signed-in user's record, from the "data" of getUserInfo. Amounts keep the server's number text. */
export const UserInfoBean = model({
  id: num,
  user_login: str,
  user_nicename: str,
  avatar: str,
  isRz: bool,
  money: numText,
  coin: numText,
  coupon_money: numText,
});
export type UserInfoBean = ModelOf<typeof UserInfoBean.shape>;
