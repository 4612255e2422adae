import { PageState } from '../../shell/PageState';
import { DataUtils } from '../../network/data_utils';
import type { OnError, OnSuccess, Params } from '../../network/dio_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { DataTool } from '../../states/SharedPrefercences';
import { ChargeRecordModel, type Lists } from '../../Model/ChargeRecordModel';
import { decodeInSlices } from '../../Model/schema';
import { debugLog } from '../../log/log';
import { groupByMonth, type RecordGroup } from './ChargeRecordGroups';
import { FirstLoad } from '../../widget/FirstLoad';
import { RefreshController } from '../../widget/RefreshController';

/** Records checked per task while an answer is decoded. */
export const DECODE_SLICE = 500;

/** A task of its own for what follows: the steps of a long answer never add up to one long task. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export interface RecordSource<T> {
  load: (params: Params, onError: OnError, onSuccess: OnSuccess) => Promise<void>;
  params: (userName: string | null) => Params;
  /** Decodes the answer; `pause` lets the page breathe between slices of a long list. */
  decode: (data: unknown, pause: () => Promise<void>) => Promise<{ lists?: T[] }>;
  newestFirst: boolean;
  name: string;
}

/** A record page: one load when it opens (and "重新加载" after a failed one), grouped by month. */
export abstract class RecordPageState<T extends { month?: string; time?: string }> extends PageState {
  records: T[] = [];
  groups: RecordGroup<T>[] = [];
  readonly firstLoad = new FirstLoad();
  /** The list view's controller (no paging, no refresh: nothing is loaded through it). */
  readonly refreshController = new RefreshController();
  protected abstract readonly source: RecordSource<T>;

  override initState(): void {
    this.onDispose(() => this.refreshController.dispose());
    void this.load();
  }

  protected async load(): Promise<void> {
    const userName = await DataTool.readUserName();
    if (this.disposed) return;
    const { load, params, decode, newestFirst, name } = this.source;
    void load(
      params(userName),
      (_code, msg) => this.failed(msg),
      (data) => void this.received(data, decode, newestFirst, name),
    );
  }

  /** Decoding, grouping and drawing each in tasks of their own, the list grouped once, before drawing. */
  private async received(
    data: unknown,
    decode: RecordSource<T>['decode'],
    newestFirst: boolean,
    name: string,
  ): Promise<void> {
    await nextTask();
    if (this.disposed) return;
    let model: { lists?: T[] };
    try {
      model = await decode(data, nextTask);
    } catch (e) {
      debugLog(name, e);
      this.failed(ExceptionHandle.parseErrorMsg);
      return;
    }
    if (this.disposed) return;
    const records = this.records.concat(model.lists ?? []);
    await nextTask();
    if (this.disposed) return;
    const groups = groupByMonth(records, newestFirst);
    await nextTask();
    if (this.disposed) return;
    this.setState(() => {
      this.records = records;
      this.groups = groups;
      this.firstLoad.succeed();
    });
  }

  reload = (): void => {
    this.setState(() => this.firstLoad.start());
    void this.load();
  };

  back = (): void => {
    this.context.nav.remove(this.context.route);
  };

  private failed(msg: string): void {
    this.setState(() => this.firstLoad.fail(msg));
  }
}

/** "余额充值记录": the balance recharges, page "1" only, oldest month first. */
export class ChargeRecordPageState extends RecordPageState<Lists> {
  protected readonly source: RecordSource<Lists> = {
    load: (p, e, s) => DataUtils.ptbRecord(p, e, s),
    params: (c) => ({ c, pagecode: '1' }),
    decode: (data, pause) => decodeInSlices(ChargeRecordModel, 'lists', data, DECODE_SLICE, pause),
    newestFirst: false,
    name: 'ptbRecord data:',
  };

  /** Asks for the balance records once. */
  ptbRecord(): Promise<void> {
    return this.load();
  }
}
