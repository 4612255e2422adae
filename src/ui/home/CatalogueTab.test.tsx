/*
 * Renders the recommendations tab with its data request held back, so the test decides when a load
 * fails and can look at the screen between two loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform';
import { PageContextReact } from '../../shell/PageContextView';
import { makeFakePlatform, memoryPrefs } from '../../test/fakePlatform';
import { holdCalls, openTestPage } from '../../test/pageSupport';
import RecommendPage from './RecommendPage';

describe('a home tab', () => {
  afterEach(() => vi.restoreAllMocks());

  it('"重新加载" after a failed first load shows the skeleton again while it asks again', async () => {
    setPlatform(makeFakePlatform({ prefs: memoryPrefs({ channel_name: 'cps001', device_type: '2' }) }));
    // Collects the getMainData calls, which stay pending until the test settles them.
    const calls = holdCalls('getMainData');
    const { context } = openTestPage('MainPage');
    render(
      <PageContextReact.Provider value={context}>
        <RecommendPage />
      </PageContextReact.Provider>,
    );
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    act(() => calls[0].fail(0, '服务器繁忙'));
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The second call is left unanswered, so this sees the tab while loading: the skeleton is back
    // and the error view is gone.
    expect([!!screen.queryByTestId('recommend-skeleton'), screen.queryByTestId('load-error')]).toEqual([
      true,
      null,
    ]);
  });
});
