// Pages whose code loads on first use, through React.lazy, which remembers a failed load for good: here a
// failed load is forgotten, so that the error view's "重新加载" asks for the code again.
import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type PageLoader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A page's code could not be loaded (no network, or the file is gone). */
export class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`page code not loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'PageLoadError';
  }
}

// The pages whose code failed to load, each with the way to try again.
const failed = new Set<() => void>();

/**
 * Every page whose code failed to load asks for it again when it is next drawn (the error view's "重新加载").
 * Not at once: React draws a failed page again by itself, and would only fail again and again.
 */
export function retryFailedLoads(): void {
  const resets = [...failed];
  failed.clear();
  for (const reset of resets) reset();
}

/** React.lazy whose failed load can be tried again (retryFailedLoads); the failure reaches the error boundary. */
export function lazyRetrying<P extends object>(load: PageLoader<P>): ComponentType<P> {
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().catch((e: unknown) => {
        failed.add(reset);
        throw new PageLoadError(e);
      }),
    );
  let current = make();
  const reset = () => {
    current = make();
  };
  return function LazyPage(props: P) {
    return createElement(current, props);
  };
}
