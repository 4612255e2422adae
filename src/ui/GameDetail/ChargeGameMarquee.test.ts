import { describe, expect, it } from 'vitest';
import { scrollsName } from './ChargeGameMarquee';

describe('scrollsName', () => {
  it.each([
    ['星辰传说', false],
    ['一二三四五六七八', false],
    ['热血传奇之怒斩天下', true],
    ['仙剑奇缘之蜀山传说版', true],
    // Characters, not UTF-16 units: eight pictographs stay plain.
    ['🐉🐉🐉🐉🐉🐉🐉🐉', false],
    ['', false],
  ])('%s → %s', (name, scrolls) => {
    expect(scrollsName(name)).toBe(scrolls);
  });
});
