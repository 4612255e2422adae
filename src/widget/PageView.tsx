/*
 * Lays pages side by side on one track and moves between them by shifting the track in whole page
 * widths. The controller's commands and the user's touches both end in the same index state, which
 * picks the active page and makes the others inert. During a drag the track's style is written
 * directly, without a React render for each move, and the index changes only at release. A ref
 * mirrors the index so that long-lived listeners read the current page.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PageController } from './PageController';
import { PageActiveContext } from './KeepAliveWrapper';
import './PageView.css';

const ANIMATION = 'transform 300ms ease';
const LOCK_DISTANCE = 8;
/** A drag over this part of the width, or a fling, turns the page. */
const TURN_FRACTION = 0.25;
const FLING_SPEED = 0.4; // px per ms

export interface PageViewProps {
  controller: PageController;
  pages: ReactNode[];
  /** A swipe brought another page into view. */
  onPageChanged?: (page: number) => void;
  /** Build each page when it is first shown (or dragged into view), then keep it. */
  lazy?: boolean;
  className?: string;
  testId?: string;
}

/**
 * Horizontal pages side by side, swipeable. All built pages stay mounted, so their state and scroll
 * positions survive. Touches that start inside an element marked data-no-page-swipe (a carousel) are
 * left to it; a nested page view takes the horizontal drags that start inside it.
 */
export function PageView({
  controller,
  pages,
  onPageChanged,
  lazy = false,
  className,
  testId,
}: PageViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(controller.page);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.page]));
  const indexRef = useRef(index);
  // Carries the controller's animate choice across the render to the layout effect, which resets
  // it so that one request cannot colour the next.
  const animateNext = useRef(false);
  const changedRef = useRef(onPageChanged);
  useEffect(() => {
    changedRef.current = onPageChanged;
  });
  const count = pages.length;

  // Returns the same set when nothing is new, which spares a render. Out-of-range neighbours
  // alone, such as -1 on the first page, do not count as new.
  const build = (...list: number[]) =>
    setBuilt((b) => (list.every((i) => b.has(i) || i < 0 || i >= count) ? b : new Set([...b, ...list])));

  // The percentage refers to the track's own width: page 2 dragged 30px left gives calc(-200% +
  // -30px).
  const place = (i: number, offset: number, animate: boolean) => {
    const t = trackRef.current;
    if (!t) return;
    t.style.transition = animate ? ANIMATION : 'none';
    t.style.transform = `translate3d(calc(${-i * 100}% + ${offset}px), 0, 0)`;
  };

  useLayoutEffect(() => {
    place(index, 0, animateNext.current);
    animateNext.current = false;
  }, [index]);

  useEffect(
    () =>
      controller.attach({
        show(page, animate) {
          // Without an index change the layout effect would not run, so animateNext must stay
          // untouched here.
          if (page === indexRef.current) return;
          animateNext.current = animate;
          indexRef.current = page;
          build(page);
          setIndex(page);
        },
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let x0 = 0;
    let y0 = 0;
    let t0 = 0;
    let lock: 'x' | 'y' | 'none' | null = null;
    let dx = 0;
    let lastX = 0;
    let lastT = 0;
    let speed = 0;
    const onStart = (e: TouchEvent) => {
      const target = e.target as Element | null;
      const skip = e.touches.length !== 1 || !!target?.closest?.('[data-no-page-swipe]');
      lock = skip ? 'none' : null;
      x0 = lastX = e.touches[0].clientX;
      y0 = e.touches[0].clientY;
      t0 = lastT = e.timeStamp;
      dx = 0;
      speed = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (lock === 'none' || lock === 'y') return;
      const x = e.touches[0].clientX;
      const mx = x - x0;
      const my = e.touches[0].clientY - y0;
      // Under 8px on both axes the gesture stays undecided. Then 10px across and 6px down locks to
      // x, while a tie goes to y and is left to the browser.
      if (lock === null) {
        if (Math.abs(mx) < LOCK_DISTANCE && Math.abs(my) < LOCK_DISTANCE) return;
        lock = Math.abs(mx) > Math.abs(my) ? 'x' : 'y';
        if (lock === 'y') return;
        build(indexRef.current - 1, indexRef.current + 1);
      }
      if (e.cancelable) e.preventDefault();
      // The drag is this page view's: an outer one must not move too.
      e.stopPropagation();
      const i = indexRef.current;
      // Past the first or last page the track follows at a third of the finger's travel: 90px
      // moves it 30px.
      const edge = (mx > 0 && i === 0) || (mx < 0 && i === count - 1);
      dx = edge ? mx / 3 : mx;
      const dt = e.timeStamp - lastT;
      // Events sharing a timestamp keep the previous speed, avoiding a division by zero.
      if (dt > 0) speed = (x - lastX) / dt;
      lastX = x;
      lastT = e.timeStamp;
      place(i, dx, false);
    };
    const onEnd = (e: TouchEvent) => {
      if (lock !== 'x') return;
      e.stopPropagation();
      lock = null;
      const width = root.clientWidth || 1;
      const i = indexRef.current;
      let target = i;
      const fling = Math.abs(speed) > FLING_SPEED && e.timeStamp - t0 < 400;
      // At a width of 400px, a drag beyond 100px turns the page; a shorter one needs over 0.4px
      // per ms within 400ms of the touch's start. The clamp below keeps the target on an existing
      // page.
      if (dx < -width * TURN_FRACTION || (fling && speed < 0)) target = i + 1;
      else if (dx > width * TURN_FRACTION || (fling && speed > 0)) target = i - 1;
      target = Math.max(0, Math.min(count - 1, target));
      place(target, 0, true);
      if (target !== i) {
        // The ref is set first, so a show() call for this same page returns early.
        indexRef.current = target;
        controller.settle(target);
        setIndex(target);
        changedRef.current?.(target);
      }
    };
    root.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or preventDefault could not stop the browser's own scrolling.
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, controller]);

  return (
    <div ref={rootRef} className={`pv-root${className ? ` ${className}` : ''}`} data-testid={testId}>
      <div ref={trackRef} className="pv-track">
        {pages.map((page, i) => (
          <div key={i} className="pv-page" inert={i !== index} data-page-index={i} data-active={i === index}>
            <PageActiveContext.Provider value={i === index}>
              {!lazy || built.has(i) ? page : null}
            </PageActiveContext.Provider>
          </div>
        ))}
      </div>
    </div>
  );
}
