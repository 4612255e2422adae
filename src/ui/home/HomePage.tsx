/*
 * Draws the home screen: a pager with the two catalogue tabs and, over it, a bar with the tab
 * labels, search and, except on iOS, the download manager. The selection and the pager's
 * controller live in HomePageState. A label tap selects the label and animates the pager through
 * that controller; a swipe comes back through onPageChanged and updates the selection alone. The
 * tab pages get no props from here and create their own state.
 */
import { useMemo } from 'react';
import { isIOS } from '../../platform';
import { usePageState } from '../../shell/usePageState';
import { ColorUtil } from '../../util/ColorUtil';
import { KeepAliveWrapper } from '../../widget/KeepAliveWrapper';
import { PageView } from '../../widget/PageView';
import { HomePageState } from './HomePageState';
import NewGameFindPage from './NewGameFindPage';
import RecommendPage from './RecommendPage';
import './HomePage.css';

/**
 * Made once at module level, so the bar gets the same style object on each render.
 */
const barStyle = { background: ColorUtil.css('#30000000') };

/** "首页": the two catalogue tabs under a translucent bar with the tab labels, search and downloads. */
export default function HomePage() {
  const state = usePageState((ctx) => new HomePageState(ctx));
  // Built once, so a label change never redraws the tab pages.
  const pages = useMemo(
    () =>
      state.tabs.map((label) => (
        <KeepAliveWrapper keepAlive key={label}>
          {label === '推荐' ? <RecommendPage /> : <NewGameFindPage />}
        </KeepAliveWrapper>
      )),
    [state],
  );
  // Pages and labels both follow the order of state.tabs, so one index serves both: tapping the
  // second label calls onTabTap(1), which sets current to 1 and animates to page 1.
  return (
    <div className="home-page" data-testid="HomePage">
      <PageView
        controller={state.tabController}
        pages={pages}
        onPageChanged={state.onPageChanged}
        lazy
        testId="home-pager"
      />
      <div className="home-top-bar" style={barStyle} data-testid="home-top-bar">
        <div className="home-tabs" role="tablist">
          {state.tabs.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              className="home-tab-label"
              aria-selected={i === state.current}
              onClick={() => state.onTabTap(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <button type="button" className="home-bar-button" aria-label="搜索" onClick={state.openSearch}>
          <img src="assets/images/ic_home_search.png" alt="" />
        </button>
        {isIOS() ? null : (
          <button
            type="button"
            className="home-bar-button"
            aria-label="下载管理"
            onClick={state.openDownloadManager}
          >
            <img src="assets/images/ic_game_manager.png" alt="" />
          </button>
        )}
      </div>
    </div>
  );
}
