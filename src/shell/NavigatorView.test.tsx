/*
 * Follows one button from a page drawn before its push, through the push, to the top of the stack.
 * While the page waits, the button must be hidden from assistive technology and refuse focus;
 * afterwards it must be the very same DOM node, present once and focusable.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { silentToasts } from '../test/fakePlatform';

describe('NavigatorView', () => {
  it('a page built ahead of time keeps the focus out while hidden, and keeps its drawn view when pushed', async () => {
    // Set before the first render, so React's duplicate-key warnings, which go to console.error,
    // are counted for the whole run.
    const errors = vi.spyOn(console, 'error');
    const nav = new Navigator();
    void nav.push(() => <p>start</p>, { name: 'Start' });
    const view = render(<NavigatorView nav={nav} toast={silentToasts()} />);
    const route = await act(async () =>
      nav.prepare(() => <button type="button">play</button>, { name: 'Main' }),
    );
    const button = view.getByText('play');
    expect(button.closest('[data-prepared]')?.getAttribute('aria-hidden')).toBe('true');
    act(() => button.focus());
    expect(document.activeElement).not.toBe(button);
    await act(async () => void nav.pushPrepared(route));
    // The same element, once, now on the stack and reachable.
    expect(view.getByText('play')).toBe(button);
    expect(view.container.querySelectorAll('[data-route="Main"]')).toHaveLength(1);
    expect(button.closest('[data-prepared]')).toBeNull();
    act(() => button.focus());
    expect(document.activeElement).toBe(button);
    // Nothing drawn twice under one key on the way.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
