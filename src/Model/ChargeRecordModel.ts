// The balance recharges of the user (Pay/ptbRecord).
import { arr, model, num, str, type Model, type ModelOf } from './schema';
import { plainAmount } from './amount';
import { encodingOnly } from './encodingOnly';

const ListsShape = model({
  time: str,
  money: plainAmount,
  // Read and type-checked, not kept: left out of what is written back.
  amount: plainAmount,
  other: str,
  state: str,
  lastid: num,
  id: num,
  month: str,
  pay_bank: str,
});
export type Lists = ModelOf<typeof ListsShape.shape>;

/** A balance recharge; writes back "time", "money", "other", "state", "lastid" and "id". */
export const Lists: Model<typeof ListsShape.shape> = encodingOnly(ListsShape, [
  'time',
  'money',
  'other',
  'state',
  'lastid',
  'id',
]);

export const ChargeRecordModel = model({
  lists: arr(Lists),
  now_page: num,
  total_page: num,
});
export type ChargeRecordModel = ModelOf<typeof ChargeRecordModel.shape>;
