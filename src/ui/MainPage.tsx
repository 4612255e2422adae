import { Suspense, useMemo } from 'react';
import type { UpdateResult } from '../Model/UpdateResult';
import { usePageState } from '../shell/usePageState';
import { customServerDialog } from '../widget/CustomServerDialog';
import { PageLoading } from '../widget/PageLoading';
import { PageErrorBoundary } from '../widget/PageErrorBoundary';
import { PageView } from '../widget/PageView';
import HomePage from './home/HomePage';
import { MainPageState, type MainDialogs } from './MainPageState';
import { MyPage, TypeGamePage } from './MainPageTabs';
import './MainPage.css';

const payTipStyle = { backgroundImage: 'url("assets/images/ic_main_pay_tip.png")' };
const updateStyle = { backgroundImage: 'url("assets/images/ic_update_bg.png")' };

function PayTip({ enter }: { enter: () => void }) {
  return (
    // The title "充值小贴士" is part of the picture.
    <div
      className="pay-tip"
      style={payTipStyle}
      role="dialog"
      aria-modal="true"
      aria-label="充值小贴士"
      data-testid="pay-tip"
    >
      <button type="button" className="pay-tip-button" onClick={enter}>
        进入悦玩岛
      </button>
    </div>
  );
}

function UpdateDialog({ result, update }: { result: UpdateResult; update: () => void }) {
  return (
    <div
      className="update-dialog"
      style={updateStyle}
      role="dialog"
      aria-modal="true"
      aria-labelledby="update-title"
      data-testid="update-dialog"
    >
      <div className="update-title" id="update-title">
        发现新版本
      </div>
      <div className="update-version">{result.boxversion ?? ''}</div>
      <div className="update-text">{result.text ?? ''}</div>
      <button type="button" className="update-button" onClick={update}>
        立即更新
      </button>
    </div>
  );
}

const dialogs: MainDialogs = {
  payTip: (enter) => () => <PayTip enter={enter} />,
  update: (result, update) => () => <UpdateDialog result={result} update={update} />,
  customServer: customServerDialog,
};

/** The home screen: three tab pages, the bottom tab bar and the customer-service button. */
export default function MainPage() {
  // Built ahead of time during the start timer: its set-up (pay tip, device, version) runs at the push.
  const state = usePageState((ctx) => new MainPageState(ctx, dialogs), { initWhenPushed: true });
  // Built once: tab switches never rebuild the pages.
  // Each tab page fails alone: its error view, with the tab bar and the other tabs still there.
  const pages = useMemo(
    () => [
      <PageErrorBoundary key="home" name="HomePage">
        <HomePage />
      </PageErrorBoundary>,
      <PageErrorBoundary key="type" name="TypeGamePage">
        <Suspense fallback={<PageLoading />}>
          <TypeGamePage />
        </Suspense>
      </PageErrorBoundary>,
      <PageErrorBoundary key="my" name="MyPage">
        <Suspense fallback={<PageLoading />}>
          <MyPage />
        </Suspense>
      </PageErrorBoundary>,
    ],
    [],
  );
  return (
    // Named as a page once pushed and set up; drawn ahead of time it is not one yet.
    <div className="page main-page" data-page={state.pushed ? 'MainPage' : undefined}>
      <div className="main-body">
        <PageView
          controller={state.pageController}
          pages={pages}
          onPageChanged={state.onPageChanged}
          lazy
          testId="main-pager"
        />
        <button type="button" className="main-fab" aria-label="客服" onClick={state.showCustomServer}>
          <img src="assets/images/ic_custom_server.png" alt="" />
        </button>
      </div>
      <div className="main-tab-bar" role="tablist" aria-label="主导航">
        {state.tabs.map((tab, i) => {
          const active = i === state.currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={active}
              className={`main-tab${active ? ' main-tab-active' : ''}`}
              onClick={() => state._changePage(i)}
            >
              <span className="main-tab-icon-box">
                <img
                  className={`main-tab-icon${active ? ' main-tab-icon-selected' : ''}`}
                  src={active ? tab.selectedIcon : tab.normalIcon}
                  alt=""
                />
              </span>
              <span className="main-tab-title">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
