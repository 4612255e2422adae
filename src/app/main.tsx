// The entry loads no UI code: start-up runs (channel, first-launch check, permission, the 2 s timer) while
// the UI bundle loads in parallel; the start picture is already drawn by index.html.
import { setPlatform, type Platform } from '../platform';
import { ColorUtil } from '../util/ColorUtil';
import { createShell } from '../shell/shell';
import { toasts } from '../shell/toast';
import { MyRouter, type RouteMap, type RouteName } from '../routes/MyRouter';
import { StartPageState } from '../ui/start/StartPageState';
import { debugLog } from '../log/log';
import '../styles/global.css';

async function pickPlatform(): Promise<Platform> {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (cap?.isNativePlatform?.()) {
    const { createCapacitorPlatform } = await import('../platform/capacitor');
    return createCapacitorPlatform();
  }
  // A device build carries no simulated phone: this branch, and the chunk it would load, are left out.
  if (import.meta.env.VITE_DEVICE_BUILD === '1') throw new Error('this build runs only inside the app');
  const { startDevHost } = await import('../devhost');
  return startDevHost();
}

/** Development builds: journeys open routes that no page pushes ("app://register") through this. */
function exposeRouter(nav: ReturnType<typeof createShell>['nav']): void {
  const w = window as unknown as { __yuwa?: Record<string, unknown> };
  w.__yuwa ??= {};
  w.__yuwa.openRoute = <N extends RouteName>(name: N, params: RouteMap[N]) => {
    const route = nav.top;
    if (route) new MyRouter().push({ nav, route, toast: toasts }, name, params);
  };
}

async function main(): Promise<void> {
  performance.mark('app:main');
  // A chunk that cannot be loaded (no network) makes its import fail: the page that asked for it shows its
  // error view, and its "重新加载" asks again. Nothing else to do here but note it.
  window.addEventListener('vite:preloadError', (e) =>
    debugLog('chunk not loaded', (e as Event & { payload?: unknown }).payload),
  );
  const p = await pickPlatform();
  setPlatform(p);
  ColorUtil.setStatusBarWhiteColor();
  // The download service first: its progress reports may come before any page asks for them.
  await p.downloads.initialize({ debug: true });
  const { nav, startRoute, scaleScreen } = createShell();
  const root = document.getElementById('root');
  // The UI's code (with the links that preload its parts) is asked for once the start timer runs, or
  // when the privacy sheet is to be shown: nothing of it stands between the first script and the timer.
  let ui: Promise<void> | null = null;
  const mountUi = () =>
    (ui ??= import('./MyApp').then((m) => {
      scaleScreen();
      if (root) m.mountApp(nav, root);
    }));
  const start = new StartPageState(
    { nav, route: startRoute, toast: toasts },
    {
      privacySheet: () => {
        void mountUi();
        return import('../ui/start/PrivacySheet').then((m) => m.privacySheetBuilder);
      },
      router: () => {
        void mountUi();
        return import('./routeTable').then((m) => m.installRoutes());
      },
      prefetch: () => void import('../ui/home/recommendPrefetch').then((m) => m.prefetchRecommendations()),
    },
  );
  start.initState();
  if (import.meta.env.MODE !== 'release') exposeRouter(nav);
}

void main();
