import { memo, useDeferredValue } from 'react';
import { NEW_GAME_GROUP_KEYS, type Gamelist2 } from '../../Model/NewGameModel';
import { usePageState } from '../../shell/usePageState';
import { GameGroups } from './GameGroups';
import { DiscountBadge, GameIcon, GamePic3, GameTextColumn } from '../../widget/GameItemParts';
import { RefreshScrollView } from '../../widget/RefreshScrollView';
import { FirstLoadView } from '../../widget/FirstLoadView';
import { KeptNotice } from '../../widget/KeptNotice';
import { CatalogueSkeleton } from './CatalogueSkeleton';
import { NewGameFindPageState } from './NewGameFindPageState';
import { SlideCarousel } from './SlideCarousel';
import { HOME_TOP_BAR_HEIGHT } from './homeLayout';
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
  const { model } = state;
  // A new answer draws the top of the page first and the groups below it right after.
  const settled = useDeferredValue(model);
  return (
    <div className="home-tab" data-testid="NewGameFindPage">
      <RefreshScrollView
        controller={state.refreshController}
        onRefresh={state.getMainPageData}
        topInset={HOME_TOP_BAR_HEIGHT}
        testId="newgame-scroll"
        label="找新游"
      >
        <FirstLoadView
          load={state.firstLoad}
          skeleton={<CatalogueSkeleton variant="newgame" />}
          onRetry={state.reload}
        >
          {model?.slide ? <SlideCarousel slides={model.slide} onTap={state.onSlideTap} /> : null}
          {model ? (
            <GameGroups
              model={model}
              keys={NEW_GAME_GROUP_KEYS}
              upTo={settled === model ? NEW_GAME_GROUP_KEYS.length : 1}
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
