/*
 * Decides whether a name is long enough to scroll and renders a text that scrolls. After
 * rendering, Marquee measures the text against its box and moves the inner span with the Web
 * Animations API, so the motion needs no React state and no stylesheet.
 */
import { useEffect, useRef } from 'react';

/** Names longer than this many characters scroll. */
export const MARQUEE_AFTER = 8;
const SPEED_PX_PER_S = 50;
const START_DELAY_MS = 1000;
const PAUSE_MS = 3000;

/**
 * Spreading the string counts code points, so a surrogate pair is one character where length would
 * count two.
 */
export const scrollsName = (name: string): boolean => [...name].length > MARQUEE_AFTER;

/**
 * A one-line text in a fixed-width box that scrolls back and forth at 50 px/s, starting after 1 s and
 * resting 3 s at each end.
 */
export function Marquee({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const b = box.current;
    const t = inner.current;
    // Where the Web Animations API is missing, the text simply stays still.
    if (!b || !t || typeof t.animate !== 'function') return;
    const distance = t.scrollWidth - b.clientWidth;
    if (distance <= 0) return;
    const leg = (distance / SPEED_PX_PER_S) * 1000;
    // With 100 px of overflow a leg takes 2000 ms and the cycle 10000 ms, so the inner offsets are
    // 0.2, 0.5 and 0.7.
    const total = 2 * leg + 2 * PAUSE_MS;
    const at = (ms: number) => ms / total;
    const animation = t.animate(
      [
        { transform: 'translateX(0)', offset: 0 },
        { transform: `translateX(${-distance}px)`, offset: at(leg) },
        { transform: `translateX(${-distance}px)`, offset: at(leg + PAUSE_MS) },
        { transform: 'translateX(0)', offset: at(2 * leg + PAUSE_MS) },
        { transform: 'translateX(0)', offset: 1 },
      ],
      { duration: total, delay: START_DELAY_MS, iterations: Infinity, easing: 'linear' },
    );
    return () => animation.cancel();
  }, [text]);
  return (
    <span
      ref={box}
      className={className}
      data-testid="marquee"
      style={{ overflow: 'hidden', display: 'inline-block' }}
    >
      <span ref={inner} style={{ display: 'inline-block', whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </span>
  );
}
