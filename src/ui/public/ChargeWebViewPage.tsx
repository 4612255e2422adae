import { useEffect, useRef } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { NavBar, SafeArea } from 'antd-mobile';
import { usePageState } from '../../shell/usePageState';
import { createWebFrame } from '../../platform/web/webFrame';
import { ChargeWebViewPageState } from './ChargeWebViewPageState';
import './ChargeWebViewPage.css';

/** An H5 payment page inside the app; the payment apps' schemes go to the system. */
export default function ChargeWebViewPage({ url, title }: { url: string; title: string }) {
  const state = usePageState((ctx) => new ChargeWebViewPageState(ctx, url, title));
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = body.current;
    if (!host) return;
    const controller = createWebFrame(
      host,
      { onNavigation: (u) => state.onNavigation(u) },
      { title: state.title, className: 'cwv-frame' },
    );
    state.onWebViewCreated(controller);
    return () => controller.dispose();
  }, [state]);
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
      {/* The web view draws its frame in here. */}
      <div className="cwv-body" ref={body} />
      <SafeArea position="bottom" />
    </div>
  );
}
