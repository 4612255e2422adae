/*
 * Checks when content that waits for its page to be shown may appear. A probe prints what the hook
 * reports under the gate of a real route: a directly pushed route has none and reads as shown, a
 * prepared one opens later.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Navigator } from './Navigator';
import { RevealGateContext, revealGateFor, useRevealed } from './revealed';

function Probe() {
  return <span>{useRevealed() ? 'shown' : 'hidden'}</span>;
}

function setUp(prepared: boolean) {
  const nav = new Navigator();
  void nav.push(() => null, { name: 'Root' });
  // The comma expression pushes first and then reads the new top, giving a route either way.
  const route = prepared ? nav.prepare(() => null, { name: 'Page' }) : (void nav.push(() => null), nav.top!);
  render(
    <RevealGateContext.Provider value={revealGateFor(route)}>
      <Probe />
    </RevealGateContext.Provider>,
  );
  return { nav, route };
}

describe('useRevealed', () => {
  it('is open at once on a page pushed directly', () => {
    setUp(false);
    expect(screen.getByText('shown')).toBeTruthy();
  });

  it('on a page built ahead of time opens only after the first frame that follows its push', async () => {
    const { nav, route } = setUp(true);
    expect(screen.getByText('hidden')).toBeTruthy();
    await act(async () => {
      void nav.pushPrepared(route);
      await route.pushed;
    });
    // The frame that shows the page has not come yet: its pictures stay out of it.
    expect(screen.getByText('hidden')).toBeTruthy();
    // Polls, leaving time for the animation frame and the timeout after it that release the gate.
    await screen.findByText('shown');
  });
});
