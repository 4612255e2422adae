import { memo, useLayoutEffect, useRef } from 'react';
import { dpx } from '../shell/screen';
import './BounceText.css';

/** Logical pixels per second. */
const SPEED = 50;
const START_MS = 1000;
const PAUSE_MS = 3000;

/**
 * One line of text in a box of fixed width that scrolls to its end and back, pausing at each end, when
 * it does not fit. Still (cut with an ellipsis) for users who ask for less motion.
 */
export const BounceText = memo(function BounceText({
  text,
  className,
}: {
  text: string;
  className?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const t = inner.current;
    if (!b || !t || typeof t.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const distance = t.scrollWidth - b.clientWidth;
    if (distance <= 0) return;
    const moveMs = (distance / dpx(SPEED)) * 1000;
    const total = 2 * moveMs + 2 * PAUSE_MS;
    const at = (ms: number) => ms / total;
    const end = `translateX(${-distance}px)`;
    const animation = t.animate(
      [
        { transform: 'translateX(0)', offset: 0 },
        { transform: end, offset: at(moveMs) },
        { transform: end, offset: at(moveMs + PAUSE_MS) },
        { transform: 'translateX(0)', offset: at(2 * moveMs + PAUSE_MS) },
        { transform: 'translateX(0)', offset: 1 },
      ],
      { duration: total, delay: START_MS, iterations: Infinity, easing: 'linear' },
    );
    b.dataset.moving = '';
    return () => {
      animation.cancel();
      delete b.dataset.moving;
    };
  }, [text]);
  return (
    <span ref={box} className={`bounce-text${className ? ` ${className}` : ''}`} title={text}>
      <span ref={inner} className="bounce-text-inner">
        {text}
      </span>
    </span>
  );
});
