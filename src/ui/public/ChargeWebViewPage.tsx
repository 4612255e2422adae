import { useEffect, useRef } from 'react';
import { NavBar, SafeArea } from 'antd-mobile';
import { usePageState } from '../../shell/usePageState';
import { createWebFrame } from '../../platform/webFrame';
import { ChargeWebViewPageState } from './ChargeWebViewPageState';
import './ChargeWebViewPage.css';

/** An H5 payment page inside the app; the payment apps' schemes go to the system. */
export default function ChargeWebViewPage({ url, title }: { url: string; title: string }) {
  const state = usePageState((ctx) => new ChargeWebViewPageState(ctx, url, title));
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const f = frame.current;
    if (!f) return;
    const controller = createWebFrame(f, { onNavigation: (u) => state.onNavigation(u) });
    state.onWebViewCreated(controller);
    return () => controller.dispose();
  }, [state]);
  return (
    <div className="page cwv-page" data-page="ChargeWebViewPage">
      <SafeArea position="top" />
      <NavBar className="cwv-bar" onBack={() => state.close()}>
        {state.title}
      </NavBar>
      <div className="cwv-body">
        <iframe ref={frame} className="cwv-frame" title={state.title} allow="autoplay 'none'" />
      </div>
      <SafeArea position="bottom" />
    </div>
  );
}
