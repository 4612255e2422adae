// Navigation calls. Pages import this module; it knows no page. The table that maps route names to pages
// (app/routeTable.tsx) is installed at start-up, so pages and the table never import each other.
import type { ReactNode } from 'react';
import type { PageContext } from '../shell/PageState';

/** Every route name and the parameters its page takes (null: none). */
export interface RouteMap {
  'app://Login': null;
  'app://MainPage': null;
  'app://GameDetail': { title: string; gid: number };
  'app://register': null;
  'app://Charge': null;
  'app://MyDeductionPage': null;
  'app://ChargeWebViewPage': { url: string; title: string };
  'app://ChargeRecordPage': null;
  'app://ChargeGamePage': { gid: number; plat_id: number; pay_model: string };
  'app://SearchGamePage': null;
  'app://SettingPage': null;
  'app://LoginYzmPage': { phone: string };
  'app://NormalQuestion': null;
  'app://DjqChargeRecordPage': null;
  'app://AboutUsPage': null;
  'app://DownloadManagerPage': null;
}

export type RouteName = keyof RouteMap;
/** The routes whose pages take no parameters. */
export type PlainRoute = { [N in RouteName]: RouteMap[N] extends null ? N : never }[RouteName];
/** The routes whose pages need their parameters. */
export type ParamRoute = Exclude<RouteName, PlainRoute>;

// Checked against the map: a route added there must be listed here when its page takes no parameters.
const PLAIN_ROUTES: Record<PlainRoute, true> = {
  'app://Login': true,
  'app://MainPage': true,
  'app://register': true,
  'app://Charge': true,
  'app://MyDeductionPage': true,
  'app://ChargeRecordPage': true,
  'app://SearchGamePage': true,
  'app://SettingPage': true,
  'app://NormalQuestion': true,
  'app://DjqChargeRecordPage': true,
  'app://AboutUsPage': true,
  'app://DownloadManagerPage': true,
};

const isPlainRoute = (name: string): name is PlainRoute => Object.hasOwn(PLAIN_ROUTES, name);
/** The route a bare name opens: its own when its page takes no parameters, else the main page. */
const plainRouteOf = (name: string): PlainRoute => (isPlainRoute(name) ? name : 'app://MainPage');
const isWebAddress = (name: string) => name.startsWith('https://') || name.startsWith('http://');

export interface ResolvedPage {
  /** Page name, for tests and debugging. */
  name: string;
  props: Record<string, unknown>;
  /** Draws the page with its props (and a loading fallback while its code loads). */
  render(): ReactNode;
  /** Starts loading the page's code without showing it; settles once it is in (or failed). */
  preload(): Promise<void>;
}

export interface PreparedRoute {
  push(): void;
}

export interface RouteTable {
  resolve<N extends RouteName>(name: N, params: RouteMap[N]): ResolvedPage;
  /** The general web page showing an address. */
  webPage(url: string): ResolvedPage;
}

let table: RouteTable | null = null;

export function setRouteTable(t: RouteTable): void {
  table = t;
}

function installed(): RouteTable {
  if (!table) throw new Error('route table not installed');
  return table;
}

export class MyRouter {
  push<N extends RouteName>(context: PageContext, name: N, params: RouteMap[N]): void {
    this._pushPage(context, this._getPage(name, params));
  }

  /**
   * A name known only when running (a web address, a route from a list): a web address opens the web
   * page, a route whose page takes no parameters opens that page, any other name the main page.
   */
  pushNoParams<S extends string>(context: PageContext, name: S extends ParamRoute ? never : S): void {
    if (isWebAddress(name)) this._pushPage(context, installed().webPage(name));
    else this.push(context, plainRouteOf(name), null);
  }

  /**
   * Builds the page of a route ahead of time, drawn hidden under the stack; push() then puts it on top
   * with its view already drawn. The page's state should set itself up when pushed (initWhenPushed).
   */
  prepare<N extends RouteName>(context: PageContext, name: N, params: RouteMap[N]): PreparedRoute {
    const page = this._getPage(name, params);
    const route = context.nav.prepare(() => page.render(), { name: page.name });
    return { push: () => void context.nav.pushPrepared(route) };
  }

  /** Loads a page's code ahead of use; settles once it is in, or once loading it failed. */
  preload(name: PlainRoute): Promise<void> {
    return this._getPage(name, null).preload();
  }

  _getPage<N extends RouteName>(name: N, params: RouteMap[N]): ResolvedPage {
    return installed().resolve(name, params);
  }

  _getPageByName(name: string): ResolvedPage {
    if (isWebAddress(name)) return installed().webPage(name);
    return this._getPage(plainRouteOf(name), null);
  }

  private _pushPage(context: PageContext, page: ResolvedPage): void {
    void context.nav.push(() => page.render(), { name: page.name });
  }
}
