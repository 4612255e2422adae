// Draws a page's first-load phase: its skeleton while loading, the error view after a failure, the
// content once done.
//
//   <FirstLoadView load={state.firstLoad} skeleton={<RecommendSkeleton />} onRetry={state.reload}>
//     …content…
//   </FirstLoadView>
import type { ReactNode } from 'react';
import type { FirstLoad } from './FirstLoad';
import { LoadErrorView } from './LoadErrorView';

export interface FirstLoadViewProps {
  load: FirstLoad;
  skeleton: ReactNode;
  /** Repeats the request that failed. */
  onRetry: () => void;
  children?: ReactNode;
}

export function FirstLoadView({ load, skeleton, onRetry, children }: FirstLoadViewProps) {
  if (load.phase === 'loading') return <>{skeleton}</>;
  if (load.phase === 'failed') return <LoadErrorView message={load.message} onRetry={onRetry} />;
  return <>{children}</>;
}
