/*
 * Checks the stack's contents and the order of visibility events as routes are prepared, pushed,
 * popped and removed. setup() gives a navigator with a root page whose events are collected in an
 * array; comparing that array whole makes a missing, extra or misplaced event fail. Events are
 * delivered synchronously, so only promises, such as a route's result or its pushed signal, need
 * awaiting.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type VisibilityEvent } from './Navigator';

function setup() {
  const nav = new Navigator();
  void nav.push(() => null, { name: 'root' });
  const root = nav.top!;
  const events: VisibilityEvent[] = [];
  // The root was pushed before this line, so the first "push" in events comes from observe()
  // itself.
  nav.observe(root, (e) => events.push(e));
  return { nav, root, events };
}

describe('Navigator', () => {
  it('a prepared page stays off the stack until pushed; the push then acts as a push', async () => {
    const { nav, root, events } = setup();
    const main = nav.prepare(() => null, { name: 'MainPage' });
    let pushed = false;
    void main.pushed.then(() => (pushed = true));
    expect([nav.routes.map((r) => r.options.name), nav.prepared, nav.top]).toEqual([['root'], [main], root]);
    // One microtask turn is enough for the callback of a settled promise to run, so pushed still
    // being false shows that preparing did not settle it.
    await Promise.resolve();
    expect([pushed, events]).toEqual([false, ['push']]);
    void nav.pushPrepared(main);
    await Promise.resolve();
    expect([nav.routes.map((r) => r.options.name), nav.prepared, nav.top, pushed]).toEqual([
      ['root', 'MainPage'],
      [],
      main,
      true,
    ]);
    expect([main.prepared, main.revealed, main.active]).toEqual([false, true, true]);
    expect(events).toEqual(['push', 'inactive', 'invisible']);
    // A second push of the same route does nothing.
    void nav.pushPrepared(main);
    expect(nav.routes).toHaveLength(2);
  });

  it('sends push on subscribe and no active', () => {
    const { events } = setup();
    // Pushing the root set its active flag directly, without an event, and observe() does not
    // report it afterwards.
    expect(events).toEqual(['push']);
  });

  it('makes the page below active again when a dialog above closes', () => {
    const { nav, events } = setup();
    void nav.pushDialog(() => null);
    nav.pop();
    // A dialog takes activity from the page but leaves it visible, so neither "invisible" nor
    // "visible" appears.
    expect(events).toEqual(['push', 'inactive', 'active']);
  });

  it('puts a dialog under a later dialog or sheet until that one closes', () => {
    const { nav, root } = setup();
    void nav.pushDialog(() => null);
    const first = nav.top!;
    void nav.pushSheet(() => null);
    expect([nav.isUnderModal(root), nav.isUnderModal(first), nav.isUnderModal(nav.top!)]).toEqual([
      true,
      true,
      false,
    ]);
    nav.pop();
    expect(nav.isUnderModal(first)).toBe(false);
  });

  it('hides and shows the page below a page, and resolves the pushed page with its result', async () => {
    const { nav, events } = setup();
    const result = nav.push<string>(() => null);
    expect(nav.isCovered(nav.routes[0])).toBe(true);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(events).toEqual(['push', 'inactive', 'invisible', 'visible', 'active']);
  });

  it('makes the top route active on return to the foreground, and leaves covered routes alone', () => {
    const { nav, root, events } = setup();
    nav.setForeground(false);
    nav.setForeground(true);
    expect(events).toEqual(['push', 'inactive', 'invisible', 'visible', 'active']);
    void nav.push(() => null);
    const upper: VisibilityEvent[] = [];
    nav.observe(nav.top!, (e) => upper.push(e));
    // Drops what pushing the second page sent to the root; anything recorded after this would come
    // from the foreground change, which touches the top route only.
    events.length = 0;
    nav.setForeground(false);
    nav.setForeground(true);
    expect(events).toEqual([]);
    expect(upper).toEqual(['push', 'inactive', 'invisible', 'visible', 'active']);
    expect(root.active).toBe(false);
  });

  it('never pops the root and removes a route from the middle', () => {
    const { nav, root } = setup();
    expect(nav.pop()).toBe(false);
    void nav.push(() => null, { name: 'a' });
    void nav.push(() => null, { name: 'b' });
    const a = nav.routes[1];
    // The route named b stays on top, so this removal reveals nothing below it.
    nav.remove(a);
    expect(nav.routes.map((r) => r.options.name)).toEqual(['root', 'b']);
    expect(nav.routes[0]).toBe(root);
  });

  it('sends pop to a removed route and then forgets its subscribers', () => {
    const { nav } = setup();
    void nav.push(() => null);
    const upper: VisibilityEvent[] = [];
    nav.observe(nav.top!, (e) => upper.push(e));
    nav.pop();
    // Removal first makes the route inactive and invisible, then sends "pop" last, just before its
    // subscribers are dropped.
    expect(upper).toEqual(['push', 'inactive', 'invisible', 'pop']);
  });
});
