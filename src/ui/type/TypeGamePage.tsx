import { memo } from 'react';
import type { Lists } from '../../Model/TypeGameModel';
import { usePageState } from '../../shell/usePageState';
import { CustomRefreshFooter } from '../../widget/CustomRefreshFooter';
import { HomeAppBar } from '../../widget/HomeAppBar';
import { GameItem } from './GameItem';
import { TypeGamePageState } from './TypeGamePageState';
import './TypeGamePage.css';

// Cells are keyed by their entry: one key per entry object, whatever its id (a game can be listed twice).
const entryKeys = new WeakMap<Lists, number>();
let nextKey = 0;
function keyOf(entry: Lists): number {
  let k = entryKeys.get(entry);
  if (k === undefined) {
    k = nextKey++;
    entryKeys.set(entry, k);
  }
  return k;
}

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

/** Cells are drawn in blocks of one page; a block off screen is skipped by layout and paint as a whole. */
const BLOCK = 10;

const sameEntries = (a: Lists[], b: Lists[]) => a.length === b.length && a.every((e, i) => e === b[i]);

const GameBlock = memo(
  function GameBlock({
    start,
    entries,
    selectIndex,
  }: {
    start: number;
    entries: Lists[];
    selectIndex: number;
  }) {
    return (
      <div className="tgp-block">
        {entries.map((g, i) => (
          <GameItem key={keyOf(g)} position={start + i} entry={g} selectIndex={selectIndex} />
        ))}
      </div>
    );
  },
  // A block is redrawn only when its own entries change, not when a later page is appended.
  (a, b) => a.start === b.start && a.selectIndex === b.selectIndex && sameEntries(a.entries, b.entries),
);

/** The games shown: redrawn only when the list or the selected type changes. */
const GameList = memo(function GameList({ games, selectIndex }: { games: Lists[]; selectIndex: number }) {
  const blocks = [];
  for (let start = 0; start < games.length; start += BLOCK) {
    const entries = games.slice(start, start + BLOCK);
    blocks.push(
      <GameBlock key={keyOf(entries[0])} start={start} entries={entries} selectIndex={selectIndex} />,
    );
  }
  return <>{blocks}</>;
});

/** Games by type: the types on the left, the paged games of the selected one on the right. */
export default function TypeGamePage() {
  const state = usePageState((ctx) => new TypeGamePageState(ctx));
  return (
    <div className="page type-game-page" data-page="TypeGamePage">
      <HomeAppBar />
      <div className="tgp-body">
        <div className="tgp-types" role="tablist" data-testid="type-list">
          {state.types.map((_, i) => {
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
        <div className="tgp-games" data-testid="type-game-list">
          <GameList games={state.games} selectIndex={state.selectIndex} />
          <CustomRefreshFooter controller={state.refreshController} onLoad={state.onLoadMore} />
        </div>
      </div>
    </div>
  );
}
