/*
 * Connects the platform's resize, back and foreground signals to one Navigator and draws its
 * routes under antd-mobile's Chinese locale; createShell has to run first, because MyApp is given
 * the navigator it returns, with the start page already pushed.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { toasts } from './toast';
import { dispatchBack } from './back';
import { applyScreenFactors, screenFactors } from './screen';
import { exitApp } from './exit';
import { platform } from '../platform';
import { StartPage } from '../ui/start/StartPage';

export const INITIAL_ROUTE = '/?channalName=cps001';

/** The shell: one navigator, the back dispatcher, foreground state and screen scaling. */
export function createShell(): Navigator {
  const p = platform();
  const nav = new Navigator();
  const rescale = () => {
    const { width, height } = p.device.screenSize();
    applyScreenFactors(screenFactors(width, height));
  };
  rescale();
  p.device.onResize(rescale);
  p.app.onBack(() => dispatchBack(nav, toasts, exitApp));
  p.app.onStateChange((fg) => nav.setForeground(fg));
  // The first route pushed is the root, which pop() refuses to close while it is alone on the
  // stack.
  void nav.push(() => <StartPage />, { name: INITIAL_ROUTE });
  return nav;
}

export function MyApp({ nav }: { nav: Navigator }) {
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorView nav={nav} toast={toasts} />
    </ConfigProvider>
  );
}
