import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PageState } from './PageState';
import { usePageContext } from './PageContextView';
import type { PageContext } from './PageState';

/** Creates the page's state once, runs initState/dispose with mount/unmount and redraws on setState. */
export function usePageState<S extends PageState>(create: (ctx: PageContext) => S): S {
  const ctx = usePageContext();
  const [state] = useState(() => create(ctx));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
