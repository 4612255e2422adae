// The voucher purchases of the user (pay/DjqRecordlists).
import { arr, model, num, str, type Model, type ModelOf } from './schema';
import { plainAmount } from './amount';
import { encodingOnly } from './encodingOnly';

/**
 * All eighteen keys are type-checked on reading, including those left out on writing. The two
 * plainAmount members also refuse a sign or an exponent: -100 and 2.7e1 fail, while 0.27 passes
 * and keeps its text.
 */
const ListsShape = model({
  id: num,
  create_time: str,
  success_time: str,
  arrival_time: str,
  real_money: plainAmount,
  paytype: str,
  arrival: str,
  amount: plainAmount,
  pay_status: num,
  gameid: str,
  time: str,
  gamename: str,
  name_sub: str,
  other: str,
  state: str,
  lastid: num,
  month: str,
  plat_name: str,
});
/**
 * Derived from the full shape, so the members that are not written back can still be read from a
 * decoded record.
 */
export type Lists = ModelOf<typeof ListsShape.shape>;

/** A voucher purchase; "arrival_time", "name_sub" and "plat_name" are read but not written back. */
export const Lists: Model<typeof ListsShape.shape> = encodingOnly(ListsShape, [
  'id',
  'create_time',
  'success_time',
  'real_money',
  'paytype',
  'arrival',
  'amount',
  'pay_status',
  'gameid',
  'time',
  'gamename',
  'other',
  'state',
  'lastid',
  'month',
]);

export const DjqChargeRecordModel = model({
  lists: arr(Lists),
  now_page: num,
  total_page: num,
});
export type DjqChargeRecordModel = ModelOf<typeof DjqChargeRecordModel.shape>;
