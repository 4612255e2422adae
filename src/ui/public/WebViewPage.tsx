/*
 * Shows a web page below a bar with a back button and the page's title. The component only draws:
 * the web view's three callbacks go to the state, which loads the url, rules on each navigation
 * and keeps the title that the bar reads back on the next redraw.
 */
import { NavBar, SafeArea } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { usePageState } from '../../shell/usePageState';
import { WebView } from '../../widget/WebView';
import { WebViewPageState } from './WebViewPageState';
import './WebViewPage.css';

export default function WebViewPage({ url }: { url: string }) {
  const state = usePageState((ctx) => new WebViewPageState(ctx, url));
  return (
    <div className="page webview-page" data-page="WebViewPage">
      <SafeArea position="top" />
      <NavBar
        className="webview-bar"
        onBack={() => state.close()}
        backIcon={<LeftOutline role="img" aria-label="返回" />}
      >
        <span data-testid="webview-title">{state.title}</span>
      </NavBar>
      <WebView
        title="网页"
        className="webview-body"
        onCreated={(c) => state.onWebViewCreated(c)}
        onNavigation={(u) => state.onNavigation(u)}
        onPageFinished={(t) => state.onPageFinished(t)}
      />
      <SafeArea position="bottom" />
    </div>
  );
}
