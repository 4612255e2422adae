import { PageState } from '../../shell/PageState';
import { DataUtils } from '../../network/data_utils';
import type { OnError, OnSuccess, Params } from '../../network/dio_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { DataTool } from '../../states/SharedPrefercences';
import { ChargeRecordModel, type Lists } from '../../Model/ChargeRecordModel';
import { tryDecode } from '../../Model/json';
import { debugLog } from '../../log/log';
import { groupByMonth, type RecordGroup } from './ChargeRecordGroups';
import { FirstLoad } from '../../widget/FirstLoad';
import { RefreshController } from '../../widget/RefreshController';

export interface RecordSource<T> {
  load: (params: Params, onError: OnError, onSuccess: OnSuccess) => Promise<void>;
  params: (userName: string | null) => Params;
  decode: (data: unknown) => { lists?: T[] };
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
      (data) => {
        const model = tryDecode(decode, data, (e) => debugLog(name, e));
        if (!model) {
          this.failed(ExceptionHandle.parseErrorMsg);
          return;
        }
        this.setState(() => {
          this.records = this.records.concat(model.lists ?? []);
          this.groups = groupByMonth(this.records, newestFirst);
          this.firstLoad.succeed();
        });
      },
    );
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
    decode: ChargeRecordModel.fromJson,
    newestFirst: false,
    name: 'ptbRecord data:',
  };

  /** Asks for the balance records once. */
  ptbRecord(): Promise<void> {
    return this.load();
  }
}
