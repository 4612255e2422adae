import { DataUtils } from '../../network/data_utils';
import { DjqChargeRecordModel, type Lists } from '../../Model/DjqChargeRecordModel';
import { DECODE_SLICE, RecordPageState, type RecordSource } from '../my/ChargeRecordPageState';
import { decodeInSlices } from '../../Model/schema';

/** "代金券充值记录": the voucher purchases, no page number, newest month and record first. */
export class DjqChargeRecordPageState extends RecordPageState<Lists> {
  protected readonly source: RecordSource<Lists> = {
    load: (p, e, s) => DataUtils.djqRecord(p, e, s),
    params: (c) => ({ c }),
    decode: (data, pause) => decodeInSlices(DjqChargeRecordModel, 'lists', data, DECODE_SLICE, pause),
    newestFirst: true,
    name: 'DjqRecordlists data:',
  };

  /** Asks for the voucher records once. */
  djqRecord(): Promise<void> {
    return this.load();
  }
}
