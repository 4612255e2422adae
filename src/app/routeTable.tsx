// The route table: route names to pages. Only start-up imports it (and installs it into MyRouter); pages
// navigate through MyRouter and never import this file.
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from '../widget/PageLoading';
import { PageErrorBoundary } from '../widget/PageErrorBoundary';
import { lazyRetrying, type PageLoader } from '../widget/lazyPage';
import { usePageContext } from '../shell/PageContextView';
import { debugLog } from '../log/log';
import {
  MyRouter,
  setRouteTable,
  type ResolvedPage,
  type RouteMap,
  type RouteName,
  type RouteTable,
} from '../routes/MyRouter';

/** A page component that can start loading its code ahead of use. */
type Page<P> = ComponentType<P> & { preload(): Promise<void> };

// A preload that fails changes nothing: drawing the page asks again, and shows its failure.
const early = (load: () => Promise<unknown>) => () =>
  load().then(
    () => undefined,
    (e: unknown) => debugLog('page code not preloaded', e),
  );

/** A page whose code loads on first use; preload() starts loading it early. */
function lazyPage<P extends object>(load: PageLoader<P>): Page<P> {
  return Object.assign(lazyRetrying(load), { preload: early(load) });
}

/**
 * Like lazyPage, but once its code is in (the main page preloads during the start timer) it is drawn
 * at once, without passing through the loading fallback, whose reveal React holds back for a moment.
 */
function readyPage<P extends object>(load: PageLoader<P>): Page<P> {
  let ready: ComponentType<P> | null = null;
  const loadOnce = () =>
    load().then((m) => {
      ready = m.default;
      return m;
    });
  const Lazy = lazyRetrying(loadOnce);
  function ReadyPage(props: P) {
    const Loaded = ready;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(ReadyPage, { preload: early(loadOnce) });
}

/** A page of its own: when it fails, its error view has a way back (the main page has its own back). */
function RouteBoundary({ name, children }: { name: string; children: ReactNode }) {
  const ctx = usePageContext();
  const onBack = name === 'MainPage' ? undefined : () => ctx.nav.remove(ctx.route);
  return (
    <PageErrorBoundary name={name} onBack={onBack}>
      {children}
    </PageErrorBoundary>
  );
}

// Pages load by route, so the start picture needs none of them.
const WebViewPage = lazyPage(() => import('../ui/public/WebViewPage'));
const MainPage = readyPage(() => import('../ui/MainPage'));
const LoginPage = lazyPage(() => import('../ui/my/LoginPage'));
const GameDetailPage = lazyPage(() => import('../ui/GameDetail/GameDetailPage'));
const RegisterPage = lazyPage(() => import('../ui/my/RegisterPage'));
const ChargePage = lazyPage(() => import('../ui/my/ChargePage'));
const MyDeductionPage = lazyPage(() => import('../ui/my/MyDeductionPage'));
const ChargeWebViewPage = lazyPage(() => import('../ui/public/ChargeWebViewPage'));
const ChargeRecordPage = lazyPage(() => import('../ui/my/ChargeRecordPage'));
const ChargeGamePage = lazyPage(() => import('../ui/GameDetail/ChargeGamePage'));
const SearchGamePage = lazyPage(() => import('../ui/type/SearchGamePage'));
const SettingPage = lazyPage(() => import('../ui/my/SettingPage'));
const LoginYzmPage = lazyPage(() => import('../ui/my/LoginYzmPage'));
const NormalQuestion = lazyPage(() => import('../ui/my/NormalQuestion'));
const DjqChargeRecordPage = lazyPage(() => import('../ui/GameDetail/DjqChargeRecordPage'));
const AboutUsPage = lazyPage(() => import('../ui/my/AboutUsPage'));
const DownloadManagerPage = lazyPage(() => import('../ui/GameDetail/DownloadManagerPage'));

/** A page with its props; the props are checked against the page's own. */
function page<P extends Record<string, unknown>>(name: string, Page: Page<P>, props: P): ResolvedPage {
  return {
    name,
    props,
    render: () => (
      <RouteBoundary name={name}>
        <Suspense fallback={<PageLoading />}>
          <Page {...props} />
        </Suspense>
      </RouteBoundary>
    ),
    preload: () => Page.preload(),
  };
}

/** Each route's page, reading the parameters its route declares. */
const pages: { [N in RouteName]: (params: RouteMap[N]) => ResolvedPage } = {
  'app://Login': () => page('Login', LoginPage, {}),
  'app://MainPage': () => page('MainPage', MainPage, {}),
  'app://GameDetail': (p) => page('GameDetail', GameDetailPage, { title: p.title, gid: p.gid }),
  'app://register': () => page('register', RegisterPage, {}),
  'app://Charge': () => page('Charge', ChargePage, {}),
  'app://MyDeductionPage': () => page('MyDeductionPage', MyDeductionPage, {}),
  'app://ChargeWebViewPage': (p) =>
    page('ChargeWebViewPage', ChargeWebViewPage, { url: p.url, title: p.title }),
  'app://ChargeRecordPage': () => page('ChargeRecordPage', ChargeRecordPage, {}),
  'app://ChargeGamePage': (p) =>
    page('ChargeGamePage', ChargeGamePage, { gid: p.gid, plat_id: p.plat_id, pay_model: p.pay_model }),
  'app://SearchGamePage': () => page('SearchGamePage', SearchGamePage, {}),
  'app://SettingPage': () => page('SettingPage', SettingPage, {}),
  'app://LoginYzmPage': (p) => page('LoginYzmPage', LoginYzmPage, { phone: p.phone }),
  'app://NormalQuestion': () => page('NormalQuestion', NormalQuestion, {}),
  'app://DjqChargeRecordPage': () => page('DjqChargeRecordPage', DjqChargeRecordPage, {}),
  'app://AboutUsPage': () => page('AboutUsPage', AboutUsPage, {}),
  'app://DownloadManagerPage': () => page('DownloadManagerPage', DownloadManagerPage, {}),
};

export const routeTable: RouteTable = {
  resolve: (name, params) => pages[name](params),
  webPage: (url) => page('WebViewPage', WebViewPage, { url }),
};

/** Installs the table and gives a router over it (start-up's one call into this module). */
export function installRoutes(): MyRouter {
  setRouteTable(routeTable);
  return new MyRouter();
}
