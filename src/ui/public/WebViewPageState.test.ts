/*
 * Checks which navigations the web page's state follows and which it passes to the system, with a
 * fake platform and a real Navigator, and without drawing anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { Navigator } from '../../shell/Navigator';
import { toasts } from '../../shell/toast';
import { makeFakePlatform } from '../../test/fakePlatform';
import { WebViewPageState } from './WebViewPageState';

function open(url: string) {
  const launched = vi.fn(async () => {});
  setPlatform(makeFakePlatform({ launcher: { canOpen: async () => true, open: launched } }));
  const nav = new Navigator();
  void nav.push(() => null);
  // A second route on top of a first one, so that closing shows as a drop from two routes to one.
  void nav.push(() => null, { name: 'web' });
  const state = new WebViewPageState({ nav, route: nav.top!, toast: toasts }, url);
  return { nav, state, launched };
}

describe('WebViewPageState', () => {
  it('hands WeChat business links to the system and closes itself', () => {
    const { nav, state, launched } = open('https://x.example/');
    expect(state.onNavigation('weixin://dl/business/?t=abc')).toBe(false);
    expect(launched).toHaveBeenCalledWith('weixin://dl/business/?t=abc');
    expect(nav.routes).toHaveLength(1);
  });

  it('follows every other navigation and shows the loaded title', () => {
    const { nav, state, launched } = open('https://x.example/');
    expect(state.onNavigation('https://x.example/next')).toBe(true);
    // Same scheme as the business link but another path, so it stays in the view: the match is on
    // the prefix, not on the scheme.
    expect(state.onNavigation('weixin://wap/pay?x=1')).toBe(true);
    state.onPageFinished('用户协议');
    expect(state.title).toBe('用户协议');
    expect(launched).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(2);
  });
});
