// The rows of a windowed list are drawn again only when their own row changes.
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { RefreshController } from './RefreshController';
import { WindowedList } from './WindowedList';

// The test DOM lays nothing out: give the list's scroll view a phone's height, so it draws a window.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('wl-scroll') ? 700 : 0;
    },
  });
});
afterAll(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight));

const items = Array.from({ length: 50 }, (_, i) => ({ id: i, name: `游戏${i}` }));

it('a list drawn again with the same rows draws none of them again; a changed row is drawn anew', () => {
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
  const drawn = renderRow.mock.calls.length;
  expect(drawn).toBeGreaterThan(0);
  // A redraw of the list itself (what a scroll causes): no row is drawn again.
  rerender(list(items, 'b'));
  expect(screen.getByTestId('b')).toBeTruthy();
  expect(renderRow.mock.calls.length).toBe(drawn);
  // One entry replaced: that row alone.
  const changed = items.map((g) => (g.id === 0 ? { ...g, name: '新游戏' } : g));
  rerender(list(changed, 'b'));
  expect(renderRow.mock.calls.slice(drawn).map((c) => c[0].name)).toEqual(['新游戏']);
  expect(screen.getAllByTestId('row')[0].textContent).toBe('新游戏');
});
