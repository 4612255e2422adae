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
} from './typeTestSupport';

const toasts = silentToasts();

beforeEach(() => {
  setPlatform(makeFakePlatform());
  installStubTransport();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const nav = new Navigator();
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

const answer = (p: Pending, data: unknown) => act(() => p.reply(data));
const ribbons = () =>
  screen
    .queryAllByTestId('type-game-item')
    .map((c) => c.querySelector('img.tgi-ribbon')?.getAttribute('src') ?? null);

describe('TypeGamePage', () => {
  it('ribbons the first three games of a first-three type only; the end of a type reads "我到底了～"', async () => {
    await answer(await next('Game/gamestypes'), TYPES);
    await answer(await next('Game/allTypeGame'), page(2, 1, 2));
    const rows = screen.getAllByTestId('type-row');
    expect(rows.map((r) => r.textContent)).toEqual(['热门', '角色', '传奇', '卡牌']);
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    expect(ribbons()).toEqual([
      'assets/images/bg_find_game_rank_1.webp',
      'assets/images/bg_find_game_rank_2.webp',
      'assets/images/bg_find_game_rank_3.webp',
      ...Array(7).fill(null),
    ]);
    expect(screen.getByTestId('refresh-footer').textContent).toContain('上拉加载');

    fireEvent.click(rows[3]);
    expect(screen.queryAllByTestId('type-game-item')).toHaveLength(0);
    expect(screen.getByTestId('refresh-footer').textContent).toContain('加载中...');
    await answer(await next('Game/allTypeGame'), page(9, 1, 1));
    expect(ribbons()).toEqual(Array(10).fill(null));
    expect(screen.getAllByTestId('type-row')[3].getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('refresh-footer').textContent).toContain('我到底了～');
    expect(screen.getAllByTestId('type-game-item')[0].textContent).toContain('3.0折');
  });
});
