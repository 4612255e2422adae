import { PageState } from '../../shell/PageState';
import { DataUtils } from '../../network/data_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { DataTool } from '../../states/SharedPrefercences';
import { GameTypeModel } from '../../Model/GameTypeModel';
import { TypeGameModel, type Lists } from '../../Model/TypeGameModel';
import { tryDecode, DecodeError } from '../../Model/schema';
import { RefreshController } from '../../widget/RefreshController';
import { FirstLoad } from '../../widget/FirstLoad';
import { debugLog } from '../../log/log';
import { KeptAnswers } from '../../states/KeptAnswers';
import type { JsonValue } from '../../Model/json';
import type { Params } from '../../network/dio_utils';

/** Channel name the type list is asked for. */
export const TYPE_CPS_NAME = 'cps001';
const TYPE_PARAMS = { cpsName: TYPE_CPS_NAME };

/** Ribbons of the first three games of the first three types. */
export const RANK_RIBBONS = [
  'assets/images/bg_find_game_rank_1.webp',
  'assets/images/bg_find_game_rank_2.webp',
  'assets/images/bg_find_game_rank_3.webp',
] as const;

/** The ribbon of the game at `position` while the type at `selectIndex` is shown, or null. */
export function rankRibbon(position: number, selectIndex: number): string | null {
  if (selectIndex < 0 || selectIndex >= RANK_RIBBONS.length) return null;
  return RANK_RIBBONS[position] ?? null;
}

export interface TypeRow {
  name: string;
  selected: boolean;
}

function decodeTypes(data: unknown): GameTypeModel[] {
  if (!Array.isArray(data)) throw new DecodeError('', 'array', data);
  return data.map((e, i) => {
    if (e === null || e === undefined) throw new DecodeError(`[${i}]`, 'object', e);
    return GameTypeModel.fromJson(e);
  });
}

export class TypeGamePageState extends PageState {
  /** The server's game types, in its order. */
  types: GameTypeModel[] = [];
  /** The games of the selected type, the pages loaded so far in order. */
  games: Lists[] = [];
  /** Position of the selected type. */
  selectIndex = 0;
  /** Number of the last page requested for the selected type. */
  page = 1;
  /** The last page of games received. */
  typeGameModel: TypeGameModel | null = null;
  /** Load-more footer of the game list. */
  readonly refreshController = new RefreshController();
  /** The types' first load: the whole tab's skeleton, or its error view. */
  readonly typesLoad = new FirstLoad();
  /** The first page of the selected type: the list's skeleton, or its error view; new for each type. */
  gamesLoad = new FirstLoad();

  // Every page-1 request starts a new list; answers for an older list are dropped, so that a slow page
  // of a type no longer selected (or of the list before a reload) never lands in the one shown.
  private listGeneration = 0;
  /** Pages actually in `games`; a failed request sends the counter back here so no page is skipped. */
  private shownPages = 0;
  private typesLoading = false;

  override initState(): void {
    this.onDispose(() => this.refreshController.dispose());
    this.listen('login', () => this._reloadForLogin());
    void this.getGameType();
  }

  /** Loads the types and then the first page of the first type. */
  async getGameType(): Promise<void> {
    if (this.typesLoading) return;
    this.typesLoading = true;
    this.setState(() => this.typesLoad.start());
    this.holdFooter();
    await DataUtils.getGameType(
      TYPE_PARAMS,
      (code, msg) => void this.typesFailed(code, msg),
      (data) => {
        this.typesLoading = false;
        if (this.disposed) return;
        const types = tryDecode(decodeTypes, data, (e) => debugLog('game types not decoded', e));
        if (!types) {
          this.setState(() => this.typesLoad.fail(ExceptionHandle.parseErrorMsg));
          this.refreshController.finishLoad(false);
          return;
        }
        KeptAnswers.keep('getGameType', TYPE_PARAMS, data as JsonValue);
        this.showTypes(types, false);
      },
    );
  }

  /** Types arrived (or, for want of network, the kept ones): the first is selected and its games load. */
  private showTypes(types: GameTypeModel[], kept: boolean): void {
    this.setState(() => {
      // Types that arrive are added to those shown, except to kept ones, which they replace.
      this.types = this.typesLoad.kept ? types : [...this.types, ...types];
      if (kept) this.typesLoad.showKept();
      else this.typesLoad.succeed();
    });
    if (this.types.length > 0) {
      this.setState(() => {
        this.selectIndex = 0;
        this.page = 1;
      });
      void this.getGameList(this.types[0].id, 1);
    } else {
      // Nothing to list.
      this.setState(() => this.gamesLoad.succeed());
      this.refreshController.finishLoad(true, true);
    }
  }

  private async typesFailed(code: number, msg: string): Promise<void> {
    const kept = this.typesLoad.done
      ? null
      : await KeptAnswers.insteadOf(code, 'getGameType', TYPE_PARAMS, decodeTypes);
    this.typesLoading = false;
    if (this.disposed) return;
    if (kept && !this.typesLoad.done) return this.showTypes(kept, true);
    this.setState(() => this.typesLoad.fail(msg));
    this.refreshController.finishLoad(false);
  }

  /** Loads one page of games of a type; page 1 starts the list afresh. */
  async getGameList(gametype: number | undefined, page: number): Promise<void> {
    if (page === 1) {
      this.listGeneration++;
      this.setState(() => this.gamesLoad.start());
      this.holdFooter();
    }
    const generation = this.listGeneration;
    const cpsId = await DataTool.readChannel();
    const username = await DataTool.readUserName();
    const type = await DataTool.readDeviceType();
    if (this.disposed) return;
    const params = { cpsId, username, type, pagecode: page, gametype };
    await DataUtils.getGameByType(
      params,
      (code, msg) => void this.pageFailed(generation, params, code, msg),
      (data) => this.pageArrived(generation, params, data),
    );
  }

  /** The kept answer's notice, when what is shown is kept: the load it stands for and its retry. */
  get kept(): { load: FirstLoad; retry: () => void } | null {
    if (this.typesLoad.kept) return { load: this.typesLoad, retry: this.retryTypes };
    if (this.gamesLoad.kept) return { load: this.gamesLoad, retry: this.retryGames };
    return null;
  }

  /** The row of the type at `position`. */
  getRow(position: number): TypeRow {
    return { name: this.types[position]?.name ?? '', selected: position === this.selectIndex };
  }

  /** A tap on a type row: the list restarts with that type's first page. */
  selectType = (position: number): void => {
    const t = this.types[position];
    if (!t) return;
    this.setState(() => {
      this.games = [];
      this.shownPages = 0;
      this.typeGameModel = null;
      this.selectIndex = position;
      this.page = 1;
      this.gamesLoad = new FirstLoad();
    });
    void this.getGameList(t.id, 1);
  };

  /** "重新加载" after the types failed. */
  retryTypes = (): void => void this.getGameType();

  /** "重新加载" after the first page of the selected type failed. */
  retryGames = (): void => {
    this.page = 1;
    void this.getGameList(this.types[this.selectIndex]?.id, 1);
  };

  /** The footer's load callback: the next page of the selected type. */
  onLoadMore = (): void => {
    if (this.types.length === 0) {
      // The types never arrived (a failed first load): try them again rather than leave the tab dead.
      void this.getGameType();
      return;
    }
    this.page += 1;
    void this.getGameList(this.types[this.selectIndex]?.id, this.page);
  };

  private _reloadForLogin(): void {
    if (this.types.length === 0) {
      void this.getGameType();
      return;
    }
    this.page = 1;
    void this.getGameList(this.types[this.selectIndex]?.id, 1);
  }

  /** A new list is on its way: the footer shows it loading and allows loads again afterwards. */
  private holdFooter(): void {
    const c = this.refreshController;
    c.resetLoadState();
    if (!c.loading) void c.beginLoad();
  }

  private pageArrived(generation: number, params: Params, data: unknown): void {
    if (this.disposed || generation !== this.listGeneration) return;
    const model = tryDecode(TypeGameModel.fromJson, data, (e) => debugLog('type games not decoded', e));
    if (!model) {
      void this.pageFailed(generation, params, ExceptionHandle.parse_error, ExceptionHandle.parseErrorMsg);
      return;
    }
    // Each type's first page is kept for a start without network.
    if (params.pagecode === 1) KeptAnswers.keep('getGameByType', params, data as JsonValue);
    this.showPage(params.pagecode as number, model, false);
  }

  private showPage(page: number, model: TypeGameModel, kept: boolean): void {
    const lists = model.lists ?? [];
    this.setState(() => {
      this.typeGameModel = model;
      // Page 1 replaces the list only now, so a failed reload leaves the games shown as they were.
      this.games = page === 1 ? lists : this.games.concat(lists);
      this.shownPages = page;
      if (kept) this.gamesLoad.showKept();
      else this.gamesLoad.succeed();
    });
    const { now_page, total_page } = model;
    // A page without games ends the list too, or an endless run of empty pages would be requested.
    const noMore =
      lists.length === 0 || (now_page !== undefined && total_page !== undefined && now_page >= total_page);
    this.refreshController.finishLoad(true, noMore);
  }

  private async pageFailed(generation: number, params: Params, code: number, message: string): Promise<void> {
    if (this.disposed || generation !== this.listGeneration) return;
    if (params.pagecode === 1 && !this.gamesLoad.done) {
      const kept = await KeptAnswers.insteadOf(code, 'getGameByType', params, TypeGameModel.fromJson);
      if (this.disposed || generation !== this.listGeneration) return;
      if (kept && !this.gamesLoad.done) return this.showPage(1, kept, true);
    }
    this.page = this.shownPages;
    this.setState(() => this.gamesLoad.fail(message));
    this.refreshController.finishLoad(false);
  }
}
