/*
 * Checks the bus's single instance, its calling order and the two ways to unsubscribe. Since every
 * construction returns the same bus, subscribers outlive a test, so each test uses event names of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './EventBus';

describe('EventBus', () => {
  it('is one instance and calls the newest subscriber first', () => {
    const bus = new EventBus();
    expect(new EventBus()).toBe(bus);
    const calls: string[] = [];
    bus.on('t1', (a) => calls.push(`A${String(a)}`));
    bus.on('t1', (a) => calls.push(`B${String(a)}`));
    bus.emit('t1', '!');
    expect(calls).toEqual(['B!', 'A!']);
  });

  it('does nothing for an event without subscribers, and off then on starts a new list', () => {
    const bus = new EventBus();
    expect(() => bus.emit('nobody', 1)).not.toThrow();
    const calls: number[] = [];
    bus.on('t2', () => calls.push(1));
    // Drops every subscriber of the name, so the first callback stays silent even after a new one
    // is added.
    bus.off('t2');
    bus.emit('t2', null);
    expect(calls).toEqual([]);
    bus.on('t2', () => calls.push(2));
    bus.emit('t2', null);
    expect(calls).toEqual([2]);
  });

  it('calls a callback added twice twice, and removeSubscriber drops one of them', () => {
    const bus = new EventBus();
    let n = 0;
    const cb = () => n++;
    bus.on('t3', cb);
    bus.on('t3', cb);
    bus.emit('t3', null);
    expect(n).toBe(2);
    // One of the two registrations remains, so the next emit raises the count from 2 to 3.
    bus.removeSubscriber('t3', cb);
    bus.emit('t3', null);
    expect(n).toBe(3);
  });
});
