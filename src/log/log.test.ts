/*
 * Checks that debug output masks passwords, cuts deep nesting and costs nothing while the log is
 * off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonNum, stringifyJson } from '../Model/json';
import { debugLine, LOG_DEPTH, maskSecrets, setDebugLog } from './log';

afterEach(() => {
  // The switch is shared module state, so a row that sets it would otherwise leak into the next
  // test.
  setDebugLog();
  vi.restoreAllMocks();
});

describe('maskSecrets', () => {
  it('masks every "password" value, nested too, and keeps other values as they are', () => {
    const masked = maskSecrets({
      phone: '138',
      password: 'secret',
      nested: [{ Password: 'x' }],
      money: new JsonNum('30.0'),
    });
    expect(stringifyJson(masked)).toBe(
      '{"phone":"138","password":"******","nested":[{"Password":"******"}],"money":30.0}',
    );
  });

  it('writes nesting below its depth as "…", however deep the value is', () => {
    let deep: unknown = { password: 'secret' };
    // The last index, 99,999, is odd, so the outermost wrapper is the map; the expected text
    // therefore opens with {"a":[.
    for (let i = 0; i < 100_000; i++) deep = i % 2 ? { a: deep } : [deep];
    const text = stringifyJson(maskSecrets(deep));
    // With a depth of 32, 16 map-and-list pairs are written and the 33rd container becomes "…".
    expect(text).toBe(`${'{"a":['.repeat(LOG_DEPTH / 2)}"…"${']}'.repeat(LOG_DEPTH / 2)}`);
    const shallow = stringifyJson(maskSecrets({ a: [{ password: 'secret' }] }));
    expect(shallow).toBe('{"a":[{"password":"******"}]}');
  });
});

describe('debugLine', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the log on: %s, builds and writes its line %i times', (on, times) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const build = vi.fn(() => 'line');
    setDebugLog(on);
    debugLine(build);
    expect(build).toHaveBeenCalledTimes(times);
    expect(warn.mock.calls).toEqual(on ? [['[debug]', 'line']] : []);
  });
});
