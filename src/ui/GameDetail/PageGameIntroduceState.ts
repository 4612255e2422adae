import { PageState, type PageContext } from '../../shell/PageState';
import { DataTool } from '../../states/SharedPrefercences';
import { DataUtils } from '../../network/data_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { GameDetailIntroduce } from '../../Model/GameDetailIntroduce';
import { tryDecode } from '../../Model/json';
import { debugLog } from '../../log/log';
import { FirstLoad, failOrShowKept } from '../../widget/FirstLoad';
import { KeptAnswers } from '../../states/KeptAnswers';
import type { JsonValue } from '../../Model/json';

const INTRODUCE = 'getGameDetailIntroduce';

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
    const params = { gid: this.gid, type, cpsId, username };
    void DataUtils.getGameDetailIntroduce(
      params,
      // A failed first load says why, or for want of network shows the introduction kept from a visit before.
      (code, msg) =>
        failOrShowKept(
          this,
          this.firstLoad,
          code,
          msg,
          { operation: INTRODUCE, params, decode: GameDetailIntroduce.fromJson },
          (m) => (this.model = m),
        ),
      (data) => {
        const m = tryDecode(GameDetailIntroduce.fromJson, data, (e) => debugLog('GameDetailIntroduce', e));
        if (!m) return this.setState(() => this.firstLoad.fail(ExceptionHandle.parseErrorMsg));
        KeptAnswers.keep(INTRODUCE, params, data as JsonValue);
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
