import { memo, useDeferredValue } from 'react';
import { NEW_GAME_GROUP_KEYS, type Gamelist2, type NewGameModel } from '../../Model/NewGameModel';
import { usePageState } from '../../shell/usePageState';
import { GameListTitle } from '../../widget/GameListTitle';
import { DiscountBadge, GameIcon, GamePic3, GameTextColumn } from '../../widget/GameItemParts';
import { RefreshScrollView } from '../../widget/RefreshScrollView';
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
          <GameIcon src={entry.pic1} size={48} />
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

const Groups = memo(function Groups({
  model,
  upTo,
  onTap,
}: {
  model: NewGameModel;
  /** Number of groups drawn, in order. */
  upTo: number;
  onTap: (g: Gamelist2) => void;
}) {
  return (
    <div className="home-groups" data-all-drawn={upTo >= NEW_GAME_GROUP_KEYS.length}>
      {NEW_GAME_GROUP_KEYS.slice(0, upTo).map((key) => {
        const group = model[key];
        if (!group?.info || !group.gamelist) return null;
        return (
          <section key={key} className="home-group" data-group={key}>
            <GameListTitle title={group.info.post_title} subtitle={group.info.post_excerpt} />
            {group.gamelist.map((g, i) => (
              <GameItem key={`${g.id ?? ''}:${i}`} entry={g} onTap={onTap} />
            ))}
          </section>
        );
      })}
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
      >
        {model?.slide ? <SlideCarousel slides={model.slide} onTap={state.onSlideTap} /> : null}
        {model ? (
          <Groups
            model={model}
            upTo={settled === model ? NEW_GAME_GROUP_KEYS.length : 1}
            onTap={state.onGameTap}
          />
        ) : null}
        {model ? <div className="home-tab-bottom" /> : null}
      </RefreshScrollView>
    </div>
  );
}
