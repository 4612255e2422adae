import { useEffect, useRef } from 'react';
import './MarqueeText.css';

export interface MarqueeOptions {
  /** Passes at most; each goes to the end or back to the start. */
  passes?: number;
  /** Logical pixels per second. */
  velocity?: number;
  startAfterMs?: number;
  pauseMs?: number;
}

/**
 * One line that does not fit its box scrolls back and forth: after a first wait, to its end, a pause,
 * back, a pause, and so on for a few passes. Text that fits, and users who ask for less motion, see it
 * still.
 */
export function MarqueeText({
  text,
  className,
  passes = 5,
  velocity = 50,
  startAfterMs = 1000,
  pauseMs = 3000,
}: { text: string; className?: string } & MarqueeOptions) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i || typeof i.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let anim: Animation | null = null;
    let stopped = false;
    const pass = (n: number) => {
      const distance = i.scrollWidth - b.clientWidth;
      if (stopped || n >= passes || distance <= 0) return;
      const [from, to] = n % 2 === 0 ? [0, -distance] : [-distance, 0];
      anim = i.animate([{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }], {
        duration: (distance / velocity) * 1000,
        easing: 'linear',
        fill: 'forwards',
      });
      anim.onfinish = () => {
        timer = setTimeout(() => pass(n + 1), pauseMs);
      };
    };
    timer = setTimeout(() => pass(0), startAfterMs);
    return () => {
      stopped = true;
      clearTimeout(timer);
      anim?.cancel();
    };
  }, [text, passes, velocity, startAfterMs, pauseMs]);
  return (
    <div ref={box} className={`marquee${className ? ` ${className}` : ''}`} title={text}>
      <span ref={inner} className="marquee-inner">
        {text}
      </span>
    </div>
  );
}
