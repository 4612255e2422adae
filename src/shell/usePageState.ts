import { startTransition, useCallback, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import type { PageState } from './PageState';
import { usePageContext } from './PageContextView';
import type { PageContext } from './PageState';

export interface PageStateOptions {
  /**
   * Run initState only once the page's route is on the stack: a page built ahead of time (drawn hidden
   * before its push) sets itself up when it is pushed, as if it had been built then.
   */
  initWhenPushed?: boolean;
}

/**
 * One page's state across React's mounts of the page. React may unmount a page and mount it again at once
 * (StrictMode does so in development): the dispose of an unmount waits one microtask, and a mount in
 * between keeps the state as it is, set up once. A page mounted again after its state was disposed gets a
 * new state.
 */
class Mounts<S extends PageState> {
  state: S;
  private readonly create: () => S;
  private started = false;
  private keep: (() => void) | null = null;

  constructor(create: () => S) {
    this.create = create;
    this.state = create();
  }

  /** Returns whether the state was replaced. */
  mount(setUp: (state: S) => void): boolean {
    this.keep?.();
    let replaced = false;
    if (this.state.disposed) {
      this.state = this.create();
      this.started = false;
      replaced = true;
    }
    if (!this.started) {
      this.started = true;
      setUp(this.state);
    }
    return replaced;
  }

  unmount(): void {
    const state = this.state;
    let kept = false;
    this.keep = () => {
      kept = true;
      this.keep = null;
    };
    queueMicrotask(() => {
      if (kept) return;
      this.keep = null;
      state.dispose();
    });
  }
}

/** Creates the page's state once, runs initState/dispose with mount/unmount and redraws on setState. */
export function usePageState<S extends PageState>(
  create: (ctx: PageContext) => S,
  options: PageStateOptions = {},
): S {
  const ctx = usePageContext();
  const [mounts] = useState(() => new Mounts(() => create(ctx)));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = mounts.state;
  const route = ctx.route;
  // On a page built ahead of time (drawn hidden before its push), a change is drawn in a transition,
  // in slices that leave the main thread to the start timer; once pushed, at once, as on every page.
  const subscribe = useCallback(
    (onChange: () => void) =>
      state.subscribe(() => {
        if (route.prepared) startTransition(redraw);
        else onChange();
      }),
    [state, route],
  );
  const version = useCallback(() => (route.prepared ? -1 : state.getVersion()), [state, route]);
  useSyncExternalStore(subscribe, version);
  const whenPushed = !!options.initWhenPushed && ctx.route.prepared;
  useEffect(() => {
    const replaced = mounts.mount((s) => {
      if (!whenPushed) return s.initState();
      void ctx.route.pushed.then(() => {
        if (!s.disposed) s.initState();
      });
    });
    if (replaced) redraw();
    return () => mounts.unmount();
    // Decided once, when the page is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
