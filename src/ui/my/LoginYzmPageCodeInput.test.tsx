/*
 * Renders a four-cell CodeInput and drives it with simulated typing, pasting and clicks. The two
 * callbacks write into one list, so the tests check their order as well as their values, next to
 * the cell contents and the position of the focus.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FocusNode } from '../../widget/FormKeyboard';
import { CodeInput } from './LoginYzmPageCodeInput';

function setup() {
  const reports: string[] = [];
  const focus = new FocusNode();
  render(
    <CodeInput
      length={4}
      focusNode={focus}
      onEditing={(e) => reports.push(`editing ${e}`)}
      onCompleted={(c) => reports.push(`completed ${c}`)}
    />,
  );
  const cells = [0, 1, 2, 3].map((i) => screen.getByTestId(`yzm-cell-${i}`) as HTMLInputElement);
  const values = () => cells.map((c) => c.value).join('|');
  // Gives -1 when the focus is outside the cells.
  const focused = () => cells.indexOf(document.activeElement as HTMLInputElement);
  return { reports, focus, cells, values, focused, user: userEvent.setup() };
}

describe('CodeInput', () => {
  it('takes the focus in the first cell, moves forward per digit and reports the code on the fourth', async () => {
    const { reports, values, focused, user } = setup();
    expect(focused()).toBe(0);
    await user.keyboard('48');
    expect(values()).toBe('4|8||');
    expect(focused()).toBe(2);
    await user.keyboard('21');
    expect(values()).toBe('4|8|2|1');
    // The fourth digit gives two reports, and "editing false" must come before the code.
    expect(reports).toEqual([
      'editing true',
      'editing true',
      'editing true',
      'editing false',
      'completed 4821',
    ]);
  });

  it('ignores anything but digits', async () => {
    const { reports, values, focused, user } = setup();
    await user.keyboard('a-. 7');
    expect(values()).toBe('7|||');
    expect(focused()).toBe(1);
    expect(reports).toEqual(['editing true']);
  });

  it('deleting moves back one cell per press', async () => {
    const { values, focused, user } = setup();
    await user.keyboard('123');
    expect(focused()).toBe(3);
    // The focus is in the empty fourth cell, so the key clears the third cell and moves there;
    // without that rule a press in an empty cell would do nothing.
    await user.keyboard('{Backspace}');
    expect(values()).toBe('1|2||');
    expect(focused()).toBe(2);
    await user.keyboard('{Backspace}{Backspace}');
    expect(values()).toBe('|||');
    expect(focused()).toBe(0);
    await user.keyboard('9');
    expect(values()).toBe('9|||');
  });

  it('pasting fills the following cells, digits only, and completes the code', async () => {
    const { reports, cells, values, user } = setup();
    await user.keyboard('5');
    // The paste lands in the second cell with the digits 6789; three cells are left, so the 9 is
    // dropped.
    await user.paste('6 7-8 9');
    expect(values()).toBe('5|6|7|8');
    expect(reports.slice(-2)).toEqual(['editing false', 'completed 5678']);
    // A correction in the middle completes the code again.
    await user.click(cells[1]);
    // The cell holds 6. Whether the 0 replaces it or lands beside it as 60 or 06, only the new
    // digit is kept.
    await user.keyboard('0');
    expect(values()).toBe('5|0|7|8');
    expect(reports.slice(-1)).toEqual(['completed 5078']);
  });

  it('the focus node follows the focused cell, so the page can close the keyboard', async () => {
    const { focus, cells, focused, user } = setup();
    await user.click(cells[2]);
    expect(focus.element).toBe(cells[2]);
    // Works on the third cell because each cell hands its element to the node when it gains the
    // focus.
    focus.unfocus();
    expect(focused()).toBe(-1);
  });
});
