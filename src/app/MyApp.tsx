import '../shell/antdRender';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Navigator } from '../shell/Navigator';
import { NavigatorView } from '../shell/NavigatorView';
import { installToasts, toasts } from '../shell/toast';
import { createAntdToasts } from '../shell/toastView';
import { views } from '../shell/shell';
import { StartPage } from '../ui/start/StartPage';

export function MyApp({ nav }: { nav: Navigator }) {
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorView nav={nav} toast={toasts} />
    </ConfigProvider>
  );
}

/** Draws the shell's routes into the page. */
export function mountApp(nav: Navigator, root: HTMLElement): void {
  installToasts(createAntdToasts());
  views.start = () => <StartPage />;
  const app = <MyApp nav={nav} />;
  // Development builds mount every component twice (StrictMode), which brings out effects that do not clean up.
  createRoot(root).render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
}
