import { memo } from 'react';
import { NEW_GAME_GROUP_KEYS, type Gamelist2 } from '../../Model/NewGameModel';
import { usePageState } from '../../shell/usePageState';
import { DiscountBadge, GameIcon, GamePic3, GameTextColumn } from '../../widget/GameItemParts';
import { CatalogueTab } from './CatalogueTab';
import { NewGameFindPageState } from './NewGameFindPageState';
import './GameItem.css';

/** Game cell of the new games: icon, text column and badge in the ratio 1 : 5 : 1; the large picture under it. */
export const GameItem = memo(function GameItem({
  entry,
  onTap,
}: {
  entry: Gamelist2;
  onTap: (g: Gamelist2) => void;
}) {
  return (
    <div className="game-item" onClick={() => onTap(entry)} data-testid="game-item" data-gid={entry.id}>
      <div className="game-item-row game-item-ratio">
        <div className="game-item-icon-box">
          <GameIcon src={entry.pic1} size={48} name={entry.gamename} />
        </div>
        <GameTextColumn entry={entry} className="game-item-text" />
        <div className="game-item-badge-box">
          <DiscountBadge firstpay={entry.firstpay} />
        </div>
      </div>
      <GamePic3 src={entry.pic3} />
    </div>
  );
});

/** "找新游": the carousel and the new and good games, on white, in one pull-to-refresh scroll view. */
export default function NewGameFindPage() {
  const state = usePageState((ctx) => new NewGameFindPageState(ctx));
  return (
    <CatalogueTab
      state={state}
      page="NewGameFindPage"
      label="找新游"
      variant="newgame"
      keys={NEW_GAME_GROUP_KEYS}
      Cell={GameItem}
    />
  );
}
