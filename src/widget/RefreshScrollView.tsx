import { forwardRef, type CSSProperties, type ReactNode } from 'react';
import { CustomRefreshHeader } from './CustomRefreshHeader';
import { CustomRefreshFooter } from './CustomRefreshFooter';
import type { RefreshController } from './RefreshController';

export interface RefreshScrollViewProps {
  controller: RefreshController;
  /** Pull-down reload; the page ends it with controller.finishRefresh(success). */
  onRefresh: () => void;
  /** Load more; without it there is no footer. */
  onLoad?: () => void;
  /** Space covered by a bar laid over the top, in design units. */
  topInset?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
  /** What the list holds, for screen readers; the view can then be focused and scrolled by keyboard. */
  label?: string;
}

/**
 * One vertical scroll view with the pull-to-refresh header and, when asked, the load-more footer. Its
 * end leaves room for the main page's floating button (--fab-clearance). For lists that grow by paging
 * use WindowedList.
 */
export const RefreshScrollView = forwardRef<HTMLDivElement, RefreshScrollViewProps>(
  function RefreshScrollView(
    { controller, onRefresh, onLoad, topInset, className, style, children, testId, label = '列表' },
    ref,
  ) {
    return (
      <div
        ref={ref}
        className={`refresh-scroll${className ? ` ${className}` : ''}`}
        style={style}
        data-testid={testId}
        role="region"
        aria-label={label}
        tabIndex={0}
      >
        <CustomRefreshHeader controller={controller} onRefresh={onRefresh} topInset={topInset}>
          {children}
          {onLoad ? <CustomRefreshFooter controller={controller} onLoad={onLoad} /> : null}
          <div className={onLoad ? 'list-end-clearance list-end-after-footer' : 'list-end-clearance'} />
        </CustomRefreshHeader>
      </div>
    );
  },
);
