// The small notice over content that is an earlier answer, kept for want of network:
//
//   <KeptNotice load={state.firstLoad} onRetry={state.reload} />
//
// It draws nothing unless `load.kept`; "重新加载" asks again, and a later good answer takes its place.
import type { FirstLoad } from './FirstLoad';
import { RETRY_TEXT } from './LoadErrorView';
import './KeptNotice.css';

export const KEPT_TEXT = '网络不可用，显示的是上次的内容';
export const RETRYING_TEXT = '加载中…';

export function KeptNotice({
  load,
  onRetry,
  className,
}: {
  load: FirstLoad;
  onRetry: () => void;
  className?: string;
}) {
  if (!load.kept) return null;
  return (
    <div className={`kept-notice${className ? ` ${className}` : ''}`} role="status" data-testid="kept-notice">
      <span className="kept-notice-text">{KEPT_TEXT}</span>
      <button type="button" className="kept-notice-retry" disabled={load.retrying} onClick={onRetry}>
        {load.retrying ? RETRYING_TEXT : RETRY_TEXT}
      </button>
    </div>
  );
}
