/*
 * Checks how the hook ties a page state to a mounted component: one state is initialised and
 * receives the taps, and it is disposed after unmounting. The cases add StrictMode, a page
 * prepared before its push, and a page hidden and shown again. Each finds the state in use by
 * tapping the button and seeing which recorded instance counted it, since React may construct more
 * than one.
 */
import { Activity, StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Navigator } from './Navigator';
import { PageContextReact } from './PageContextView';
import { PageState, type PageContext } from './PageState';
import { usePageState, type PageStateOptions } from './usePageState';
import { silentToasts } from '../test/fakePlatform';

class Probe extends PageState {
  /**
   * Records every instance built, including those React discards, so a test can tell which one was
   * initialised.
   */
  static made: Probe[] = [];
  inits = 0;
  taps = 0;
  constructor(context: PageContext) {
    super(context);
    Probe.made.push(this);
  }
  override initState(): void {
    this.inits++;
  }
  tap = (): void => this.setState(() => this.taps++);
}

function ProbePage({ options }: { options?: PageStateOptions }) {
  const s = usePageState((ctx) => new Probe(ctx), options);
  return (
    <button type="button" onClick={s.tap}>
      taps {s.taps}
    </button>
  );
}

function setUp(prepared = false) {
  // The list is static and shared by the tests; left uncleared, initialised states from earlier
  // tests would break the check that just one was set up.
  Probe.made = [];
  const nav = new Navigator();
  void nav.push(() => null, { name: 'Root' });
  const route = prepared ? nav.prepare(() => null, { name: 'Page' }) : (void nav.push(() => null), nav.top!);
  const ctx: PageContext = { nav, route, toast: silentToasts() };
  // Every call reuses the same context object, so a rerender changes only the page inside it.
  const wrap = (strict: boolean, page: ReactNode) => {
    const body = <PageContextReact.Provider value={ctx}>{page}</PageContextReact.Provider>;
    return strict ? <StrictMode>{body}</StrictMode> : body;
  };
  return { nav, route, wrap };
}

/** The state the page draws from: the one whose taps reach the screen. */
async function liveState(): Promise<Probe> {
  const before = Probe.made.map((p) => p.taps);
  await act(async () => screen.getByRole('button').click());
  // The fallback to 0 covers an instance constructed during the click, which has no earlier count.
  const live = Probe.made.filter((p, i) => p.taps === (before[i] ?? 0) + 1);
  expect(live).toHaveLength(1);
  await screen.findByText(`taps ${live[0].taps}`);
  return live[0];
}

describe('usePageState', () => {
  it.each([
    ['without StrictMode', false],
    ['under StrictMode, which mounts the page twice', true],
  ])('%s: one state is set up once and stays live; the unmount disposes it', async (_, strict) => {
    const { wrap } = setUp();
    const view = render(wrap(strict, <ProbePage />));
    const s = await liveState();
    // A second tap, after the first has been drawn: still the same live state.
    expect(await liveState()).toBe(s);
    expect([s.inits, s.disposed]).toEqual([1, false]);
    // StrictMode may build spare instances; none of them may have been initialised.
    expect(Probe.made.filter((p) => p.inits > 0)).toEqual([s]);
    view.unmount();
    // Polled, so the test does not require disposal to happen synchronously with the unmount.
    await expect.poll(() => s.disposed).toBe(true);
  });

  it('under StrictMode, a page built ahead of time is set up once, when it is pushed', async () => {
    const { nav, route, wrap } = setUp(true);
    render(wrap(true, <ProbePage options={{ initWhenPushed: true }} />));
    const s = await liveState();
    // The state already takes taps and redraws before the push; only its initState is held back.
    expect(s.inits).toBe(0);
    await act(async () => void nav.pushPrepared(route));
    await route.pushed;
    await expect.poll(() => s.inits).toBe(1);
    expect(await liveState()).toBe(s);
    // Checked again after another tap and redraw, which must not repeat the set-up.
    expect(s.inits).toBe(1);
  });

  it('a page built ahead of time and unmounted before its push is never set up', async () => {
    const { nav, route, wrap } = setUp(true);
    const view = render(wrap(true, <ProbePage options={{ initWhenPushed: true }} />));
    const s = await liveState();
    view.unmount();
    await expect.poll(() => s.disposed).toBe(true);
    // Pushing after the disposal settles the promise the hook could still be waiting on, so a late
    // initState would show up in the count.
    void nav.pushPrepared(route);
    // The hook's wait on the push was queued before this one.
    await route.pushed;
    expect(s.inits).toBe(0);
  });

  it('a page shown again after its state was disposed gets a new state, set up and live', async () => {
    const { wrap } = setUp();
    // Hiding an Activity runs the effects' clean-ups but keeps the component's React state, so on
    // showing it again the hook still holds a disposed page state and has to replace it.
    const page = (mode: 'visible' | 'hidden') =>
      wrap(
        false,
        <Activity mode={mode}>
          <ProbePage />
        </Activity>,
      );
    const view = render(page('visible'));
    const first = await liveState();
    view.rerender(page('hidden'));
    await expect.poll(() => first.disposed).toBe(true);
    view.rerender(page('visible'));
    const next = await liveState();
    expect(next).not.toBe(first);
    expect(next.inits).toBe(1);
  });
});
