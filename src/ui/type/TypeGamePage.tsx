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

/** The games shown: redrawn only when the list or the selected type changes, each cell memoised. */
const GameList = memo(function GameList({ games, selectIndex }: { games: Lists[]; selectIndex: number }) {
  return (
    <>
      {games.map((g, i) => (
        <GameItem key={keyOf(g)} position={i} entry={g} selectIndex={selectIndex} />
      ))}
    </>
  );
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
