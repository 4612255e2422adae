import { PageState, type PageContext } from '../../shell/PageState';
import { DataUtils } from '../../network/data_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { NewGameModel, type Gamelist2 } from '../../Model/NewGameModel';
import { tryDecode } from '../../Model/json';
import { MyRouter } from '../../routes/router';
import { debugLog } from '../../util/log';
import { RefreshController } from '../../widget/RefreshController';
import { LOGIN_RELOAD_MS } from './RecommendPageState';

export class NewGameFindPageState extends PageState {
  /** Null until the first successful load; never cleared. */
  model: NewGameModel | null = null;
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

  /** Loads the new games; each success replaces the model, the last answer winning. */
  getMainPageData = async (): Promise<void> => {
    const cpsId = await DataTool.readChannel();
    const username = await DataTool.readUserName();
    const type = await DataTool.readDeviceType();
    if (this.disposed) return;
    void DataUtils.getNewGame(
      { cpsId, username, type },
      () => this.refreshController.finishRefresh(false),
      (data) => {
        this.refreshController.finishRefresh();
        const model = tryDecode(NewGameModel.fromJson, data, (e) => debugLog('NewGameModel', e));
        if (model) this.setState(() => (this.model = model));
      },
    );
  };

  onSlideTap = (index: number): void => {
    const slide = this.model?.slide?.[index];
    if (!slide) return;
    this.router.push(this.context, 'app://GameDetail', { title: slide.gamename, gid: slide.id });
  };

  onGameTap = (game: Gamelist2): void => {
    this.router.push(this.context, 'app://GameDetail', { title: game.gamename, gid: game.id });
  };
}
