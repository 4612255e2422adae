// A page whose drawing fails, or whose code cannot be loaded, shows the shared error view in its place while
// the rest of the app goes on; "重新加载" draws the page afresh (and asks for its code again).
//
//   <PageErrorBoundary name="GameDetail" onBack={…}>…the page…</PageErrorBoundary>
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../log/log';
import { LoadErrorView } from './LoadErrorView';
import { PageLoadError, retryFailedLoads } from './lazyPage';
import { TitleAppBar } from './TitleAppBar';
import './PageErrorBoundary.css';

export const LOAD_FAILED = '页面加载失败，请检查你的网络！';
export const DRAW_FAILED = '页面出错了';

interface Props {
  /** The page's name: for the log, and for the development builds' planted faults. */
  name: string;
  /** A page of its own (not a tab) gets a back arrow over the error view. */
  onBack?: () => void;
  children: ReactNode;
}

interface State {
  error: unknown;
  /** Each "重新加载" draws the page as new. */
  attempt: number;
}

// Development builds only: journeys make a page's drawing throw (`__yuwa.renderFaults.add(name)`).
const renderFaults: Set<string> | null = import.meta.env.MODE !== 'release' ? new Set() : null;
if (import.meta.env.MODE !== 'release' && typeof window !== 'undefined') {
  const w = window as unknown as { __yuwa?: Record<string, unknown> };
  w.__yuwa ??= {};
  w.__yuwa.renderFaults = renderFaults;
}

function PlantedFault({ name }: { name: string }) {
  if (import.meta.env.MODE !== 'release' && renderFaults?.has(name))
    throw new Error(`planted fault in ${name}`);
  return null;
}

export class PageErrorBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`${this.props.name} failed:`, error, info.componentStack);
  }

  retry = (): void => {
    retryFailedLoads();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    const { error, attempt } = this.state;
    const { name, onBack, children } = this.props;
    if (error === null)
      return (
        <Fragment key={attempt}>
          {import.meta.env.MODE !== 'release' ? <PlantedFault name={name} /> : null}
          {children}
        </Fragment>
      );
    return (
      <div className="page page-error" data-testid="page-error" data-failed-page={name}>
        {onBack ? <TitleAppBar title="" onBack={onBack} /> : null}
        <div className="page-error-body">
          <LoadErrorView
            message={error instanceof PageLoadError ? LOAD_FAILED : DRAW_FAILED}
            onRetry={this.retry}
          />
        </div>
      </div>
    );
  }
}
