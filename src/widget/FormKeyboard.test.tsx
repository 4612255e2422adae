/*
 * Checks the keyboard toolbar through a small two-field form: when it appears, how its buttons
 * move or drop the focus, and how the configuration shapes it. Each test makes its own focus nodes
 * and passes them to the form, which binds them to real inputs, so the tests can focus a field by
 * click or through its node and read the result from either side.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FocusNode, FormKeyboard } from './FormKeyboard';
import { KeyboardActions } from './KeyboardActions';

/**
 * Needs at least two nodes. The inputs take them in array order, which is also the order given to
 * the toolbar, so "next" from the phone field means the code field.
 */
function Form({ nodes }: { nodes: FocusNode[] }) {
  return (
    <KeyboardActions config={FormKeyboard.getKeyboardConfig(nodes)}>
      <input aria-label="phone" ref={(el) => nodes[0].ref(el)} defaultValue="138" />
      <input aria-label="code" ref={(el) => nodes[1].ref(el)} />
      <p>说明文字</p>
    </KeyboardActions>
  );
}

describe('KeyboardActions', () => {
  it('shows the toolbar while one of its fields has the focus; the arrows move, "关闭" takes the focus away', async () => {
    const nodes = [new FocusNode(), new FocusNode()];
    const user = userEvent.setup();
    render(<Form nodes={nodes} />);
    expect(screen.queryByTestId('keyboard-toolbar')).toBeNull();
    await user.click(screen.getByLabelText('phone'));
    expect(screen.getByTestId('keyboard-toolbar')).toBeTruthy();
    // The first field has nothing before it, so the arrow is disabled instead of wrapping round to
    // the last one.
    expect((screen.getByLabelText('上一项') as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByLabelText('下一项'));
    expect(nodes[1].hasFocus).toBe(true);
    expect((screen.getByLabelText('下一项') as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByLabelText('上一项'));
    expect(nodes[0].hasFocus).toBe(true);
    await user.click(screen.getByText('关闭'));
    expect(document.activeElement).toBe(document.body);
    expect(screen.queryByTestId('keyboard-toolbar')).toBeNull();
    // Closing only blurs the field: the text it held is still there.
    expect((screen.getByLabelText('phone') as HTMLInputElement).value).toBe('138');
  });

  it('a press outside the fields leaves the focus where it is', async () => {
    const nodes = [new FocusNode(), new FocusNode()];
    render(<Form nodes={nodes} />);
    act(() => nodes[0].requestFocus());
    // fireEvent returns false when a handler called preventDefault on a cancelable event. The
    // return value is what gets checked because a synthetic mousedown does not move the focus by
    // itself.
    const down = fireEvent.mouseDown(screen.getByText('说明文字'));
    // The default action (moving the focus) is cancelled.
    expect(down).toBe(false);
    // The toolbar's own button is covered too: its press must not blur the field before the click
    // is handled.
    expect(fireEvent.mouseDown(screen.getByText('关闭'))).toBe(false);
    // A press on another field keeps its default action, or users could not move between fields by
    // tapping.
    expect(fireEvent.mouseDown(screen.getByLabelText('code'))).toBe(true);
  });
});

describe('FormKeyboard.getKeyboardConfig', () => {
  it('draws a light grey bar without a separator: the two arrows, then "关闭" at the right end', async () => {
    const nodes = [new FocusNode(), new FocusNode()];
    render(<Form nodes={nodes} />);
    act(() => nodes[1].requestFocus());
    const bar = await screen.findByTestId('keyboard-toolbar');
    const style = getComputedStyle(bar);
    // The colour may be reported as hex or as rgb, and both spell the same value: f0, f1, f3 are
    // 240, 241, 243. An empty border style counts as "none".
    expect([style.backgroundColor || style.background, style.borderTopStyle || 'none']).toEqual([
      expect.stringMatching(/^(#f0f1f3|rgb\(240, 241, 243\))$/i),
      'none',
    ]);
    expect(
      [...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['上一项', '下一项', '关闭']);
    // The arrows follow the fields in the order given.
    expect((screen.getByLabelText('下一项') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('上一项') as HTMLButtonElement).disabled).toBe(false);
  });
});
