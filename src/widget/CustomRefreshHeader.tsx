import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { dpx } from '../shell/screen';
import { updateTimeText, type RefreshController } from './RefreshController';
import './CustomRefresh.css';

export const HEADER_TEXTS = {
  pulling: '下拉刷新',
  canRelease: '释放刷新',
  refreshing: '刷新中...',
  complete: '刷新完成',
  failed: '刷新失败',
  noMore: '没有更多',
} as const;

const HEAD_HEIGHT = 56;
const TRIGGER = 64;
/** The finished (or failed) state stays this long before the header closes. */
export const HEADER_FINISH_MS = 1000;

export interface CustomRefreshHeaderProps {
  controller: RefreshController;
  /** Starts the reload; the page ends it with controller.finishRefresh(success). */
  onRefresh: () => void;
  /** Space covered by a bar laid over the list's top, in design units; the texts show below it. */
  topInset?: number;
  children?: ReactNode;
}

/** Pull-to-refresh header with the app's texts and the time of the last finished refresh. */
export function CustomRefreshHeader({
  controller,
  onRefresh,
  topInset = 0,
  children,
}: CustomRefreshHeaderProps) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [failed, setFailed] = useState(false);
  const refresh = useCallback(async () => {
    setFailed(false);
    const outcome = controller.beginRefresh();
    onRefresh();
    setFailed(!(await outcome));
  }, [controller, onRefresh]);
  const renderText = (status: PullStatus) => {
    const text =
      status === 'complete' ? (failed ? HEADER_TEXTS.failed : HEADER_TEXTS.complete) : HEADER_TEXTS[status];
    return (
      <div className="crh" style={{ paddingTop: dpx(topInset) }} data-testid="refresh-header">
        <div className="crh-text">{text}</div>
        <div className="crh-info">{updateTimeText(controller.lastRefreshTime)}</div>
      </div>
    );
  };
  return (
    <PullToRefresh
      onRefresh={refresh}
      headHeight={dpx(HEAD_HEIGHT + topInset)}
      threshold={dpx(TRIGGER + topInset)}
      completeDelay={HEADER_FINISH_MS}
      renderText={renderText}
    >
      {children}
    </PullToRefresh>
  );
}
