/*
 * Drives the coupon choice's state on a real Navigator without drawing it, and checks what the
 * caller's push resolves to. The result is pending until confirm or back removes the route. The
 * last cases check the scope text alone.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../shell/Navigator';
import { silentToasts } from '../../test/fakePlatform';
import type { Coupon } from '../../Model/GameChargeInfo';
import { couponScope, DeductionSelectedPageState } from './DeductionSelectedPageState';

/**
 * The third coupon has no value, yet position 2 must be selectable like the others.
 */
const COUPONS: Coupon[] = [{ id: 1, coupon_money: '10' }, { id: 2, coupon_money: '5' }, { id: 3 }];

function open() {
  const nav = new Navigator();
  // A route underneath takes the place of the page that asked for the choice.
  void nav.push(() => null);
  const result = nav.push(() => null);
  // nav.top is read after the second push, so closing settles the result returned here.
  const s = new DeductionSelectedPageState({ nav, route: nav.top!, toast: silentToasts() }, COUPONS);
  return { s, result };
}

describe('DeductionSelectedPageState', () => {
  it.each([
    ['"确定" at once', [] as number[], { selectedIndex: -1 }],
    ['the second card', [1], { selectedIndex: 1 }],
    ['the second card twice', [1, 1], { selectedIndex: 1 }],
    ['the first, then the third', [0, 2], { selectedIndex: 2 }],
  ])('%s → %j', async (_name, taps, expected) => {
    const { s, result } = open();
    for (const t of taps) s.select(t);
    s.confirm();
    await expect(result).resolves.toEqual(expected);
  });

  it('back returns nothing', async () => {
    const { s, result } = open();
    s.select(1);
    s.back();
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    [{ gid: '', gamename: '星辰传说' }, '使用范围：全部游戏可用'],
    [{}, '使用范围：全部游戏可用'],
    [{ gid: '1', gamename: '星辰传说' }, '使用范围：星辰传说可用'],
  ])('scope of %j: %s', (c, text) => {
    expect(couponScope(c)).toBe(text);
  });
});
