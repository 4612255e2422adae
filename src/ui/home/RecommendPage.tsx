import { memo } from 'react';
import { HOME_GROUP_KEYS, type Gamelist } from '../../Model/HomePageModel';
import { usePageState } from '../../shell/usePageState';
import { useRevealed } from '../../shell/revealed';
import { DiscountBadge, GameIcon, GamePic3, GameTextColumn } from '../../widget/GameItemParts';
import { CatalogueTab } from './CatalogueTab';
import { RecommendPageState } from './RecommendPageState';
import './GameItem.css';

/** Game cell of the recommendations: icon, text column, badge at the end; the large picture under it. */
export const GameItem = memo(function GameItem({
  entry,
  onTap,
}: {
  entry: Gamelist;
  onTap: (g: Gamelist) => void;
}) {
  return (
    <div className="game-item" onClick={() => onTap(entry)} data-testid="game-item" data-gid={entry.id}>
      <div className="game-item-row">
        <GameIcon src={entry.pic1} size={60} name={entry.gamename} />
        <GameTextColumn entry={entry} className="game-item-text" />
        <DiscountBadge firstpay={entry.firstpay} />
      </div>
      <GamePic3 src={entry.pic3} />
    </div>
  );
});

/** "推荐": carousel, activity banner and the five groups in one pull-to-refresh scroll view. */
export default function RecommendPage() {
  const state = usePageState((ctx) => new RecommendPageState(ctx));
  const activity = state.model?.activity;
  const revealed = useRevealed();
  return (
    <CatalogueTab
      state={state}
      page="RecommendPage"
      label="推荐"
      variant="recommend"
      keys={HOME_GROUP_KEYS}
      Cell={GameItem}
    >
      {activity ? (
        // The banner is only a picture: the button says what a tap does.
        <button
          type="button"
          className="activity-banner-button"
          aria-label="查看活动"
          data-testid="activity-banner"
          onClick={() => void state.onActivityTap()}
        >
          <img className="activity-banner" src={revealed ? activity.imgurl : undefined} alt="" />
        </button>
      ) : null}
    </CatalogueTab>
  );
}
