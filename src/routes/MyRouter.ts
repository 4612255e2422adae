// Navigation calls. Pages import this module; it knows no page. The table that maps route names to pages
// (app/routeTable.tsx) is installed at start-up, so pages and the table never import each other.
import type { ReactNode } from 'react';
import type { PageContext } from '../shell/PageState';

export type RouteParams = Record<string, unknown> | null | undefined;

export interface ResolvedPage {
  /** Page name, for tests and debugging. */
  name: string;
  props: Record<string, unknown>;
  /** Draws the page with its props (and a loading fallback while its code loads). */
  render(): ReactNode;
  /** Starts loading the page's code without showing it. */
  preload(): void;
}

export interface PreparedRoute {
  push(): void;
}

export interface RouteTable {
  resolve(name: string, params?: RouteParams): ResolvedPage;
}

let table: RouteTable | null = null;

export function setRouteTable(t: RouteTable): void {
  table = t;
}

export class MyRouter {
  push(context: PageContext, name: string, params?: RouteParams): void {
    const page = this._getPage(name, params);
    void context.nav.push(() => page.render(), { name: page.name });
  }

  pushNoParams(context: PageContext, name: string): void {
    this.push(context, name, null);
  }

  /**
   * Builds the page of a route ahead of time, drawn hidden under the stack; push() then puts it on top
   * with its view already drawn. The page's state should set itself up when pushed (initWhenPushed).
   */
  prepare(context: PageContext, name: string, params?: RouteParams): PreparedRoute {
    const page = this._getPage(name, params);
    const route = context.nav.prepare(() => page.render(), { name: page.name });
    return { push: () => void context.nav.pushPrepared(route) };
  }

  preload(name: string): void {
    this._getPage(name).preload();
  }

  _getPage(name: string, params?: RouteParams): ResolvedPage {
    if (!table) throw new Error('route table not installed');
    return table.resolve(name, params);
  }
}
