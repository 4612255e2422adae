// The centred view of a failed first load: the error's message and "重新加载", which repeats the same
// request.
//
//   <LoadErrorView message={state.firstLoad.message} onRetry={state.reload} />
//
// It fills the height of its scroll view (a container of `container-type: size`, as `.refresh-scroll`
// and `.wl-scroll` are), so it stays centred and a pull-to-refresh around it keeps working.
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import './LoadErrorView.css';

export const RETRY_TEXT = '重新加载';
/** Shown when a failure came without a message. */
export const FALLBACK_MESSAGE = '加载失败';

export interface LoadErrorViewProps {
  message: string;
  onRetry: () => void;
  className?: string;
  testId?: string;
}

export function LoadErrorView({ message, onRetry, className, testId = 'load-error' }: LoadErrorViewProps) {
  return (
    <div className={`load-error${className ? ` ${className}` : ''}`} role="alert" data-testid={testId}>
      <ExclamationCircleOutline className="load-error-icon" aria-hidden="true" />
      <div className="load-error-message">{message || FALLBACK_MESSAGE}</div>
      <button type="button" className="load-error-retry" onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}
