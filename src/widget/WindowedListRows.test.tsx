// The rows of a windowed list are drawn again only when their own row changes.
import { render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { RefreshController } from './RefreshController';
import { WindowedList } from './WindowedList';
import { givePhoneHeightToScrollViews } from '../test/phoneHeight';

// Runs as the module loads, so it is in place before any test here renders a list.
givePhoneHeightToScrollViews();

const items = Array.from({ length: 50 }, (_, i) => ({ id: i, name: `游戏${i}` }));

it('a list drawn again with the same rows draws none of them again; a changed row is drawn anew', () => {
  // One spy serves all three renders, so its call log spans them and its identity never changes
  // between redraws; getKey, by contrast, is a new arrow each time.
  const renderRow = vi.fn((g: { id: number; name: string }) => <span data-testid="row">{g.name}</span>);
  const controller = new RefreshController();
  const list = (rows: typeof items, testId: string) => (
    <WindowedList
      items={rows}
      getKey={(g) => g.id}
      renderRow={renderRow}
      rowHeight={84}
      controller={controller}
      testId={testId}
    />
  );
  const { rerender } = render(list(items, 'a'));
  // The baseline is read from the first render, since how many of the 50 rows get drawn depends on
  // the window.
  const drawn = renderRow.mock.calls.length;
  expect(drawn).toBeGreaterThan(0);
  // A redraw of the list itself (what a scroll causes): no row is drawn again.
  rerender(list(items, 'b'));
  expect(screen.getByTestId('b')).toBeTruthy();
  expect(renderRow.mock.calls.length).toBe(drawn);
  // One entry replaced: that row alone.
  const changed = items.map((g) => (g.id === 0 ? { ...g, name: '新游戏' } : g));
  rerender(list(changed, 'b'));
  // Dropping the baseline calls leaves what the last redraw caused: exactly one call.
  expect(renderRow.mock.calls.slice(drawn).map((c) => c[0].name)).toEqual(['新游戏']);
  expect(screen.getAllByTestId('row')[0].textContent).toBe('新游戏');
});

it('rows of heights of their own are placed and sized by them, the pinned one too, and none is measured', () => {
  // A header of 34 before every fourth row; the others alternate 127 and 151.
  const heightOf = (i: number) => (i % 4 === 0 ? 34 : i % 2 ? 127 : 151);
  const pinned = items.map((_, i) => i).filter((i) => i % 4 === 0);
  const { container } = render(
    <WindowedList
      items={items}
      getKey={(g) => g.id}
      renderRow={(g) => <span>{g.name}</span>}
      rowHeight={heightOf}
      pinned={pinned}
      controller={new RefreshController()}
    />,
  );
  const rows = [...container.querySelectorAll<HTMLElement>('.wl-row')];
  expect(rows.length).toBeGreaterThan(4);
  let top = 0;
  for (const [i, row] of rows.entries()) {
    // The rows must run from 0 without a gap, or the running top below would not be the sum of all
    // heights before a row.
    expect(Number(row.dataset.index)).toBe(i);
    expect([row.style.height, row.classList.contains('wl-row-fixed')]).toEqual([`${heightOf(i)}px`, true]);
    // A pinned row's transform is not compared, but its height still counts: row 1 sits at 34, row
    // 5 at 439 + 34 = 473.
    if (!row.classList.contains('wl-row-pinned')) expect(row.style.transform).toBe(`translateY(${top}px)`);
    top += heightOf(i);
  }
  expect(rows[0].classList.contains('wl-row-pinned')).toBe(true);
  // Twelve groups of 439 plus 34 and 127 for the last two rows: 5429, the height of all 50 rows,
  // drawn or not.
  const total = items.reduce((sum, _, i) => sum + heightOf(i), 0);
  expect((container.querySelector('.wl-rows') as HTMLElement).style.height).toBe(`${total}px`);
});

it('rows given new heights of their own, as many as before, are laid out at the new heights', () => {
  // The same key function throughout, as a page gives it.
  const keyOf = (g: (typeof items)[number]) => g.id;
  const list = (heightOf: (i: number) => number) => (
    <WindowedList
      items={items}
      getKey={keyOf}
      renderRow={(g) => <span>{g.name}</span>}
      rowHeight={heightOf}
      controller={new RefreshController()}
    />
  );
  const { container, rerender } = render(list(() => 127));
  rerender(list((i) => (i === 0 ? 151 : 127)));
  const rows = [...container.querySelectorAll<HTMLElement>('.wl-row')];
  // Row 0 grows from 127 to 151, so row 1 must move down to 151 though its own height stays 127.
  expect(rows.slice(0, 2).map((r) => [r.style.height, r.style.transform])).toEqual([
    ['151px', 'translateY(0px)'],
    ['127px', 'translateY(151px)'],
  ]);
});
