import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** Share of the row's width a swipe must pass to remove the row. */
const THRESHOLD = 0.35;
/** A quick flick removes it too (px per ms). */
const FLICK = 0.6;

/**
 * A row that a horizontal swipe to either side removes: it follows the finger, and past a third of its
 * width (or on a flick) slides out and calls onDismissed; otherwise it slides back. Vertical moves stay
 * the list's scrolling; a tap that did not swipe goes through.
 */
export function SwipeDismiss({ children, onDismissed }: { children: ReactNode; onDismissed: () => void }) {
  const drag = useRef<{
    id: number;
    x0: number;
    y0: number;
    t0: number;
    dx: number;
    horizontal: boolean | null;
  } | null>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState(0);
  const [width, setWidth] = useState(360);
  const [settling, setSettling] = useState(false);

  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.horizontal) return;
    const speed = Math.abs(d.dx) / Math.max(1, e.timeStamp - d.t0);
    setSettling(true);
    if (Math.abs(d.dx) > width * THRESHOLD || (speed > FLICK && Math.abs(d.dx) > 30)) {
      setOffset(Math.sign(d.dx) * width);
      setTimeout(onDismissed, 180);
    } else {
      setOffset(0);
    }
  };

  return (
    <div
      className="swipe-dismiss"
      style={{
        transform: offset ? `translateX(${offset}px)` : undefined,
        opacity: offset ? Math.max(0.2, 1 - Math.abs(offset) / width) : undefined,
        transition: settling ? 'transform 180ms ease-out, opacity 180ms ease-out' : undefined,
        touchAction: 'pan-y',
      }}
      onTransitionEnd={() => setSettling(false)}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        swiped.current = false;
        setWidth(e.currentTarget.offsetWidth || 360);
        drag.current = {
          id: e.pointerId,
          x0: e.clientX,
          y0: e.clientY,
          t0: e.timeStamp,
          dx: 0,
          horizontal: null,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x0;
        const dy = e.clientY - d.y0;
        if (d.horizontal === null && Math.hypot(dx, dy) > 8) {
          d.horizontal = Math.abs(dx) > Math.abs(dy);
          if (d.horizontal) {
            swiped.current = true;
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
        }
        if (d.horizontal) {
          d.dx = dx;
          setSettling(false);
          setOffset(dx);
        }
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(e) => {
        // The click that ends a swipe is no tap.
        if (swiped.current) {
          e.stopPropagation();
          e.preventDefault();
          swiped.current = false;
        }
      }}
    >
      {children}
    </div>
  );
}
