// A small stack navigator: pages, dialogs and sheets are routes on one stack, each push returns a promise
// of its result, covered routes stay mounted, and page-visibility events follow every change.

export type RouteKind = 'page' | 'dialog' | 'sheet';

export type VisibilityEvent = 'push' | 'visible' | 'active' | 'inactive' | 'invisible' | 'pop';

export interface RouteOptions {
  kind?: RouteKind;
  /** Tapping the mask closes a dialog or sheet. */
  barrierDismissible?: boolean;
  /** Whether back may close the route; default true. */
  backDismissible?: boolean;
  /** Transparent dialog: no box of its own, the content draws itself. */
  transparent?: boolean;
  /** For debugging and tests. */
  name?: string;
}

/** Builds the route's view; the navigator does not know what a view is. */
export type RouteBuilder = (route: Route) => unknown;

export class Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly options: RouteOptions;
  readonly build: RouteBuilder;
  /** A page's own back handler; returns true when it handled the press. */
  backHandler: (() => boolean) | null = null;
  popped = false;
  /** Route is drawn but partly or wholly covered. */
  visible = true;
  active = false;
  resolve: (value: unknown) => void = () => {};
  readonly result: Promise<unknown>;
  /** Built ahead of time and not pushed yet: drawn hidden under the stack. */
  prepared = false;
  /** Was built ahead of time: its push only brought it forward (no slide-in). */
  revealed = false;
  /** Settles when the route is on the stack (at once for a route pushed directly). */
  readonly pushed: Promise<void>;
  private markPushed: () => void = () => {};

  constructor(id: number, build: RouteBuilder, options: RouteOptions) {
    this.id = id;
    this.build = build;
    this.options = options;
    this.kind = options.kind ?? 'page';
    this.result = new Promise((r) => (this.resolve = r));
    this.pushed = new Promise((r) => (this.markPushed = r));
  }

  /** For the navigator: the route has been put on the stack. */
  onPushed(): void {
    this.prepared = false;
    this.markPushed();
  }
}

type Listener = (event: VisibilityEvent) => void;

export class Navigator {
  private stack: Route[] = [];
  private nextId = 1;
  private changeListeners = new Set<() => void>();
  private observers = new Map<number, Set<Listener>>();
  private foreground = true;
  private snapshot: readonly Route[] = [];
  private preparedRoutes: readonly Route[] = [];

  get routes(): readonly Route[] {
    return this.snapshot;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Pushes a route; resolves with the value given to pop (undefined when closed without one). */
  push<T = unknown>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    return this.pushRoute<T>(new Route(this.nextId++, build, options));
  }

  /**
   * Builds a page ahead of time: its view is drawn, hidden under the stack, until pushPrepared puts it
   * on top; until then it gets no input and no visibility events.
   */
  prepare(build: RouteBuilder, options: RouteOptions = {}): Route {
    const route = new Route(this.nextId++, build, { ...options, kind: 'page' });
    route.prepared = true;
    route.visible = false;
    this.preparedRoutes = [...this.preparedRoutes, route];
    this.changed();
    return route;
  }

  /** Pushes a prepared route, whose view is already drawn; resolves as push does. */
  pushPrepared<T = unknown>(route: Route): Promise<T | undefined> {
    if (!route.prepared) return route.result as Promise<T | undefined>;
    this.preparedRoutes = this.preparedRoutes.filter((r) => r !== route);
    route.visible = true;
    route.revealed = true;
    return this.pushRoute<T>(route);
  }

  /** The routes built ahead of time and not pushed yet. */
  get prepared(): readonly Route[] {
    return this.preparedRoutes;
  }

  getPreparedSnapshot = (): readonly Route[] => this.preparedRoutes;

  private pushRoute<T>(route: Route): Promise<T | undefined> {
    const below = this.top;
    this.stack.push(route);
    this.changed();
    if (below) {
      this.setActive(below, false);
      if (route.kind === 'page') {
        // A page hides everything down to and including the page below it.
        for (let i = this.stack.length - 2; i >= 0; i--) {
          const r = this.stack[i];
          this.setVisible(r, false);
          if (r.kind === 'page') break;
        }
      }
    }
    route.active = this.foreground;
    route.onPushed();
    return route.result as Promise<T | undefined>;
  }

  pushDialog<T = unknown>(
    build: RouteBuilder,
    options: Omit<RouteOptions, 'kind'> = {},
  ): Promise<T | undefined> {
    return this.push<T>(build, { barrierDismissible: true, ...options, kind: 'dialog' });
  }

  pushSheet<T = unknown>(
    build: RouteBuilder,
    options: Omit<RouteOptions, 'kind'> = {},
  ): Promise<T | undefined> {
    return this.push<T>(build, { barrierDismissible: true, ...options, kind: 'sheet' });
  }

  /** Pops the top route with a result. Returns false when only the root is left. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.remove(top, result);
    return true;
  }

  /** Removes a route wherever it is on the stack. */
  remove(route: Route, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0 || route.popped) return;
    const wasTop = index === this.stack.length - 1;
    this.setActive(route, false);
    this.setVisible(route, false);
    this.stack.splice(index, 1);
    route.popped = true;
    this.emit(route, 'pop');
    this.observers.delete(route.id);
    this.changed();
    if (wasTop) this.revealTop();
    route.resolve(result);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Page-visibility subscription for one route. Subscribing delivers "push" only; the returned
   * function unsubscribes.
   */
  observe(route: Route, listener: Listener): () => void {
    let set = this.observers.get(route.id);
    if (!set) this.observers.set(route.id, (set = new Set()));
    set.add(listener);
    listener('push');
    return () => {
      this.observers.get(route.id)?.delete(listener);
    };
  }

  /** App moved to the background or came back; the top route sees it. */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    const top = this.top;
    if (!top) return;
    if (foreground) {
      this.setVisible(top, true);
      this.setActive(top, true);
    } else {
      this.setActive(top, false);
      this.setVisible(top, false);
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.snapshot;

  /** The routes that are drawn: the top page and everything above it. */
  isCovered(route: Route): boolean {
    const i = this.stack.indexOf(route);
    return this.stack.slice(i + 1).some((r) => r.kind === 'page');
  }

  /** Whether a dialog or sheet lies above the route. */
  isUnderModal(route: Route): boolean {
    const i = this.stack.indexOf(route);
    return this.stack.slice(i + 1).some((r) => r.kind !== 'page');
  }

  private revealTop(): void {
    // Every route down to (and including) the first page becomes visible again.
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const r = this.stack[i];
      if (this.foreground) this.setVisible(r, true);
      if (r.kind === 'page') break;
    }
    const top = this.top;
    if (top && this.foreground) this.setActive(top, true);
  }

  private setActive(route: Route, active: boolean): void {
    if (route.active === active) return;
    route.active = active;
    this.emit(route, active ? 'active' : 'inactive');
  }

  private setVisible(route: Route, visible: boolean): void {
    if (route.visible === visible) return;
    route.visible = visible;
    this.emit(route, visible ? 'visible' : 'invisible');
  }

  private emit(route: Route, event: VisibilityEvent): void {
    const set = this.observers.get(route.id);
    if (!set) return;
    for (const l of [...set]) l(event);
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    for (const l of [...this.changeListeners]) l();
  }
}
