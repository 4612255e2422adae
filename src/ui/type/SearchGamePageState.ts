import { PageState, type PageContext } from '../../shell/PageState';
import { DataUtils } from '../../network/data_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { DataTool } from '../../states/SharedPrefercences';
import { DownloadTaskDB, type SearchHistoryBean } from '../../states/DownloadTaskDB';
import {
  DefaultSearchInfo,
  decodeSearchResults,
  type SearchGameListResult,
} from '../../Model/DefaultSearchInfo';
import { tryDecode } from '../../Model/schema';
import { MyRouter } from '../../routes/MyRouter';
import { DialogUtil, type CustomServerView } from '../../util/DialogUtil';
import { debugLog } from '../../log/log';
import { FirstLoad } from '../../widget/FirstLoad';
import { FocusNode, FormKeyboard } from '../../widget/FormKeyboard';
import { cutToLength } from '../../widget/TextController';

/** Longest search text, in characters. */
export const MAX_SEARCH_LENGTH = 11;
/** Names longer than this scroll in their box. */
export const PLAIN_NAME_LENGTH = 8;

// History writes run one after another, across the pages: a word searched twice quickly is still stored
// once, and the next page's history read comes after them.
let historyWrites: Promise<void> = Promise.resolve();

export class SearchGamePageState extends PageState {
  /** The search field's text. */
  text = '';
  readonly focusNode = new FocusNode();
  readonly keyboard = FormKeyboard.getKeyboardConfig([this.focusNode]);
  /** The results view replaces the default view for the rest of the page's life. */
  resultsShown = false;
  nothingFound = false;
  results: SearchGameListResult[] = [];
  history: SearchHistoryBean[] = [];
  /** The history's words as drawn, made once per read rather than per drawing. */
  historyWords: string[] = [];
  defaultSearchInfo: DefaultSearchInfo | null = null;
  /** The hot data's first load: its skeleton, then the data or the error view. */
  readonly hotLoad = new FirstLoad();
  /** A search is on its way (the view keeps showing the previous one). */
  searching = false;

  private readonly router = new MyRouter();
  private readonly views: CustomServerView;
  // Only the answer to the latest search is applied; an older one arriving late is dropped.
  private searchGeneration = 0;

  constructor(context: PageContext, views: CustomServerView) {
    super(context);
    this.views = views;
  }

  override initState(): void {
    void this.getDefaultSearchInfo();
  }

  override dispose(): void {
    this.focusNode.unfocus();
    super.dispose();
  }

  async getDefaultSearchInfo(): Promise<void> {
    const type = await DataTool.readDeviceType();
    const cpsId = await DataTool.readChannel();
    const username = await DataTool.readUserName();
    if (this.disposed) return;
    void DataUtils.getDefaultSearch(
      { type, cpsId, username },
      (_code, msg) => {
        // Data already shown stay; only a first load that failed shows its error.
        this.setState(() => this.hotLoad.fail(msg));
      },
      (data) => {
        const info = tryDecode(DefaultSearchInfo.fromJson, data, (e) => debugLog('search2 data:', e));
        this.setState(() => {
          if (info) {
            this.defaultSearchInfo = info;
            this.hotLoad.succeed();
          } else {
            this.hotLoad.fail(ExceptionHandle.parseErrorMsg);
          }
        });
      },
    );
    void this.getSearchList();
  }

  /** "重新加载" of the hot sections. */
  reloadDefault = (): void => {
    this.setState(() => this.hotLoad.start());
    void this.getDefaultSearchInfo();
  };

  async getSearchList(): Promise<void> {
    try {
      // A page closed a moment ago may still be storing its word.
      await historyWrites;
      const rows = await DownloadTaskDB.downloadDb.getAllSearch();
      this.setState(() => {
        this.history = rows;
        this.historyWords = rows.map((h) => h.game_name ?? '');
      });
    } catch (e) {
      debugLog('search history not read', e);
    }
  }

  /** Every change of the field's text; `composing` while an input method is still building the word. */
  onTextChanged = (text: string, composing = false): void => {
    const cut = composing ? null : cutToLength(text, MAX_SEARCH_LENGTH);
    if (cut !== null) this.context.toast.error('字符超出最大限制');
    this.setState(() => (this.text = cut ?? text));
  };

  /** A history or hot-search cell: its word goes into the field and is searched. */
  searchWord = (word: string): void => {
    this.setState(() => (this.text = word));
    void this.doSearchGame();
  };

  clearHistory = async (): Promise<void> => {
    try {
      await DownloadTaskDB.downloadDb.deleteAllSearch();
    } catch (e) {
      debugLog('search history not cleared', e);
    }
    await this.getSearchList();
  };

  async doSearchGame(): Promise<void> {
    // Spaces alone are no search either (the server would refuse them).
    if (this.text.trim() === '') {
      this.context.toast.error('请输入搜索内容');
      return;
    }
    const generation = ++this.searchGeneration;
    this.setState(() => {
      this.resultsShown = true;
      this.searching = true;
    });
    this.remember(this.text);
    const type = await DataTool.readDeviceType();
    const cpsId = await DataTool.readChannel();
    const val = this.text;
    const username = await DataTool.readUserName();
    if (this.disposed) return;
    const latest = () => generation === this.searchGeneration;
    void DataUtils.doSearchGame(
      { type, cpsId, val, username },
      (_code, msg) => {
        if (!latest()) return;
        // The nothing-found view stands; the message says why.
        this.context.toast.error(msg);
        this.setState(() => {
          this.searching = false;
          this.nothingFound = true;
        });
      },
      (data) => {
        if (!latest()) return;
        if (data === null || data === undefined) {
          this.setState(() => (this.searching = false));
          return;
        }
        const found = tryDecode(decodeSearchResults, data, (e) => debugLog('toSearch data:', e));
        this.setState(() => {
          this.searching = false;
          if (!found) return;
          this.results = found;
          this.nothingFound = found.length === 0;
        });
      },
    );
  }

  /** Stores a word not in the history yet; the history shown on this page is not re-read. */
  private remember(word: string): void {
    const db = DownloadTaskDB.downloadDb;
    historyWrites = historyWrites.then(async () => {
      try {
        if (!(await db.getSearch(word))) await db.insertSearch(word);
      } catch (e) {
        debugLog('search word not stored', e);
      }
    });
  }

  openGame = (game: SearchGameListResult): void => {
    if (game.id === undefined) return;
    this.router.push(this.context, 'app://GameDetail', { title: game.gamename ?? '', gid: game.id });
  };

  openFeedback = (): void => {
    void DialogUtil.showCustomServer(this.context, this.views.customServer);
  };

  back = (): void => {
    this.context.nav.remove(this.context.route);
  };
}
