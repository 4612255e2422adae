import type { Navigator, Route, VisibilityEvent } from './Navigator';
import type { Toasts } from './toast';
import { bus } from '../util/EventBus';

/** What a page state gets from its page: the navigator, its own route and the toast overlay. */
export interface PageContext {
  nav: Navigator;
  route: Route;
  toast: Toasts;
}

/**
 * Base of every page state: fields and operations, no React. setState notifies the view; after dispose,
 * setState, timers and event-bus callbacks do nothing and are released.
 */
export abstract class PageState {
  protected readonly context: PageContext;
  private version = 0;
  private listeners = new Set<() => void>();
  private disposers: (() => void)[] = [];
  private _disposed = false;

  constructor(context: PageContext) {
    this.context = context;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  initState(): void {}

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const d of this.disposers.splice(0)) d();
    this.listeners.clear();
  }

  /** Applies an update (optional) and redraws. Ignored once disposed. */
  setState(update?: () => void): void {
    if (this._disposed) return;
    update?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Something to release with the page (controllers, subscriptions). */
  protected onDispose(fn: () => void): void {
    if (this._disposed) fn();
    else this.disposers.push(fn);
  }

  /** A timer that goes with the page. */
  protected later(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      if (!this._disposed) fn();
    }, ms);
    const cancel = () => clearTimeout(id);
    this.onDispose(cancel);
    return cancel;
  }

  protected every(ms: number, fn: () => void): () => void {
    const id = setInterval(() => {
      if (!this._disposed) fn();
    }, ms);
    const cancel = () => clearInterval(id);
    this.onDispose(cancel);
    return cancel;
  }

  /** An event-bus subscription that is dropped when the page is disposed. */
  protected listen(name: string, callback: (arg: unknown) => void): void {
    const guarded = (arg: unknown) => {
      if (!this._disposed) callback(arg);
    };
    bus.on(name, guarded);
    this.onDispose(() => bus.removeSubscriber(name, guarded));
  }

  /** Page-visibility events of this page's route (or another route, e.g. the main page's). */
  protected observeVisibility(
    listener: (event: VisibilityEvent) => void,
    route: Route = this.context.route,
  ): void {
    this.onDispose(
      this.context.nav.observe(route, (e) => {
        if (!this._disposed) listener(e);
      }),
    );
  }

  // For the view hook.
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}
