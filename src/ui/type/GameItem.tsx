import { memo } from 'react';
import type { Lists } from '../../Model/TypeGameModel';
import { usePageContext } from '../../shell/PageContextView';
import { DiscountBadge, GameIcon, GameTextColumn, pushGameDetail } from '../../widget/GameItemParts';
import { rankRibbon } from './TypeGamePageState';
import './GameItem.css';

const ICON_SIZE = 64;
/** Height of a cell in design units: the icon and the padding above and below it. */
export const TYPE_CELL_HEIGHT = 84;

export interface TypeGameItemProps {
  /** The entry's position in the list, from 0. */
  position: number;
  entry: Lists;
  /** Position of the selected type. */
  selectIndex: number;
}

/**
 * Game cell of the types tab: a larger icon with the rank ribbon of the first three games of the first
 * three types, then the text column and the badge sharing the rest 4 : 1. Memoised: appending a page
 * leaves the cells already shown untouched.
 */
export const GameItem = memo(function GameItem({ position, entry, selectIndex }: TypeGameItemProps) {
  const context = usePageContext();
  const ribbon = rankRibbon(position, selectIndex);
  return (
    <div
      className="type-game-item"
      onClick={() => pushGameDetail(context, entry)}
      data-testid="type-game-item"
      data-gid={entry.id}
    >
      <div className="tgi-icon-box">
        <GameIcon src={entry.pic1} size={ICON_SIZE} lazy={false} name={entry.gamename} />
        {ribbon ? <img className="tgi-ribbon" src={ribbon} alt="" data-testid="rank-ribbon" /> : null}
      </div>
      <GameTextColumn entry={entry} className="tgi-text" />
      <div className="tgi-badge-box">
        <DiscountBadge firstpay={entry.firstpay} />
      </div>
    </div>
  );
});
