import { Navigator, type Route, type RouteBuilder } from './Navigator';
import { toasts } from './toast';
import { dispatchBack } from './back';
import { applyScreenFactors, screenFactors } from './screen';
import { exitApp } from './exit';
import { platform } from '../platform';

export const INITIAL_ROUTE = '/?channalName=cps001';

/** Views the UI bundle supplies once it has loaded; the shell itself draws nothing. */
export const views: { start: RouteBuilder } = { start: () => null };

/**
 * The shell without its drawing: one navigator with the start route, the back dispatcher, the foreground
 * state and screen scaling. It needs no UI code, so start-up can run while the UI bundle still loads.
 * `scaleScreen` sets the design-unit scale; the UI calls it before it draws (reading the window's size
 * lays the page out, which the start picture does not need).
 */
export function createShell(): { nav: Navigator; startRoute: Route; scaleScreen: () => void } {
  const p = platform();
  const nav = new Navigator();
  const scaleScreen = () => {
    const { width, height } = p.device.screenSize();
    applyScreenFactors(screenFactors(width, height));
  };
  p.device.onResize(scaleScreen);
  p.app.onBack(() => dispatchBack(nav, toasts, exitApp));
  p.app.onStateChange((fg) => nav.setForeground(fg));
  void nav.push((route) => views.start(route), { name: INITIAL_ROUTE });
  return { nav, startRoute: nav.routes[0], scaleScreen };
}
