import { PageState, type PageContext } from '../../shell/PageState';
import { DataUtils } from '../../network/data_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { HomePageModel, type Gamelist, type Slide } from '../../Model/HomePageModel';
import { tryDecode } from '../../Model/json';
import { MyRouter } from '../../routes/router';
import { AppChannel } from '../../util/AppChannel';
import { debugLog } from '../../util/log';
import { RefreshController } from '../../widget/RefreshController';

/** A "login" event reloads the catalogue tabs this much later. */
export const LOGIN_RELOAD_MS = 1000;

export class RecommendPageState extends PageState {
  /** Null until the first successful load; never cleared. */
  model: HomePageModel | null = null;
  readonly refreshController = new RefreshController();
  private readonly router = new MyRouter();

  constructor(context: PageContext) {
    super(context);
    this.onDispose(() => this.refreshController.dispose());
  }

  override initState(): void {
    void this.getMainPageData();
    this.listen('login', () => this.later(LOGIN_RELOAD_MS, () => void this.getMainPageData()));
  }

  /** Loads the front page; each success replaces the model, the last answer winning. */
  getMainPageData = async (): Promise<void> => {
    const cpsId = await DataTool.readChannel();
    const username = await DataTool.readUserName();
    const type = await DataTool.readDeviceType();
    if (this.disposed) return;
    void DataUtils.getMainData(
      { cpsId, username, type },
      // Nothing changes on the page; a pulled header shows its failure and closes.
      () => this.refreshController.finishRefresh(false),
      (data) => {
        this.refreshController.finishRefresh();
        const model = tryDecode(HomePageModel.fromJson, data, (e) => debugLog('HomePageModel', e));
        if (model) this.setState(() => (this.model = model));
      },
    );
  };

  onSlideTap = (index: number): void => {
    const slide: Slide | undefined = this.model?.slide?.[index];
    if (!slide) return;
    // The slide's "id" is the game, not its "gid" member.
    this.router.push(this.context, 'app://GameDetail', { title: slide.gamename, gid: slide.id });
  };

  onGameTap = (game: Gamelist): void => {
    this.router.push(this.context, 'app://GameDetail', { title: game.gamename, gid: game.id });
  };

  onActivityTap = async (): Promise<void> => {
    const url = this.model?.activity?.url ?? '';
    if (await DataTool.readIsLogin()) {
      const uid = await DataTool.readUid();
      await AppChannel.goShareActivity(`${url}?uid=${uid}`).catch((e: unknown) =>
        debugLog('goShareActivity', e),
      );
    } else {
      this.router.pushNoParams(this.context, 'app://Login');
    }
  };
}
