import { useEffect, useState, useSyncExternalStore } from 'react';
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

/** Creates the page's state once, runs initState/dispose with mount/unmount and redraws on setState. */
export function usePageState<S extends PageState>(
  create: (ctx: PageContext) => S,
  options: PageStateOptions = {},
): S {
  const ctx = usePageContext();
  const [state] = useState(() => create(ctx));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const whenPushed = !!options.initWhenPushed && ctx.route.prepared;
  useEffect(() => {
    let live = true;
    if (whenPushed) {
      void ctx.route.pushed.then(() => {
        if (live) state.initState();
      });
    } else {
      state.initState();
    }
    return () => {
      live = false;
      state.dispose();
    };
    // Decided once, when the page is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
