import { describe, expect, it } from 'vitest';
import { activePinned, pinnedRange } from './WindowedList';

const range = (startIndex: number, endIndex: number, overscan = 1, count = 100) => ({
  startIndex,
  endIndex,
  overscan,
  count,
});

describe('pinned group headers', () => {
  it.each([
    [[0, 12, 30], 0, 0],
    [[0, 12, 30], 11, 0],
    [[0, 12, 30], 12, 12],
    [[0, 12, 30], 29, 12],
    [[0, 12, 30], 99, 30],
    [[5, 12], 3, undefined],
    [[], 10, undefined],
  ])('headers %j, first row %i: %s is pinned', (pinned, start, want) => {
    expect(activePinned(pinned, start)).toBe(want);
  });

  it('draws the header in force with the window, once, in order', () => {
    // Scrolled into the second group: its header has left the window and is drawn pinned.
    expect(pinnedRange([0, 12, 30], range(20, 24))).toEqual([12, 19, 20, 21, 22, 23, 24, 25]);
    // The header is inside the window: nothing is added.
    expect(pinnedRange([0, 12, 30], range(12, 15))).toEqual([11, 12, 13, 14, 15, 16]);
    expect(pinnedRange([], range(3, 4))).toEqual([2, 3, 4, 5]);
  });
});
