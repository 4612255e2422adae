/*
 * Checks that hex texts of six or eight digits become ARGB values and CSS, and that unreadable
 * text gives the fallback.
 */
import { describe, expect, it } from 'vitest';
import { ColorUtil } from './ColorUtil';

describe('ColorUtil.fromHex', () => {
  it.each([
    ['#222222', 0xff222222],
    ['#0786F9', 0xff0786f9],
    ['0786F9', 0xff0786f9],
    ['#30000000', 0x30000000],
    ['80FF0000', 0x80ff0000],
  ])('%s → %s', (text, argb) => {
    expect(ColorUtil.fromHex(text).value).toBe(argb);
  });

  it('gives CSS with the alpha of the text', () => {
    // Alpha 0x30 is 48, and 48 / 255 rounds to 0.188.
    expect(ColorUtil.fromHex('#30000000').css).toBe('rgba(0,0,0,0.188)');
    expect(ColorUtil.css('nonsense', 'red')).toBe('red');
  });
});
