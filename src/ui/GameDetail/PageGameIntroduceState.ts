import { PageState, type PageContext } from '../../shell/PageState';
import { DataTool } from '../../states/SharedPrefercences';
import { DataUtils } from '../../network/data_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { GameDetailIntroduce } from '../../Model/GameDetailIntroduce';
import { tryDecode } from '../../Model/json';
import { debugLog } from '../../log/log';
import { FirstLoad } from '../../widget/FirstLoad';

/** The introduction tab's state: loaded once at set-up, never again (a failed first load may be retried). */
export class _PageState extends PageState {
  readonly gid: number;
  model: GameDetailIntroduce | null = null;
  readonly firstLoad = new FirstLoad();

  constructor(context: PageContext, gid: number) {
    super(context);
    this.gid = gid;
  }

  override initState(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    const type = await DataTool.readDeviceType();
    const cpsId = await DataTool.readChannel();
    const username = await DataTool.readUserName();
    if (this.disposed) return;
    void DataUtils.getGameDetailIntroduce(
      { gid: this.gid, type, cpsId, username },
      (_code, msg) => this.setState(() => this.firstLoad.fail(msg)),
      (data) => {
        const m = tryDecode(GameDetailIntroduce.fromJson, data, (e) => debugLog('GameDetailIntroduce', e));
        if (!m) return this.setState(() => this.firstLoad.fail(ExceptionHandle.parseErrorMsg));
        this.setState(() => {
          this.model = m;
          this.firstLoad.succeed();
        });
      },
    );
  }

  reload = (): void => {
    this.setState(() => this.firstLoad.start());
    void this.getData();
  };
}
