/*
 * Draws the tab of games by type: a column of types beside a windowed, paged list of the selected
 * type's games. The data comes from a `TypeGamePageState`, and taps, retries and requests for more
 * go back to its methods, after which the page is drawn from the changed state. There are two
 * loads, one inside the other: until the types are in, a skeleton or error view replaces both
 * columns, and after that the games' first load shows only in the place of the list.
 */
import { memo, useCallback } from 'react';
import type { Lists } from '../../Model/TypeGameModel';
import { usePageState } from '../../shell/usePageState';
import { FirstLoadView } from '../../widget/FirstLoadView';
import { KeptNotice } from '../../widget/KeptNotice';
import { HomeAppBar } from '../../widget/HomeAppBar';
import {
  SkeletonBox,
  SkeletonLines,
  SkeletonRepeat,
  SkeletonRow,
  SkeletonScreen,
} from '../../widget/Skeleton';
import { EmptyState } from '../../widget/EmptyState';
import { WindowedList } from '../../widget/WindowedList';
import { GameItem, TYPE_CELL_HEIGHT } from './GameItem';
import { TypeGamePageState } from './TypeGamePageState';
import './TypeGamePage.css';

// Cells are keyed by their entry: one key per entry object, whatever its id (a game can be listed twice).
const entryKeys = new WeakMap<Lists, number>();
/**
 * Shared by every list and never reset, so keys of different lists cannot coincide.
 */
let nextKey = 0;
/**
 * The first entry asked for gets 0 and the next one 1; asking for the first again returns 0. The
 * key follows the object and not the game, so a reload that brings new objects for the same games
 * also brings new keys.
 */
function keyOf(entry: Lists): number {
  let k = entryKeys.get(entry);
  // Compared with `undefined` and not tested for truth, because 0 is a valid key.
  if (k === undefined) {
    k = nextKey++;
    entryKeys.set(entry, k);
  }
  return k;
}

/**
 * `memo` skips a row whose four props are unchanged. That works only while `onSelect` keeps its
 * identity, so the rows share one handler and pass it their position instead of getting a closure
 * each.
 */
const TypeRowView = memo(function TypeRowView({
  position,
  name,
  selected,
  onSelect,
}: {
  position: number;
  name: string;
  selected: boolean;
  onSelect: (position: number) => void;
}) {
  return (
    <div
      className={`tgp-type${selected ? ' tgp-type-selected' : ''}`}
      role="tab"
      aria-selected={selected}
      data-testid="type-row"
      onClick={() => onSelect(position)}
    >
      <span className="tgp-type-marker" />
      <span className="tgp-type-name">{name}</span>
    </div>
  );
});

/** Cells of the game list while its first page loads: the type cell's shape. */
function GamesSkeleton() {
  // The sizes here are repeated in `TypePageSkeleton`. Change both together, or the cells will
  // jump when the types arrive and this skeleton takes over from the other.
  return (
    <SkeletonScreen label="游戏列表" testId="type-games-skeleton">
      <SkeletonRepeat count={8}>
        <SkeletonRow padding={[10, 12]} className="tgp-skeleton-cell">
          <SkeletonBox width={64} height={64} radius={12} />
          <SkeletonLines lines={3} widths={['55%', '80%', '40%']} />
          <SkeletonBox width={44} height={22} radius={11} />
        </SkeletonRow>
      </SkeletonRepeat>
    </SkeletonScreen>
  );
}

/** The whole tab while the types load: the type column beside the game cells. */
function TypePageSkeleton() {
  // Uses the column classes of the loaded page, so that both columns already stand in their place
  // when the real content replaces them.
  return (
    <SkeletonScreen label="分类" className="tgp-skeleton" testId="type-page-skeleton">
      <div className="tgp-types tgp-skeleton-types">
        <SkeletonRepeat count={8}>
          <div className="tgp-type">
            <SkeletonBox width={36} height={14} radius={3} />
          </div>
        </SkeletonRepeat>
      </div>
      <div className="tgp-games">
        <SkeletonRepeat count={8}>
          <SkeletonRow padding={[10, 12]} className="tgp-skeleton-cell">
            <SkeletonBox width={64} height={64} radius={12} />
            <SkeletonLines lines={3} widths={['55%', '80%', '40%']} />
            <SkeletonBox width={44} height={22} radius={11} />
          </SkeletonRow>
        </SkeletonRepeat>
      </div>
    </SkeletonScreen>
  );
}

/** Games by type: the types on the left, the paged games of the selected one on the right. */
export default function TypeGamePage() {
  const state = usePageState((ctx) => new TypeGamePageState(ctx));
  // `kept` is null unless answers from an earlier load are on show. It then carries the load and
  // the retry for the notice above the body.
  const { selectIndex, gamesLoad, kept } = state;
  // Keeps its identity until another type is selected. `selectIndex` must stay among the
  // dependencies, or the cells would go on drawing with the index of the type selected before.
  const renderRow = useCallback(
    (g: Lists, i: number) => <GameItem position={i} entry={g} selectIndex={selectIndex} />,
    [selectIndex],
  );
  // The order of the list's placeholders matters. An unfinished first load comes first, as a
  // skeleton or an error, and the message for no types at all shows only once that load is done.
  // Otherwise there is no placeholder.
  return (
    <div className="page type-game-page" data-page="TypeGamePage">
      <HomeAppBar />
      {kept ? <KeptNotice load={kept.load} onRetry={kept.retry} /> : null}
      <div className="tgp-body">
        {state.typesLoad.done ? (
          <>
            <div className="tgp-types" role="tablist" data-testid="type-list">
              {state.types.map((_, i) => {
                // Name and selection both come from the state by index. The index also serves as
                // the key, which is enough because a row holds no state of its own.
                const row = state.getRow(i);
                return (
                  <TypeRowView
                    key={i}
                    position={i}
                    name={row.name}
                    selected={row.selected}
                    onSelect={state.selectType}
                  />
                );
              })}
            </div>
            <div className="tgp-games">
              {/* A list of its own per type: another type's list starts at its top. */}
              <WindowedList
                key={selectIndex}
                items={state.games}
                getKey={keyOf}
                renderRow={renderRow}
                rowHeight={TYPE_CELL_HEIGHT}
                controller={state.refreshController}
                onLoad={state.onLoadMore}
                placeholder={
                  !gamesLoad.done ? (
                    <FirstLoadView load={gamesLoad} skeleton={<GamesSkeleton />} onRetry={state.retryGames} />
                  ) : state.types.length === 0 ? (
                    <EmptyState title="暂无游戏分类" />
                  ) : undefined
                }
                testId="type-game-list"
                label="游戏列表"
              />
            </div>
          </>
        ) : (
          <div className="tgp-first-load">
            <FirstLoadView
              load={state.typesLoad}
              skeleton={<TypePageSkeleton />}
              onRetry={state.retryTypes}
            />
          </div>
        )}
      </div>
    </div>
  );
}
