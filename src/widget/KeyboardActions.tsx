import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { dp, sp } from '../shell/screen';
import type { KeyboardConfig } from './FormKeyboard';

const BAR_HEIGHT = 44;

const barStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  zIndex: 900,
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${dp(6)}`,
};
const buttonBase: CSSProperties = {
  border: 0,
  background: 'transparent',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
const arrowStyle: CSSProperties = { ...buttonBase, width: dp(40), fontSize: sp(20), color: '#333' };
const closeStyle: CSSProperties = {
  ...buttonBase,
  padding: `0 ${dp(12)}`,
  fontSize: sp(15),
  color: '#1e7bff',
};

const isField = (t: EventTarget | null): boolean =>
  t instanceof HTMLElement && (t.matches('input, textarea, select') || t.isContentEditable);

/** Height of the part of the layout viewport hidden by the on-screen keyboard (0 where the page resizes instead). */
function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** Scrolls the field into view above what covers the bottom of the screen. */
function reveal(el: HTMLElement, covered: number): void {
  // The margin reaches under the toolbar and the keyboard, so "nearest" lifts the field above both.
  el.style.scrollMarginBottom = `${covered + 8}px`;
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * A scrolling form area with the keyboard toolbar: shown while one of the config's fields has the focus,
 * sitting on top of the keyboard, and the focused field kept visible above both.
 */
export function KeyboardActions({
  config,
  children,
  className,
}: {
  config: KeyboardConfig;
  children: ReactNode;
  className?: string;
}) {
  const { nodes } = config;
  const [index, setIndex] = useState(-1);
  const [inset, setInset] = useState(0);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const find = (t: EventTarget | null) => nodes.findIndex((n) => n.element !== null && n.element === t);
    const onIn = (e: FocusEvent) => setIndex(find(e.target));
    // relatedTarget is where the focus goes next (null when it leaves the fields).
    const onOut = (e: FocusEvent) => setIndex(find(e.relatedTarget));
    document.addEventListener('focusin', onIn);
    document.addEventListener('focusout', onOut);
    // A field that already has the focus (autofocus) shows the toolbar too.
    const first = requestAnimationFrame(() => setIndex(find(document.activeElement)));
    return () => {
      cancelAnimationFrame(first);
      document.removeEventListener('focusin', onIn);
      document.removeEventListener('focusout', onOut);
    };
  }, [nodes]);

  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(keyboardInset());
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);

  const focused = index >= 0 ? nodes[index] : undefined;
  const covered = focused ? inset + BAR_HEIGHT : 0;

  useLayoutEffect(() => {
    const el = focused?.element;
    if (el) reveal(el, covered);
  }, [focused, covered]);

  // Taps outside the fields (and on the toolbar) leave the focus where it is.
  const keepFocus = (e: MouseEvent) => {
    if (focused && !isField(e.target)) e.preventDefault();
  };

  return (
    <div
      ref={area}
      className={className}
      onMouseDown={keepFocus}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: covered }}
    >
      {children}
      {focused && (
        <div
          data-testid="keyboard-toolbar"
          style={{ ...barStyle, bottom: inset, height: BAR_HEIGHT, background: config.barColor }}
          onMouseDown={(e) => e.preventDefault()}
        >
          {config.nextFocus && (
            <>
              <button
                type="button"
                style={{ ...arrowStyle, opacity: index <= 0 ? 0.3 : 1 }}
                aria-label="上一项"
                disabled={index <= 0}
                onClick={() => nodes[index - 1]?.requestFocus()}
              >
                <UpOutline />
              </button>
              <button
                type="button"
                style={{ ...arrowStyle, opacity: index >= nodes.length - 1 ? 0.3 : 1 }}
                aria-label="下一项"
                disabled={index >= nodes.length - 1}
                onClick={() => nodes[index + 1]?.requestFocus()}
              >
                <DownOutline />
              </button>
            </>
          )}
          <span style={{ flex: 1 }} />
          <button type="button" style={closeStyle} onClick={() => focused.unfocus()}>
            {config.closeText}
          </button>
        </div>
      )}
    </div>
  );
}
