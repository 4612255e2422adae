import { PageState, type PageContext } from '../../shell/PageState';
import { DataTool } from '../../states/SharedPrefercences';
import { DataUtils } from '../../network/data_utils';
import { GameDetailIntroduce } from '../../Model/GameDetailIntroduce';
import { FirstLoad, keptLoadCallbacks } from '../../widget/FirstLoad';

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
    // A failed first load says why, or for want of network shows the introduction kept from a visit before.
    const { onError, onSuccess } = keptLoadCallbacks(
      this,
      this.firstLoad,
      'GameDetailIntroduce',
      { operation: 'getGameDetailIntroduce', params, decode: GameDetailIntroduce.fromJson },
      (m) => (this.model = m),
    );
    void DataUtils.getGameDetailIntroduce(params, onError, onSuccess);
  }

  reload = (): void => {
    this.setState(() => this.firstLoad.start());
    void this.getData();
  };
}
