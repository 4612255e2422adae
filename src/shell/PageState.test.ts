/*
 * Exercises the shell logic that needs no drawing: a page state's life up to its disposal, the
 * order in which a back press is offered around, and the scale factors for given window sizes. The
 * states run against a real navigator and the shared event bus, with hand-made toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { PageState, type PageContext } from './PageState';
import { dispatchBack } from './back';
import { screenFactors } from './screen';
import type { Toasts } from './toast';
import { bus } from '../util/EventBus';

class Counter extends PageState {
  reloads = 0;
  override initState() {
    this.listen('login', () => this.setState(() => this.reloads++));
  }
}

/**
 * With capturing set, the first closeForBack returns true and clears the flag, so later calls
 * return false and the press goes on to the route.
 */
function fakeToasts(capturing = false): Toasts {
  let open = capturing;
  return {
    text() {},
    success() {},
    error() {},
    info() {},
    loading: () => () => {},
    closeForBack: () => {
      const was = open;
      open = false;
      return was;
    },
    isShowing: () => open,
  };
}

function context(): PageContext {
  const nav = new Navigator();
  void nav.push(() => null);
  return { nav, route: nav.top!, toast: fakeToasts() };
}

describe('PageState', () => {
  it('drops its "login" subscription when disposed, and ignores setState afterwards', () => {
    const s = new Counter(context());
    const redraw = vi.fn();
    s.subscribe(redraw);
    s.initState();
    bus.emit('login', '');
    expect(s.reloads).toBe(1);
    s.dispose();
    bus.emit('login', '');
    s.setState();
    expect(s.reloads).toBe(1);
    // The one redraw comes from the first emit; neither the second emit nor the direct setState
    // after dispose adds another.
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('dispatchBack', () => {
  it('closes a capturing toast first, then asks the page, then pops, and leaves the app from the root', () => {
    const nav = new Navigator();
    void nav.push(() => null);
    void nav.push(() => null);
    const exit = vi.fn();
    dispatchBack(nav, fakeToasts(true), exit);
    expect(nav.routes).toHaveLength(2);
    // A handler that returns true has consumed the press, so the stack keeps both routes.
    nav.top!.backHandler = () => true;
    dispatchBack(nav, fakeToasts(), exit);
    expect(nav.routes).toHaveLength(2);
    nav.top!.backHandler = null;
    dispatchBack(nav, fakeToasts(), exit);
    expect(nav.routes).toHaveLength(1);
    expect(exit).not.toHaveBeenCalled();
    dispatchBack(nav, fakeToasts(), exit);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('leaves a route that back may not close', () => {
    const nav = new Navigator();
    void nav.push(() => null);
    void nav.pushDialog(() => null, { backDismissible: false });
    dispatchBack(nav, fakeToasts(), () => {});
    expect(nav.routes).toHaveLength(2);
  });
});

describe('screenFactors', () => {
  // Columns are width, height, length factor and font factor. For 720 × 600 the length is 720 /
  // 360 = 2, while the height is raised to 700, so the font is min(2, 700 / 780), about 0.897. A
  // zero size falls back to the design size and gives 1 and 1.
  it.each([
    [360, 780, 1, 1],
    [720, 1560, 2, 2],
    [720, 600, 2, 700 / 780],
    [390, 844, 390 / 360, 844 / 780],
    [412, 915, 412 / 360, 412 / 360],
    [0, 0, 1, 1],
  ])('%i × %i', (w, h, length, font) => {
    const f = screenFactors(w, h);
    expect(f.length).toBeCloseTo(length, 10);
    expect(f.font).toBeCloseTo(font, 10);
  });
});
