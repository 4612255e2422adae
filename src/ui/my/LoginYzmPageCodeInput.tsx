import { useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import type { FocusNode } from '../../widget/FormKeyboard';

export interface CodeInputProps {
  length: number;
  /** Follows the cell that has the focus, so the page can take the focus away. */
  focusNode: FocusNode;
  /** True while the code is incomplete, false once every cell holds a digit. */
  onEditing(editing: boolean): void;
  onCompleted(code: string): void;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** One digit per cell: typing moves forward, deleting moves back, pasting fills the following cells. */
export function CodeInput({ length, focusNode, onEditing, onCompleted }: CodeInputProps) {
  const [cells, setCells] = useState<string[]>(() => Array.from({ length }, () => ''));
  const [focused, setFocused] = useState(-1);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  const focusCell = (i: number) => {
    const el = inputs.current[Math.max(0, Math.min(length - 1, i))];
    el?.focus({ preventScroll: true });
  };

  useEffect(() => {
    focusNode.ref(inputs.current[0]);
    focusNode.requestFocus();
  }, [focusNode]);

  const report = (next: string[]) => {
    setCells(next);
    if (next.every((c) => c !== '')) {
      onEditing(false);
      onCompleted(next.join(''));
    } else {
      onEditing(true);
    }
  };

  /** Puts digits into the cells from i on; the focus goes to the cell after the last one written. */
  const fill = (i: number, digits: string) => {
    const next = [...cells];
    const n = Math.min(digits.length, length - i);
    for (let k = 0; k < n; k++) next[i + k] = digits[k];
    focusCell(i + n);
    report(next);
  };

  const onChange = (i: number, raw: string) => {
    let digits = digitsOf(raw);
    const old = cells[i];
    if (digits === '') {
      if (old === '') return;
      const next = [...cells];
      next[i] = '';
      focusCell(i - 1);
      report(next);
      return;
    }
    // Typed next to the digit already there: keep only what is new.
    if (old && digits.length > 1) {
      if (digits.startsWith(old)) digits = digits.slice(1);
      else if (digits.endsWith(old)) digits = digits.slice(0, -1);
    }
    fill(i, digits);
  };

  const onKeyDown = (i: number, e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Backspace' && cells[i] === '' && i > 0) {
      e.preventDefault();
      const next = [...cells];
      next[i - 1] = '';
      focusCell(i - 1);
      report(next);
    } else if (e.key === 'ArrowLeft') {
      e.preventDefault();
      focusCell(i - 1);
    } else if (e.key === 'ArrowRight') {
      e.preventDefault();
      focusCell(i + 1);
    }
  };

  const onPaste = (i: number, e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    const digits = digitsOf(e.clipboardData.getData('text'));
    if (digits) fill(i, digits);
  };

  return (
    <div className="yzm-cells" role="group" aria-label="验证码">
      {cells.map((c, i) => (
        <input
          key={i}
          ref={(el) => {
            inputs.current[i] = el;
          }}
          className={`yzm-cell${focused === i ? ' yzm-cell-focused' : ''}`}
          data-testid={`yzm-cell-${i}`}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={`第${i + 1}位`}
          value={c}
          onFocus={(e) => {
            focusNode.ref(e.currentTarget);
            setFocused(i);
            // Typing into a filled cell replaces its digit.
            e.currentTarget.select();
          }}
          onBlur={() => setFocused((f) => (f === i ? -1 : f))}
          onChange={(e) => onChange(i, e.target.value)}
          onKeyDown={(e) => onKeyDown(i, e)}
          onPaste={(e) => onPaste(i, e)}
        />
      ))}
    </div>
  );
}
