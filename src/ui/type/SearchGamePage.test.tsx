// The game row of the search page: plain or scrolling name, the discount tag, the tag row, one tap target.
import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { parseJson } from '../../Model/json';
import { SearchGameListResult } from '../../Model/DefaultSearchInfo';
import { GameRow } from './SearchGamePage';

const row = (json: string, onOpen: (g: SearchGameListResult) => void = () => {}) =>
  render(<GameRow game={SearchGameListResult.fromJson(parseJson(json))} onOpen={onOpen} />).container;

describe('GameRow', () => {
  it.each([
    ['8 characters: plain text', '星辰传说之星河灿', false],
    ['9 characters: scrolling', '热血传奇之怒斩天下', true],
  ])('%s', (_, name, scrolls) => {
    const c = row(`{"id":1,"gamename":"${name}","firstpay":0.3}`);
    expect(c.querySelector('.sg-name')?.textContent).toBe(name);
    expect(!!c.querySelector('.marquee')).toBe(scrolls);
  });

  it.each([
    ['0.45', '4.5折'],
    ['1', '10折'],
    ['0.05', '0.50折'],
  ])('"firstpay" %s shows %s', (firstpay, tag) => {
    expect(row(`{"gamename":"x","firstpay":${firstpay}}`).querySelector('.sg-discount')?.textContent).toBe(
      tag,
    );
  });

  it('leaves out an empty "name_sub" and opens the game from the row or its button, once each', () => {
    const opened: (number | undefined)[] = [];
    const c = row('{"id":36,"gamename":"x","name_sub":"","typeword":"传奇 角色"}', (g) => opened.push(g.id));
    expect(c.querySelector('.gi-sub')).toBeNull();
    expect(c.querySelector('.gi-typeword')?.textContent).toBe('传奇 角色');
    fireEvent.click(c.querySelector('.sg-row') as Element);
    fireEvent.click(c.querySelector('.sg-download') as Element);
    expect(opened).toEqual([36, 36]);
  });
});
