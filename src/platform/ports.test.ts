/*
 * Checks that a port can be found by name and that messages reach its listener later, as copies
 * and in order. Both tests work on the one shared registry, so the name is removed after each;
 * otherwise the next registration under it would be refused. Real timers are restored there as
 * well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PortRegistry, ReceivePort } from './ports';

const NAME = 'downloader_send_port';
afterEach(() => {
  vi.useRealTimers();
  PortRegistry.remove(NAME);
});

describe('named ports', () => {
  it('one name, one port: a second registration is refused until the name is removed', () => {
    const a = new ReceivePort();
    const b = new ReceivePort();
    expect(PortRegistry.register(a.sendPort, NAME)).toBe(true);
    expect(PortRegistry.register(b.sendPort, NAME)).toBe(false);
    expect(PortRegistry.lookup(NAME)).toBe(a.sendPort);
    expect(PortRegistry.remove(NAME)).toBe(true);
    expect(PortRegistry.lookup(NAME)).toBeNull();
    expect(PortRegistry.register(b.sendPort, NAME)).toBe(true);
  });

  it('delivers copies later and in order; a closed port drops what comes', () => {
    // The test's clock: every delivery that is due has run once the timers have.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const port = new ReceivePort();
    const got: unknown[] = [];
    port.listen((m) => got.push(m));
    const msg = ['t1', 2, 40];
    port.sendPort.send(msg);
    port.sendPort.send(['t1', 2, 41]);
    msg[2] = 99;
    expect(got).toEqual([]);
    vi.runAllTimers();
    expect(got).toEqual([
      ['t1', 2, 40],
      ['t1', 2, 41],
    ]);
    port.sendPort.send(['t1', 3, 100]);
    port.close();
    // The third message's delivery is still scheduled after close(); it runs below but hands
    // nothing over, so `got` stays at two.
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(got).toHaveLength(2);
  });
});
