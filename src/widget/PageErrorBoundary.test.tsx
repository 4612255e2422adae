/*
 * Renders throwing pages inside the boundary and checks which message and buttons replace them.
 * Two kinds of failure are covered: an error while drawing and a rejected load of the page's code,
 * each with its own text. Flags outside the components decide whether a try fails, so a case can
 * turn one off and then press the retry button to see the page recover.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { DRAW_FAILED, LOAD_FAILED, PageErrorBoundary } from './PageErrorBoundary';
import { lazyRetrying } from './lazyPage';

// Puts the silenced console methods back, so each case has to silence them again.
afterEach(() => vi.restoreAllMocks());

describe('PageErrorBoundary', () => {
  it('shows the error view in place of a page that throws, and the other pages go on; "重新加载" draws it anew', () => {
    // React reports what a boundary caught on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let broken = true;
    let drawn = 0;
    function Page() {
      drawn++;
      if (broken) throw new Error('bad data');
      return <p>详情</p>;
    }
    const back = vi.fn();
    render(
      <>
        <PageErrorBoundary name="GameDetail" onBack={back}>
          <Page />
        </PageErrorBoundary>
        <p>首页</p>
      </>,
    );
    expect(screen.getByText(DRAW_FAILED)).toBeTruthy();
    expect(screen.getByText('首页')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
    // Must change before the click, since the retry draws the page again and would otherwise throw
    // once more.
    broken = false;
    // React may call a throwing component more than once, so the count is compared with this
    // value, not with a fixed number.
    const before = drawn;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('详情')).toBeTruthy();
    expect(drawn).toBeGreaterThan(before);
    expect(screen.queryByText(DRAW_FAILED)).toBeNull();
  });

  it('a tab page has no way back of its own', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    function Page(): never {
      throw new Error('bad data');
    }
    render(
      <PageErrorBoundary name="MyPage">
        <Page />
      </PageErrorBoundary>,
    );
    // Without onBack the back button is absent, while retry is still offered.
    expect([screen.queryByRole('button', { name: '返回' }), !!screen.getByText('重新加载')]).toEqual([
      null,
      true,
    ]);
  });

  it('a page whose code fails to load says so; "重新加载" asks for the code again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let fail = true;
    // The flag is read on each call, so the same loader can reject first and deliver the page
    // later.
    const load = vi.fn(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <p>分类</p> };
    });
    const Types = lazyRetrying(load);
    render(
      <PageErrorBoundary name="TypeGamePage">
        <Suspense fallback={<p>加载中</p>}>
          <Types />
        </Suspense>
      </PageErrorBoundary>,
    );
    // The rejection arrives asynchronously, so the message has to be awaited.
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    // React's own second try of the failed drawing does not ask again.
    expect(load).toHaveBeenCalledTimes(1);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('分类')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
