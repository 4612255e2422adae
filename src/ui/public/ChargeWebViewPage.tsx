/*
 * Draws a title bar over a web view and leaves the decisions to ChargeWebViewPageState. The web
 * view hands the state its controller once created, which starts the load, and then asks it about
 * navigations, where false stops one. The back arrow goes to the state's close, which removes this
 * page's route.
 */
import { LeftOutline } from 'antd-mobile-icons';
import { NavBar, SafeArea } from 'antd-mobile';
import { usePageState } from '../../shell/usePageState';
import { WebView } from '../../widget/WebView';
import { ChargeWebViewPageState } from './ChargeWebViewPageState';
import './ChargeWebViewPage.css';

/** An H5 payment page inside the app; the payment apps' schemes go to the system. */
export default function ChargeWebViewPage({ url, title }: { url: string; title: string }) {
  const state = usePageState((ctx) => new ChargeWebViewPageState(ctx, url, title));
  return (
    <div className="page cwv-page" data-page="ChargeWebViewPage">
      <SafeArea position="top" />
      <NavBar
        className="cwv-bar"
        backIcon={<LeftOutline role="img" aria-label="返回" />}
        onBack={() => state.close()}
      >
        {state.title}
      </NavBar>
      <WebView
        title={state.title}
        className="cwv-body"
        frameClassName="cwv-frame"
        onCreated={(c) => state.onWebViewCreated(c)}
        onNavigation={(u) => state.onNavigation(u)}
      />
      <SafeArea position="bottom" />
    </div>
  );
}
