/*
 * Replays a series of window sizes through one reader and checks that the tallest height is kept
 * per width.
 */
import { describe, expect, it } from 'vitest';
import { keyboardProofScreenSize } from './screenSize';

describe('keyboardProofScreenSize', () => {
  it('keeps the full height while a keyboard shrinks the window, and follows a rotation', () => {
    const sizes = [
      { width: 360, height: 780 },
      { width: 360, height: 480 },
      { width: 780, height: 360 },
      { width: 780, height: 340 },
    ];
    let i = 0;
    const size = keyboardProofScreenSize(() => sizes[i]);
    // The comma expression selects entry k before reading, so 480 still gives 780, and width 780
    // starts over at 360.
    const seen = sizes.map((_, k) => ((i = k), size()));
    expect(seen).toEqual([
      { width: 360, height: 780 },
      { width: 360, height: 780 },
      { width: 780, height: 360 },
      { width: 780, height: 360 },
    ]);
  });
});
