// What the types tab draws for its state: rows, cells with ribbons, the footer at the end of a type.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '../../shell/Navigator';
import { PageContextReact } from '../../shell/PageContextView';
import type { PageContext } from '../../shell/PageState';
import { setPlatform } from '../../platform';
import { makeFakePlatform, silentToasts } from '../../test/fakePlatform';
import TypeGamePage from './TypeGamePage';
import {
  installStubTransport,
  next,
  page,
  removeStubTransport,
  TYPES,
  type Pending,
} from '../../test/typeTestSupport';
import { givePhoneHeightToScrollViews } from '../../test/phoneHeight';

const toasts = silentToasts();

// A simulated DOM does no layout and reports heights of zero, while the number of cells the
// windowed list draws depends on the height of its view.
givePhoneHeightToScrollViews();

beforeEach(() => {
  setPlatform(makeFakePlatform());
  // Installed before the render, because the page asks for its types as soon as it opens.
  installStubTransport();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const nav = new Navigator();
  // The context below needs a route, and `nav.top` has one only after a push. The promise is not
  // awaited; the route is read right away.
  void nav.push(() => null);
  const ctx: PageContext = { nav, route: nav.top!, toast: toasts };
  render(
    <PageContextReact.Provider value={ctx}>
      <TypeGamePage />
    </PageContextReact.Provider>,
  );
});

afterEach(() => {
  removeStubTransport();
  vi.restoreAllMocks();
});

/**
 * `act` lets React apply the updates caused by the reply before the test looks at the screen.
 */
const answer = (p: Pending, data: unknown) => act(() => p.reply(data));
/**
 * One entry per drawn cell, with null for a cell without a ribbon, so that the comparison covers
 * the position of the ribbons and not just their number.
 */
const ribbons = () =>
  screen
    .queryAllByTestId('type-game-item')
    .map((c) => c.querySelector('img.tgi-ribbon')?.getAttribute('src') ?? null);

describe('TypeGamePage', () => {
  it('ribbons the first three games of a first-three type only; the end of a type reads "我到底了～"', async () => {
    await answer(await next('Game/gamestypes'), TYPES);
    // Page 1 of 2 for the type with id 2, the first in the column. Another page remains, so the
    // footer still offers to load more.
    await answer(await next('Game/allTypeGame'), page(2, 1, 2));
    const rows = screen.getAllByTestId('type-row');
    expect(rows.map((r) => r.textContent)).toEqual(['热门', '角色', '传奇', '卡牌']);
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    // Ten games at type index 0: positions 0 to 2 carry a ribbon and the other seven have none.
    expect(ribbons()).toEqual([
      'assets/images/bg_find_game_rank_1.webp',
      'assets/images/bg_find_game_rank_2.webp',
      'assets/images/bg_find_game_rank_3.webp',
      ...Array(7).fill(null),
    ]);
    expect(screen.getByTestId('refresh-footer').textContent).toContain('上拉加载');

    // Type index 3 is the first one past the ribbon limit. Its answer below is page 1 of 1, so the
    // same step also brings the footer to its end text.
    fireEvent.click(rows[3]);
    expect(screen.queryAllByTestId('type-game-item')).toHaveLength(0);
    // A new type's first page: the list's skeleton, the types stay.
    expect(screen.getByTestId('type-games-skeleton')).toBeTruthy();
    expect(screen.getAllByTestId('type-row')).toHaveLength(4);
    await answer(await next('Game/allTypeGame'), page(9, 1, 1));
    expect(ribbons()).toEqual(Array(10).fill(null));
    expect(screen.getAllByTestId('type-row')[3].getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('refresh-footer').textContent).toContain('我到底了～');
    expect(screen.getAllByTestId('type-game-item')[0].textContent).toContain('3.0折');
  });

  it('skeleton while the types load; after a failure their message and "重新加载", which asks again', async () => {
    expect(screen.getByTestId('type-page-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('type-row')).toBeNull();
    await act(async () => (await next('Game/gamestypes')).fail());
    expect(screen.queryByTestId('type-page-skeleton')).toBeNull();
    expect(screen.getByTestId('load-error').textContent).toContain('游戏分类不存在');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByTestId('type-page-skeleton')).toBeTruthy();
    await answer(await next('Game/gamestypes'), TYPES);
    // Types in, the first page still out: only the list is a skeleton.
    expect(screen.getAllByTestId('type-row')).toHaveLength(4);
    expect(screen.getByTestId('type-games-skeleton')).toBeTruthy();
    const first = await next('Game/allTypeGame');
    // The types are already in, so this failure belongs to the list alone, and the retry asks for
    // games without asking for the types again.
    await act(() => first.fail());
    expect(screen.getByTestId('load-error')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    const again = await next('Game/allTypeGame');
    // The retry still wants page 1 of the first type; a failed request must not move the paging
    // on.
    expect(again.body).toMatchObject({ pagecode: 1, gametype: 2 });
    await answer(again, page(2, 1, 3));
    expect(screen.getAllByTestId('type-game-item')).toHaveLength(10);
    expect(screen.queryByTestId('load-error')).toBeNull();
  });

  it('keeps only a window of cells in the DOM, the same for 40 and 400 games', async () => {
    await answer(await next('Game/gamestypes'), TYPES);
    // The last argument sets the number of games on the page, here 40 in place of the usual ten.
    await answer(await next('Game/allTypeGame'), page(2, 1, 2, 40));
    let list = screen.getByTestId('type-game-list');
    expect(list.getAttribute('data-count')).toBe('40');
    const at40 = screen.getAllByTestId('type-game-item').length;
    // Counts every element below the list, which would also reveal a placeholder element per
    // undrawn game that the count of cells misses.
    const nodes40 = list.querySelectorAll('*').length;
    // Selecting another type gives the list a new key and so a new element, which is why `list` is
    // looked up again afterwards.
    fireEvent.click(screen.getAllByTestId('type-row')[1]);
    await answer(await next('Game/allTypeGame'), page(5, 1, 2, 400));
    // Another type's list is a list of its own.
    list = screen.getByTestId('type-game-list');
    expect(list.getAttribute('data-count')).toBe('400');
    expect(screen.getAllByTestId('type-game-item')).toHaveLength(at40);
    // Equal counts alone would also hold if 40 cells were drawn both times; the upper bound rules
    // that out.
    expect(at40).toBeLessThan(20);
    expect(list.querySelectorAll('*').length).toBe(nodes40);
  });
});
