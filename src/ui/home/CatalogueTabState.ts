import { PageState, type PageContext } from '../../shell/PageState';
import type { DataUtils } from '../../network/data_utils';
import type { Params } from '../../network/dio_utils';
import type { PrefetchOutcome } from './recommendPrefetch';
import { DataTool } from '../../states/SharedPrefercences';
import { MyRouter } from '../../routes/MyRouter';
import { RefreshController } from '../../widget/RefreshController';
import { FirstLoad, keptLoadCallbacks } from '../../widget/FirstLoad';

/** A "login" event reloads the catalogue tabs this much later. */
export const LOGIN_RELOAD_MS = 1000;

interface Tappable {
  gamename?: string;
  id?: number;
}

export interface CatalogueSource<M> {
  /** The operation that loads the tab, e.g. DataUtils.getMainData. */
  load: typeof DataUtils.getMainData;
  /** Its name, under which its good answers are kept for a start without network. */
  operation: string;
  decode: (data: unknown) => M;
  /** For the debug line of a failed decoding. */
  name: string;
  /** An answer fetched ahead of time for these parameters, taken by the tab's first load only. */
  prefetched?: (params: Params) => Promise<PrefetchOutcome | null>;
}

/**
 * The two home tabs: one answer per tab, loaded on set-up, by pull-to-refresh and one second after each
 * "login"; a failed or undecodable answer keeps what the tab shows. Before the first answer the tab
 * shows its skeleton, and after a failed first load the error view, whose "重新加载" loads again; a first
 * load that found no network shows the last good answer instead, marked as not current.
 */
export abstract class CatalogueTabState<M extends { slide?: Tappable[] }> extends PageState {
  /** Null until the first successful load; never cleared. */
  model: M | null = null;
  readonly refreshController = new RefreshController();
  readonly firstLoad = new FirstLoad();
  protected readonly router = new MyRouter();
  private readonly source: CatalogueSource<M>;

  constructor(context: PageContext, source: CatalogueSource<M>) {
    super(context);
    this.source = source;
    this.onDispose(() => this.refreshController.dispose());
  }

  override initState(): void {
    void this.load(true);
    this.listen('login', () => this.later(LOGIN_RELOAD_MS, () => void this.getMainPageData()));
  }

  /** Each success replaces the model, the last answer winning. */
  getMainPageData = (): Promise<void> => this.load(false);

  private async load(first: boolean): Promise<void> {
    const cpsId = await DataTool.readChannel();
    const username = await DataTool.readUserName();
    const type = await DataTool.readDeviceType();
    if (this.disposed) return;
    const params = { cpsId, username, type };
    const { load, decode, name, prefetched, operation } = this.source;
    const kept = keptLoadCallbacks(this, this.firstLoad, name, { operation, params, decode }, (m) => {
      this.model = m;
    });
    // Data shown stay as they are; a pulled header shows its failure and closes.
    const onError = (code: number, msg: string) => {
      this.refreshController.finishRefresh(false);
      kept.onError(code, msg);
    };
    const onSuccess = (data: unknown) => {
      this.refreshController.finishRefresh();
      kept.onSuccess(data);
    };
    if (first && prefetched) {
      const answer = await prefetched(params);
      if (this.disposed) return;
      if (answer?.ok) return onSuccess(answer.data);
      // None for these parameters, or it failed: the tab asks by itself.
    }
    void load(params, onError, onSuccess);
  }

  /** "重新加载" of the error view: the skeleton again, and the same request. */
  reload = (): void => {
    this.setState(() => this.firstLoad.start());
    void this.getMainPageData();
  };

  onSlideTap = (index: number): void => {
    const slide = this.model?.slide?.[index];
    // The slide's "id" is the game, not its "gid" member.
    if (slide) this.onGameTap(slide);
  };

  onGameTap = (game: Tappable): void => {
    if (game.id === undefined) return;
    this.router.push(this.context, 'app://GameDetail', { title: game.gamename ?? '', gid: game.id });
  };
}
