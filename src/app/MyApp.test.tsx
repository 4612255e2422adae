/*
 * Mounts the app with a one-page navigator and counts effect runs to show that StrictMode wraps it
 * only when DEV is set.
 */
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../shell/Navigator';
import { mountApp } from './MyApp';

afterEach(() => vi.unstubAllEnvs());

describe('mountApp', () => {
  it.each([
    ['a development build mounts every page twice (StrictMode)', true, 2],
    ['any other build once', false, 1],
  ])('%s', async (_, dev, mounts) => {
    // mountApp reads DEV when it is called, so the stub must come first.
    vi.stubEnv('DEV', dev);
    let count = 0;
    function Page() {
      useEffect(() => {
        count++;
      }, []);
      return <p>页面</p>;
    }
    const nav = new Navigator();
    void nav.push(() => <Page />, { name: 'Page' });
    const root = document.createElement('div');
    mountApp(nav, root);
    await vi.waitFor(() => expect(root.textContent).toContain('页面'));
    // Effects can run after the text is drawn, so the count is awaited apart.
    await vi.waitFor(() => expect(count).toBeGreaterThan(0));
    // Both mounts of StrictMode happen in one commit.
    expect(count).toBe(mounts);
  });
});
