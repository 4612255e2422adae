import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { dpx } from '../shell/screen';
import { updateTimeText, type RefreshController } from './RefreshController';
import './CustomRefresh.css';

export const FOOTER_TEXTS = {
  pulling: '上拉加载',
  canRelease: '释放加载',
  loading: '加载中...',
  finished: '加载完成',
  failed: '加载失败',
  noMore: '我到底了～',
} as const;

export type FooterView = keyof typeof FOOTER_TEXTS;

const FOOTER_HEIGHT = 56;
const TRIGGER = 48;
const FINISHED_MS = 1000;

function scrollParentOf(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return null;
}

const atBottom = (s: HTMLElement) => s.scrollTop + s.clientHeight >= s.scrollHeight - 2;

export interface CustomRefreshFooterProps {
  controller: RefreshController;
  /** Starts loading the next items; the page ends it with controller.finishLoad(success, noMore). */
  onLoad: () => void;
  /**
   * Also load when the end of a scrolled list comes into view. A failed load is not retried by
   * itself: the footer shows "加载失败" until the next pull.
   */
  infinite?: boolean;
}

/** Load-more footer at the end of a scroll view: pull up past the end, or reach it, to load more. */
export function CustomRefreshFooter({ controller, onLoad, infinite = true }: CustomRefreshFooterProps) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const visible = useRef(false);
  const onLoadRef = useRef(onLoad);
  useEffect(() => {
    onLoadRef.current = onLoad;
  });

  const start = useCallback(() => {
    if (controller.loading || controller.noMore) return;
    void controller.beginLoad({ showOutcome: true });
    onLoadRef.current();
  }, [controller]);

  const after = controller.loadOutcome;
  // "加载完成" for a moment, then ready again.
  useEffect(() => {
    if (after !== 'finished') return;
    const id = setTimeout(() => controller.clearLoadOutcome(), FINISHED_MS);
    return () => clearTimeout(id);
  }, [after, controller]);

  const trigger = dpx(TRIGGER);
  let view: FooterView;
  if (controller.noMore) view = 'noMore';
  else if (controller.loading) view = 'loading';
  else if (after === 'failed' && pull === 0) view = 'failed';
  else if (after === 'finished') view = 'finished';
  else view = pull > trigger ? 'canRelease' : 'pulling';

  // Pull-up gesture on the scroll view, once it is at its end.
  useEffect(() => {
    const el = ref.current;
    const scroller = scrollParentOf(el);
    if (!el || !scroller) return;
    let startY: number | null = null;
    let current = 0;
    const onStart = (e: TouchEvent) => {
      startY = atBottom(scroller) ? e.touches[0].clientY : null;
      current = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) {
        // Reached the end during this drag: pull from here.
        if (atBottom(scroller)) startY = e.touches[0].clientY;
        return;
      }
      const dy = startY - e.touches[0].clientY;
      if (dy <= 0) {
        if (current > 0) {
          current = 0;
          setPull(0);
        }
        return;
      }
      if (controller.loading || controller.noMore) return;
      if (e.cancelable) e.preventDefault();
      // Resistance grows with the distance.
      current = Math.min(dy * 0.5, trigger * 3);
      setDragging(true);
      setPull(current);
      scroller.scrollTop = scroller.scrollHeight;
    };
    const onEnd = () => {
      const released = current > trigger;
      startY = null;
      current = 0;
      setDragging(false);
      setPull(0);
      if (released) start();
    };
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, [controller, start, trigger]);

  // Reaching the end of a list that scrolls loads the next items by itself.
  useEffect(() => {
    const el = ref.current;
    const scroller = scrollParentOf(el);
    if (!infinite || !el || !scroller || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        visible.current = entries.some((e) => e.isIntersecting);
        if (visible.current && scroller.scrollHeight > scroller.clientHeight + 1 && after === 'none')
          void start();
      },
      { root: scroller },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [infinite, start, after]);

  return (
    <div
      ref={ref}
      className={`crf${dragging ? ' crf-dragging' : ''}`}
      style={{ height: dpx(FOOTER_HEIGHT) + pull }}
      data-testid="refresh-footer"
      data-status={view}
    >
      <div className="crf-text">{FOOTER_TEXTS[view]}</div>
      <div className="crf-info">{updateTimeText(controller.lastLoadTime)}</div>
    </div>
  );
}
