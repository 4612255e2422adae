import { memo } from 'react';
import { SearchOutline } from 'antd-mobile-icons';
import { isAndroid } from '../platform';
import { MyRouter } from '../routes/MyRouter';
import { usePageContext } from '../shell/PageContextView';
import './HomeAppBar.css';

/** Height of the bar in design units (it is 360 × 50). */
export const HOME_APP_BAR_HEIGHT = 50;

/** Search bar of the catalogue: a search button and, on Android, the download manager. */
export const HomeAppBar = memo(function HomeAppBar() {
  const ctx = usePageContext();
  const router = new MyRouter();
  return (
    <div className="home-app-bar" data-testid="home-app-bar">
      <button
        type="button"
        className="home-app-bar-search"
        onClick={() => router.pushNoParams(ctx, 'app://SearchGamePage')}
      >
        <SearchOutline />
        <span>搜索你想玩的游戏</span>
      </button>
      {isAndroid() ? (
        <button
          type="button"
          className="home-app-bar-manager"
          aria-label="下载管理"
          onClick={() => router.pushNoParams(ctx, 'app://DownloadManagerPage')}
        >
          <img src="assets/images/ic_type_game_manager.png" alt="" />
        </button>
      ) : null}
    </div>
  );
});

export default HomeAppBar;
