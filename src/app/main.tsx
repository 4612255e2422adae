// The entry loads no UI code: start-up runs (channel, first-launch check, permission, the 2 s timer) while
// the UI bundle loads in parallel; the start picture is already drawn by index.html.
import { setPlatform, type Platform, type SqliteService } from '../platform';
import { createBrowserPlatform } from '../devhost';
import { ColorUtil } from '../util/ColorUtil';
import { createShell } from '../shell/shell';
import { toasts } from '../shell/toast';
import { MyRouter } from '../routes/MyRouter';
import { StartPageState } from '../ui/start/StartPageState';
import '../styles/global.css';

// The wasm engine loads when the database is first opened, never before the start picture.
let browserSqlite: Promise<SqliteService> | null = null;
const lazyBrowserSqlite: SqliteService = {
  async open(name) {
    browserSqlite ??= import('../devhost/sqlite').then((m) => m.createBrowserSqlite());
    return (await browserSqlite).open(name);
  },
};

async function pickPlatform(): Promise<Platform> {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (cap?.isNativePlatform?.()) {
    const { createCapacitorPlatform } = await import('../platform/capacitor');
    return createCapacitorPlatform();
  }
  const { platform, controls } = createBrowserPlatform(lazyBrowserSqlite);
  if (import.meta.env.MODE !== 'release') {
    const w = window as unknown as { __yuwaHost: unknown; __yuwa?: Record<string, unknown> };
    w.__yuwaHost = controls;
  }
  return platform;
}

/** Development builds: tests open a route directly, as a page of the app would push it. */
function exposeRouter(nav: ReturnType<typeof createShell>['nav']): void {
  const w = window as unknown as { __yuwa?: Record<string, unknown> };
  w.__yuwa ??= {};
  w.__yuwa.openRoute = async (name: string, params?: Record<string, unknown>) => {
    const { MyRouter } = await import('../routes/MyRouter');
    const top = nav.top;
    if (top) new MyRouter().push({ nav, route: top, toast: toasts }, name, params);
  };
}

async function main(): Promise<void> {
  performance.mark('app:main');
  const ui = import('./MyApp');
  const p = await pickPlatform();
  setPlatform(p);
  ColorUtil.setStatusBarWhiteColor();
  // The download service first: its progress reports may come before any page asks for them.
  await p.downloads.initialize({ debug: true });
  const { nav, startRoute } = createShell();
  if (import.meta.env.MODE !== 'release') exposeRouter(nav);
  const start = new StartPageState(
    { nav, route: startRoute, toast: toasts },
    {
      privacySheet: () => import('../ui/start/PrivacySheet').then((m) => m.privacySheetBuilder),
      router: () => import('./routeTable').then((m) => m.installRoutes()),
      prefetch: () => void import('../ui/home/recommendPrefetch').then((m) => m.prefetchRecommendations()),
    },
  );
  start.initState();
  if (import.meta.env.MODE !== 'release') {
    // Journeys open routes that no page pushes ("app://register") through this.
    const w = window as unknown as { __yuwa?: Record<string, unknown> };
    w.__yuwa ??= {};
    w.__yuwa.openRoute = (name: string, params?: Record<string, unknown>) => {
      const route = nav.top;
      if (route) new MyRouter().push({ nav, route, toast: toasts }, name, params);
    };
  }
  const root = document.getElementById('root');
  if (root) (await ui).mountApp(nav, root);
}

void main();
