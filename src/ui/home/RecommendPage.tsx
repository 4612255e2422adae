import { memo, useDeferredValue } from 'react';
import { HOME_GROUP_KEYS, type Gamelist } from '../../Model/HomePageModel';
import { usePageState } from '../../shell/usePageState';
import { GameGroups } from './GameGroups';
import { DiscountBadge, GameIcon, GamePic3, GameTextColumn } from '../../widget/GameItemParts';
import { RefreshScrollView } from '../../widget/RefreshScrollView';
import { FirstLoadView } from '../../widget/FirstLoadView';
import { KeptNotice } from '../../widget/KeptNotice';
import { CatalogueSkeleton } from './CatalogueSkeleton';
import { RecommendPageState } from './RecommendPageState';
import { SlideCarousel } from './SlideCarousel';
import { HOME_TOP_BAR_HEIGHT } from './homeLayout';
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
  const { model } = state;
  // A new answer draws the top of the page first and the groups below it right after.
  const settled = useDeferredValue(model);
  return (
    <div className="home-tab" data-testid="RecommendPage">
      <RefreshScrollView
        controller={state.refreshController}
        onRefresh={state.getMainPageData}
        topInset={HOME_TOP_BAR_HEIGHT}
        testId="recommend-scroll"
        label="推荐"
      >
        <FirstLoadView
          load={state.firstLoad}
          skeleton={<CatalogueSkeleton variant="recommend" />}
          onRetry={state.reload}
        >
          {model?.slide ? <SlideCarousel slides={model.slide} onTap={state.onSlideTap} /> : null}
          {model?.activity ? (
            // The banner is only a picture: the button says what a tap does.
            <button
              type="button"
              className="activity-banner-button"
              aria-label="查看活动"
              data-testid="activity-banner"
              onClick={() => void state.onActivityTap()}
            >
              <img className="activity-banner" src={model.activity.imgurl} alt="" />
            </button>
          ) : null}
          {model ? (
            <GameGroups
              model={model}
              keys={HOME_GROUP_KEYS}
              upTo={settled === model ? HOME_GROUP_KEYS.length : 1}
              Cell={GameItem}
              onTap={state.onGameTap}
            />
          ) : null}
        </FirstLoadView>
      </RefreshScrollView>
      <KeptNotice load={state.firstLoad} onRetry={state.reload} className="home-kept-notice" />
    </div>
  );
}
