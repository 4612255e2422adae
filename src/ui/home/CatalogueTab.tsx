import { useDeferredValue, type ComponentType, type ReactNode } from 'react';
import type { Slide } from '../../Model/HomePageModel';
import { useRevealed } from '../../shell/revealed';
import { RefreshScrollView } from '../../widget/RefreshScrollView';
import { FirstLoadView } from '../../widget/FirstLoadView';
import { KeptNotice } from '../../widget/KeptNotice';
import { CatalogueSkeleton } from './CatalogueSkeleton';
import type { CatalogueTabState } from './CatalogueTabState';
import { GameGroups, type GroupOf } from './GameGroups';
import { SlideCarousel } from './SlideCarousel';
import { HOME_TOP_BAR_HEIGHT } from './homeLayout';

interface Props<K extends string, G, M extends { slide?: Slide[] } & Partial<Record<K, GroupOf<G>>>> {
  state: CatalogueTabState<M>;
  /** The page's name, its test id. */
  page: string;
  /** The tab's name, for the scroll view and the skeleton. */
  label: string;
  variant: 'recommend' | 'newgame';
  /** The groups in drawing order. */
  keys: readonly K[];
  Cell: ComponentType<{ entry: G; onTap: (g: G) => void }>;
  /** Drawn between the carousel and the groups. */
  children?: ReactNode;
}

/** A home tab: the carousel and the groups of one answer, in one pull-to-refresh scroll view. */
export function CatalogueTab<
  K extends string,
  G extends { id?: number },
  M extends { slide?: Slide[] } & Partial<Record<K, GroupOf<G>>>,
>({ state, page, label, variant, keys, Cell, children }: Props<K, G, M>) {
  const { model } = state;
  // A new answer draws the top of the page first and the groups below it right after; drawn ahead of
  // time (the main page under the start picture), the groups below wait until the page is shown.
  const settled = useDeferredValue(model);
  const below = useDeferredValue(useRevealed(), false);
  return (
    <div className="home-tab" data-testid={page}>
      <RefreshScrollView
        controller={state.refreshController}
        onRefresh={state.getMainPageData}
        topInset={HOME_TOP_BAR_HEIGHT}
        testId={`${variant}-scroll`}
        label={label}
      >
        <FirstLoadView
          load={state.firstLoad}
          skeleton={<CatalogueSkeleton variant={variant} />}
          onRetry={state.reload}
        >
          {model?.slide ? <SlideCarousel slides={model.slide} onTap={state.onSlideTap} /> : null}
          {children}
          {model ? (
            <GameGroups
              model={model}
              keys={keys}
              upTo={settled === model && below ? keys.length : 1}
              Cell={Cell}
              onTap={state.onGameTap}
            />
          ) : null}
        </FirstLoadView>
      </RefreshScrollView>
      <KeptNotice load={state.firstLoad} onRetry={state.reload} className="home-kept-notice" />
    </div>
  );
}
