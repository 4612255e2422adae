/*
 * Draws the game search page: a bar with the text field and, below it, either the start view
 * (history, hot words, hot games) or the results. Words, games and load phases are read from one
 * SearchGamePageState, whose flags choose between skeleton, error, feedback and list. A tapped
 * word travels from its grid through search to searchWord, while a submit goes through run to
 * doSearchGame; both close the keyboard first. The history grid is windowed and has to sit inside
 * the .sg-scroll element to find its scroll view.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { SafeArea } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import type { SearchGameListResult } from '../../Model/DefaultSearchInfo';
import { DESIGN_WIDTH, dpx } from '../../shell/screen';
import { usePageState } from '../../shell/usePageState';
import { discountText } from '../../util/discount';
import { customServerDialog } from '../../widget/CustomServerDialog';
import { KeyboardActions } from '../../widget/KeyboardActions';
import { GameIcon, GameTagRow } from '../../widget/GameItemParts';
import { LoadErrorView } from '../../widget/LoadErrorView';
import { MarqueeText } from '../../widget/MarqueeText';
import {
  SkeletonBox,
  SkeletonLines,
  SkeletonRepeat,
  SkeletonRow,
  SkeletonScreen,
} from '../../widget/Skeleton';
import { charCount } from '../../widget/TextController';
import { PLAIN_NAME_LENGTH, SearchGamePageState } from './SearchGamePageState';
import './SearchGamePage.css';

const FEEDBACK = '没有您要找的游戏？ \n点击下方按钮，将相关信息反馈给我们吧！';

/** Bold name: plain up to 8 characters, scrolling back and forth in its box from 9 on. */
function GameNameText({ name }: { name: string }) {
  if (charCount(name) <= PLAIN_NAME_LENGTH) return <span className="sg-name">{name}</span>;
  return <MarqueeText text={name} className="sg-name sg-name-box" passes={Infinity} />;
}

/** One game: icon, name with the discount tag, tag and type words, and "下载"; all of it opens the game. */
export const GameRow = memo(function GameRow({
  game,
  onOpen,
}: {
  game: SearchGameListResult;
  /**
   * Gets the game back as its argument, so the lists can pass state.openGame itself. An inline
   * closure per row would be a new prop on each redraw and defeat the memo.
   */
  onOpen: (game: SearchGameListResult) => void;
}) {
  // An empty figure leaves the tag out; a "firstpay" of 0.45 gives 4.5 and the tag 4.5折.
  const figure = discountText(game.firstpay);
  return (
    <div
      className="sg-row"
      role="button"
      data-testid="search-game-row"
      data-gid={game.id}
      onClick={() => onOpen(game)}
    >
      <GameIcon src={game.pic1} size={56} name={game.gamename} />
      <div className="sg-row-text">
        <div className="sg-row-top">
          <GameNameText name={game.gamename ?? ''} />
          {figure ? <span className="sg-discount">{figure}折</span> : null}
        </div>
        <GameTagRow nameSub={game.name_sub} typeword={game.typeword} />
      </div>
      <button
        type="button"
        className="sg-download"
        onClick={(e) => {
          // The row around the button has the same handler; without this, one tap would open the
          // game twice.
          e.stopPropagation();
          onOpen(game);
        }}
      >
        下载
      </button>
    </div>
  );
});

/**
 * Copies the measures of GameRow, a 56 icon, two lines of text and a button, so the rows barely
 * shift when the games arrive.
 */
function RowsSkeleton({ count, label }: { count: number; label: string }) {
  return (
    <SkeletonScreen label={label} className="sg-skeleton">
      <SkeletonRepeat count={count}>
        <SkeletonRow padding={[10, 16]} gap={12}>
          <SkeletonBox width={56} height={56} radius={12} />
          <SkeletonLines lines={2} widths={['55%', '35%']} />
          <SkeletonBox width={56} height={28} radius={14} />
        </SkeletonRow>
      </SkeletonRepeat>
    </SkeletonScreen>
  );
}

/**
 * Six cells fill two rows of the three-column grid.
 */
function GridSkeleton() {
  return (
    <SkeletonScreen label="最近热搜" className="sg-grid">
      <SkeletonRepeat count={6}>
        <SkeletonBox height="100%" radius={6} className="sg-cell-skeleton" />
      </SkeletonRepeat>
    </SkeletonScreen>
  );
}

/**
 * Cells are keyed by position because words may repeat: two hot searches without a name both
 * become an empty string. A cell keeps no state of its own, so reusing it for another word does no
 * harm.
 */
function WordGrid({ words, onTap, testId }: { words: string[]; onTap: (w: string) => void; testId: string }) {
  return (
    <div className="sg-grid" data-testid={testId}>
      {words.map((w, i) => (
        <button key={i} type="button" className="sg-cell" onClick={() => onTap(w)}>
          <span className="sg-cell-text">{w}</span>
        </button>
      ))}
    </div>
  );
}

/** Columns of a word grid and the gap between its cells, design units (as .sg-grid draws them). */
const GRID_COLUMNS = 3;
const GRID_GAP = 10;
/** The history grid's width before it is laid out: the screen's less the section's side padding. */
const GRID_WIDTH = DESIGN_WIDTH - 2 * 16;

/**
 * Where the history grid lies and how high its rows are, all in real pixels; gridPlace converts
 * from design units.
 */
interface GridPlace {
  /** Top of the grid inside the page's scroll view, px. */
  top: number;
  /** A row of cells and the gap below it, px. */
  row: number;
  /**
   * Kept apart from row because the last row has no gap below it, so the grid's height is one gap
   * less than rows times row.
   */
  gap: number;
}

/** Rows of a grid `width` px wide: cells four times as wide as high. */
function gridPlace(width: number, top: number): GridPlace {
  const gap = dpx(GRID_GAP);
  // With a width of 328 and a gap of 10, three cells share 308, so each is about 102.7 wide and
  // 25.7 high, and a row takes about 35.7. The lower bound of 0 covers a grid narrower than its
  // two gaps, such as one not laid out yet with width 0.
  const cell = Math.max(0, (width - (GRID_COLUMNS - 1) * gap) / GRID_COLUMNS / 4);
  // The top is rounded so that fractions of a pixel between two measurements do not count as a
  // move.
  return { top: Math.round(top), row: cell + gap, gap };
}

/**
 * The history's grid, windowed by rows inside the page's scroll view: a history of any length draws only
 * the rows near the screen. Its cells are drawn as the other grids' are. Its first rows are placed from the
 * screen's width and measured once laid out (a grid thought to start at the view's top draws a few rows
 * more, never fewer), so drawing it forces no layout.
 */
function HistoryGrid({ words, onTap }: { words: string[]; onTap: (w: string) => void }) {
  const gridRef = useRef<HTMLDivElement>(null);
  // State rather than a ref: setting it redraws the grid, and only then does the virtualizer get
  // an element to follow.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [at, setAt] = useState(() => gridPlace(dpx(GRID_WIDTH), 0));
  // Runs before the first paint, so the scroll view is known by then. The empty dependency list
  // sets up a single observer for the life of the grid.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    // KeyboardActions carries this class in SearchGamePage. If the class is renamed there, the
    // grid finds no scroll view and draws no rows.
    const view = grid?.closest<HTMLElement>('.sg-scroll') ?? null;
    if (!grid || !view) return;
    setScroller(view);
    // Without an observer the place worked out from the screen's width stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    // An observer also reports once right after observe, which gives the first real measurement;
    // later reports come when the grid's size changes.
    const ro = new ResizeObserver(() => {
      // Adding scrollTop makes the result independent of the scroll position: a grid 150 px below
      // the view's top at scrollTop 50 lies at 200, and after scrolling 100 px further it is 50 +
      // 150, again 200.
      const top = grid.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
      const next = gridPlace(grid.clientWidth, top);
      // Returning the old object when nothing moved lets React skip the redraw.
      setAt((was) => (was.top === next.top && was.row === next.row ? was : next));
    });
    ro.observe(grid);
    return () => ro.disconnect();
  }, []);
  // Rounded up so that a part-filled last row counts: 7 words make 3 rows.
  const rows = Math.ceil(words.length / GRID_COLUMNS);
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler here; it redraws per scroll
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => at.row,
    scrollMargin: at.top,
    overscan: 3,
    useFlushSync: false,
  });
  // The box has the full height of the grid although only some rows exist in it, so the scroll
  // range stays right; with no words the height would be minus one gap, hence the bound at 0. The
  // start of a virtual row includes scrollMargin, so at.top is taken off to place it within the
  // box. Row 2 draws words 6 to 8, and slice stops by itself at the end of the list.
  return (
    <div
      ref={gridRef}
      className="sg-grid-window"
      data-testid="history-grid"
      data-count={words.length}
      style={{ height: Math.max(0, rows * at.row - at.gap) }}
    >
      {virtualizer.getVirtualItems().map((r) => (
        <div
          key={r.key}
          className="sg-grid sg-grid-row"
          style={{ transform: `translateY(${r.start - at.top}px)` }}
        >
          {words.slice(r.index * GRID_COLUMNS, (r.index + 1) * GRID_COLUMNS).map((w, j) => (
            <button key={j} type="button" className="sg-cell" onClick={() => onTap(w)}>
              <span className="sg-cell-text">{w}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Shared by the start view and the nothing-found view. Both draw a failed load themselves, so this
 * list shows no error of its own.
 */
function HotGames({ state }: { state: SearchGamePageState }) {
  const games = state.defaultSearchInfo?.hotGame ?? [];
  // Games that are already there stay visible during a reload. With none, loading shows the
  // skeleton and any other unfinished phase shows nothing.
  if (!state.hotLoad.done && games.length === 0) {
    return state.hotLoad.phase === 'loading' ? <RowsSkeleton count={4} label="推荐" /> : null;
  }
  return (
    <div data-testid="hot-games">
      {games.map((g, i) => (
        <GameRow key={i} game={g} onOpen={state.openGame} />
      ))}
    </div>
  );
}

/**
 * The history section is left out while there is no history. The hot words follow the load phase,
 * and a failed load shows its message with a retry in their place.
 */
function DefaultView({ state, search }: { state: SearchGamePageState; search: (w: string) => void }) {
  const hot = (state.defaultSearchInfo?.hotSearch ?? []).map((h) => h.gamename ?? '');
  return (
    <>
      {state.history.length > 0 ? (
        <section className="sg-section" data-testid="search-history">
          <div className="sg-heading-row">
            <h2 className="sg-heading">搜索历史</h2>
            <button type="button" className="sg-clear" onClick={() => void state.clearHistory()}>
              清除
            </button>
          </div>
          <HistoryGrid words={state.historyWords} onTap={search} />
        </section>
      ) : null}
      <section className="sg-section">
        <h2 className="sg-heading">最近热搜</h2>
        {state.hotLoad.phase === 'loading' ? (
          <GridSkeleton />
        ) : state.hotLoad.phase === 'failed' ? (
          // In place of both hot sections.
          <LoadErrorView
            className="sg-inline-error"
            message={state.hotLoad.message}
            onRetry={state.reloadDefault}
          />
        ) : (
          <WordGrid words={hot} onTap={search} testId="hot-search-grid" />
        )}
      </section>
      <section className="sg-section sg-section-games">
        <div className="sg-heading-row sg-heading-start">
          <span className="sg-hot-tag">热门</span>
          <h2 className="sg-heading">推荐</h2>
        </div>
        <HotGames state={state} />
      </section>
    </>
  );
}

function ResultsView({ state }: { state: SearchGamePageState }) {
  // An empty search offers feedback and falls back to the hot games. The error view appears only
  // if the default info never arrived; with older info at hand, its games are drawn even after a
  // failed reload.
  if (state.nothingFound) {
    return (
      <>
        <div className="sg-nothing" data-testid="nothing-found">
          <div className="sg-nothing-text">{FEEDBACK}</div>
          <button type="button" className="sg-feedback" onClick={state.openFeedback}>
            反馈给我们
          </button>
        </div>
        <section className="sg-section sg-section-games">
          <h2 className="sg-heading">猜你喜欢</h2>
          {state.hotLoad.phase === 'failed' && !state.defaultSearchInfo ? (
            <LoadErrorView
              className="sg-inline-error"
              message={state.hotLoad.message}
              onRetry={state.reloadDefault}
            />
          ) : (
            <HotGames state={state} />
          )}
        </section>
      </>
    );
  }
  // The skeleton is for a search with nothing to show yet; rows already in the results stay drawn
  // while searching is set.
  return (
    <section className="sg-section sg-section-games" data-testid="search-results">
      <h2 className="sg-heading">搜索结果</h2>
      {state.searching && state.results.length === 0 ? (
        <RowsSkeleton count={5} label="搜索结果" />
      ) : (
        state.results.map((g, i) => <GameRow key={i} game={g} onOpen={state.openGame} />)
      )}
    </section>
  );
}

/**
 * Built once outside the component, and handed to the state so that it can open the dialog without
 * importing a view.
 */
const views = { customServer: customServerDialog };

/** Search by game name: history, hot searches and hot games first, then the results. */
export default function SearchGamePage() {
  const state = usePageState((ctx) => new SearchGamePageState(ctx, views));
  // A search closes the keyboard, so the results are in view.
  const run = () => {
    state.focusNode.unfocus();
    void state.doSearchGame();
  };
  // Unlike run, which searches what the field holds, this passes the tapped word on; the state
  // puts it in the field and searches it.
  const search = (word: string) => {
    state.focusNode.unfocus();
    state.searchWord(word);
  };
  // While an input method is composing, changes reach the state flagged as such; the end of the
  // composition sends the final text unflagged, so the state learns the settled word even if no
  // further change event comes. The 搜索 button stands outside the form and therefore calls run
  // directly.
  return (
    <div className="page search-page" data-page="SearchGamePage">
      <div className="sg-top">
        <SafeArea position="top" />
        <div className="sg-bar">
          <button type="button" className="sg-back" aria-label="返回" onClick={state.back}>
            <img src="assets/images/ic_left_black_back.png" alt="" />
          </button>
          <form
            className="sg-box"
            role="search"
            action=""
            onSubmit={(e) => {
              // Enter or the keyboard's search key submits the form; the browser's default would
              // reload the page and lose its state.
              e.preventDefault();
              run();
            }}
          >
            <SearchOutline className="sg-box-icon" aria-hidden="true" />
            <input
              ref={(el) => state.focusNode.ref(el)}
              className="sg-input"
              type="search"
              enterKeyHint="search"
              placeholder="搜索你想玩的游戏"
              aria-label="搜索你想玩的游戏"
              autoComplete="off"
              value={state.text}
              onChange={(e) =>
                state.onTextChanged(e.target.value, (e.nativeEvent as InputEvent).isComposing === true)
              }
              onCompositionEnd={(e) => state.onTextChanged(e.currentTarget.value)}
            />
          </form>
          <button type="button" className="sg-go" onClick={run}>
            搜索
          </button>
        </div>
      </div>
      <div className="sg-body">
        <KeyboardActions config={state.keyboard} className="sg-scroll">
          {state.resultsShown ? <ResultsView state={state} /> : <DefaultView state={state} search={search} />}
          <SafeArea position="bottom" />
        </KeyboardActions>
      </div>
    </div>
  );
}
