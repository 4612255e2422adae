// The route table: route names to pages. Only start-up imports it (and installs it into MyRouter); pages
// navigate through MyRouter and never import this file.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { PageLoading } from '../widget/PageLoading';
import { MyRouter, setRouteTable, type ResolvedPage, type RouteParams, type RouteTable } from '../routes/MyRouter';

type Params = RouteParams;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = LazyExoticComponent<ComponentType<any>> | ComponentType<any>;

type Loader = () => Promise<{ default: ComponentType<any> }>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A page whose code loads on first use; preload() starts loading it early. */
function lazyPage(load: Loader) {
  return Object.assign(lazy(load), { preload: () => void load() });
}

/**
 * Like lazyPage, but once its code is in (the main page preloads during the start timer) it is drawn
 * at once, without passing through the loading fallback, whose reveal React holds back for a moment.
 */
function readyPage(load: Loader) {
  let ready: ComponentType<any> | null = null; // eslint-disable-line @typescript-eslint/no-explicit-any
  const loadOnce = () =>
    load().then((m) => {
      ready = m.default;
      return m;
    });
  const Lazy = lazy(loadOnce);
  function ReadyPage(props: Record<string, unknown>) {
    const Page = ready;
    return Page ? <Page {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(ReadyPage, { preload: () => void loadOnce() });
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

const text = (p: Params, k: string) => p?.[k] as string;
const int = (p: Params, k: string) => p?.[k] as number;

/** Route names in the order they are tried; each reads its listed parameters. */
const table: [string, AnyPage, (p: Params) => Record<string, unknown>][] = [
  ['app://Login', LoginPage, () => ({})],
  ['app://MainPage', MainPage, () => ({})],
  ['app://GameDetail', GameDetailPage, (p) => ({ title: text(p, 'title'), gid: int(p, 'gid') })],
  ['app://register', RegisterPage, () => ({})],
  ['app://Charge', ChargePage, () => ({})],
  ['app://MyDeductionPage', MyDeductionPage, () => ({})],
  ['app://ChargeWebViewPage', ChargeWebViewPage, (p) => ({ url: text(p, 'url'), title: text(p, 'title') })],
  ['app://ChargeRecordPage', ChargeRecordPage, () => ({})],
  [
    'app://ChargeGamePage',
    ChargeGamePage,
    (p) => ({ gid: int(p, 'gid'), plat_id: int(p, 'plat_id'), pay_model: text(p, 'pay_model') }),
  ],
  ['app://SearchGamePage', SearchGamePage, () => ({})],
  ['app://SettingPage', SettingPage, () => ({})],
  ['app://LoginYzmPage', LoginYzmPage, (p) => ({ phone: text(p, 'phone') })],
  ['app://NormalQuestion', NormalQuestion, () => ({})],
  ['app://DjqChargeRecordPage', DjqChargeRecordPage, () => ({})],
  ['app://AboutUsPage', AboutUsPage, () => ({})],
  ['app://DownloadManagerPage', DownloadManagerPage, () => ({})],
];

function resolved(name: string, Page: AnyPage, props: Record<string, unknown>): ResolvedPage {
  return {
    name,
    props,
    render: () => (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    ),
    preload: () => (Page as { preload?: () => void }).preload?.(),
  };
}

export const routeTable: RouteTable = {
  resolve(name, params) {
    if (name.startsWith('https://') || name.startsWith('http://')) {
      return resolved('WebViewPage', WebViewPage, { url: name });
    }
    for (const [route, Page, read] of table) {
      if (route === name) return resolved(route.slice('app://'.length), Page, read(params));
    }
    return resolved('MainPage', MainPage, {});
  },
};

/** Installs the table and gives a router over it (start-up's one call into this module). */
export function installRoutes(): MyRouter {
  setRouteTable(routeTable);
  return new MyRouter();
}
