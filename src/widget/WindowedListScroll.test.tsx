// A scroll that brings new rows into the window draws those rows, not the refresh header or the footer
// around them.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, it, vi } from 'vitest';
import { RefreshController } from './RefreshController';
import { WindowedList } from './WindowedList';
import { givePhoneHeightToScrollViews } from '../test/phoneHeight';

/**
 * Vitest lifts vi.mock above the imports; vi.hoisted lifts the counters too, so the mock factories
 * can refer to them.
 */
const drawn = vi.hoisted(() => ({ header: 0, footer: 0 }));
vi.mock('./CustomRefreshHeader', () => ({
  CustomRefreshHeader: ({ children }: { children: ReactNode }) => {
    drawn.header++;
    // The children must be passed on, or content nested in the header would vanish from the
    // document.
    return <div data-testid="header">{children}</div>;
  },
}));
vi.mock('./CustomRefreshFooter', () => ({
  CustomRefreshFooter: () => {
    drawn.footer++;
    return <div data-testid="footer" />;
  },
}));

givePhoneHeightToScrollViews();

it('rows entering the window on a scroll are drawn without the header and footer being drawn again', async () => {
  const items = Array.from({ length: 200 }, (_, i) => ({ id: i }));
  const renderRow = vi.fn((g: { id: number }) => <span data-testid="row">{g.id}</span>);
  const { container, findByText } = render(
    <WindowedList
      items={items}
      getKey={(g) => g.id}
      renderRow={renderRow}
      rowHeight={84}
      controller={new RefreshController()}
      onRefresh={() => {}}
      onLoad={() => {}}
    />,
  );
  // Without a footer on screen, its unchanged count would prove nothing.
  expect(container.querySelector('[data-testid="footer"]')).not.toBeNull();
  // A copy, because the mocks go on changing the same object, which would equal itself whatever
  // happened.
  const before = { ...drawn };
  const scroller = container.querySelector('.wl-scroll') as HTMLElement;
  // An own property fixes the offset the list reads: 84 * 100 = 8400, the top of row 100.
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 84 * 100 });
  // void drops the boolean dispatchEvent returns, so act gets a callback without a result.
  act(() => void scroller.dispatchEvent(new Event('scroll')));
  // The rows now in view are drawn: the window moved.
  expect(await findByText('100')).toBeTruthy();
  expect(renderRow.mock.calls.map((c) => c[0].id)).toContain(100);
  expect(drawn).toEqual(before);
});
