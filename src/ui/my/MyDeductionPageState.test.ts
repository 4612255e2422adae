/*
 * Checks how one coupon tab pages through its results and which texts a card shows. Requests are
 * caught and held, so each test decides when an answer comes and whether it succeeds. It then
 * looks at the list, the footer's outcome and the page number of the next request. The card tests
 * need no page and compare the texts directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { makeFakePlatform, memoryPrefs } from '../../test/fakePlatform';
import { holdCalls, openTestPage, type PendingCall } from '../../test/pageSupport';
import { parseJson } from '../../Model/json';
import { Lists } from '../../Model/MyDeductionModel';
import { couponCard, MyDeductionChildPageState } from './MyDeductionPageState';

/**
 * The id is a number while the amounts are strings; the undecodable answer further down differs by
 * giving its id as a string.
 */
const coupon = (id: number) =>
  `{"id":${id},"coupon_name":"券${id}","gid":"","pay_money":"100","coupon_money":"10","time":"2025-01-01至2025-12-31"}`;
/**
 * page(1, 3, [1, 2]) is the first of three pages and holds two coupons; an empty ids gives an
 * empty lists array.
 */
const page = (n: number, total: number, ids: number[]) =>
  `{"lists":[${ids.map(coupon).join(',')}],"now_page":${n},"total_page":${total}}`;

beforeEach(() => {
  setPlatform(makeFakePlatform({ prefs: memoryPrefs({ userName: '13800138000', channel_name: 'cps001' }) }));
});
afterEach(() => vi.restoreAllMocks());

describe('MyDeductionChildPageState', () => {
  let calls: PendingCall[];
  async function open(status: number) {
    calls = holdCalls('getMyDeduction');
    const s = new MyDeductionChildPageState(openTestPage().context, status);
    s.initState();
    // initState reads the preferences asynchronously before it sends anything, so the first
    // request has to be waited for.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    return s;
  }
  /** The footer's pull-up: it begins a load and calls the page. */
  async function pull(s: MyDeductionChildPageState) {
    // The count before the pull is also the index of the request the pull adds. beginLoad has to
    // come first, because onLoadMore only sends the request and the answer then finishes the load
    // that was begun.
    const n = calls.length;
    void s.refreshController.beginLoad({ showOutcome: true });
    s.onLoadMore();
    await vi.waitFor(() => expect(calls).toHaveLength(n + 1));
    return calls[n];
  }

  it('pages 1 to 3 of 3, then the footer has nothing more', async () => {
    const s = await open(0);
    expect(calls[0].params).toEqual({ pagecode: 1, status: 0, agent: 'cps001', username: '13800138000' });
    calls[0].succeed(page(1, 3, [1, 2]));
    expect(s.refreshController.noMore).toBe(false);
    const second = await pull(s);
    expect(second.params.pagecode).toBe(2);
    second.succeed(page(2, 3, [3, 4]));
    const third = await pull(s);
    expect(third.params.pagecode).toBe(3);
    third.succeed(page(3, 3, [5]));
    expect(s.lists.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(s.refreshController.noMore).toBe(true);
    expect(s.refreshController.loadOutcome).toBe('finished');
  });

  it('a failed page ends the load as failed and the next pull asks for that page again', async () => {
    const s = await open(1);
    calls[0].succeed(page(1, 3, [1, 2]));
    const failed = await pull(s);
    expect(failed.params).toMatchObject({ pagecode: 2, status: 1 });
    // The page number already rose to 2 when the request left. The failure sets it back to 1, the
    // pages shown, so the next pull asks for 2 and not for 3.
    failed.fail();
    expect(s.refreshController.loading).toBe(false);
    expect(s.refreshController.loadOutcome).toBe('failed');
    // The first load stays done after a later failure, so the coupons remain in view and the error
    // view does not replace them.
    expect(s.firstLoad.phase).toBe('done');
    const again = await pull(s);
    expect(again.params.pagecode).toBe(2);
    again.succeed(page(2, 3, [3]));
    expect(s.lists.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('an undecodable page counts as a failed one', async () => {
    const s = await open(0);
    calls[0].succeed(page(1, 2, [1]));
    const bad = await pull(s);
    bad.succeed('{"lists":[{"id":"2"}],"now_page":2,"total_page":2}');
    expect(s.lists).toHaveLength(1);
    // The rejected answer added nothing to the list and did not count as a shown page, so page 2
    // is asked for again.
    expect((await pull(s)).params.pagecode).toBe(2);
  });

  it('a failed first load shows its error until "重新加载" brings page 1', async () => {
    const s = await open(2);
    calls[0].fail(1002, '网络异常，请检查你的网络！');
    expect([s.firstLoad.phase, s.firstLoad.message]).toEqual(['failed', '网络异常，请检查你的网络！']);
    // With no page shown, the failure leaves the page number at 0; reload sets it to 1 itself
    // before it asks.
    s.reload();
    expect(s.firstLoad.phase).toBe('loading');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].params).toMatchObject({ pagecode: 1, status: 2 });
    calls[1].succeed(page(1, 1, []));
    expect([s.firstLoad.phase, s.lists.length, s.refreshController.noMore]).toEqual(['done', 0, true]);
  });

  it('an empty page ends the list even when the counts say more would follow', async () => {
    const s = await open(0);
    // By the counts alone, 1 of 5, a second page would follow; the empty array is what ends the
    // list.
    calls[0].succeed('{"lists":[],"now_page":1,"total_page":5}');
    expect(s.refreshController.noMore).toBe(true);
  });
});

describe('couponCard', () => {
  // The scope depends on gid: an empty one means all games, while "36" or "5" names the game.
  // Absent members become empty text, so the fixed words around them remain, as in 满减.
  const card = (json: string) => couponCard(Lists.fromJson(parseJson(json)));
  it.each([
    [
      'all games',
      '{"coupon_name":"通用抵扣券","gid":"","gamename":"","pay_money":"100","coupon_money":"10","time":"2025-05-01至2025-08-01"}',
      {
        money: '10',
        condition: '满100减10',
        name: '通用抵扣券',
        period: '有效期2025-05-01至2025-08-01',
        scope: '使用范围：全部游戏可用',
      },
    ],
    [
      'one game',
      '{"coupon_name":"攻沙助力券","gid":"36","gamename":"热血传奇之怒斩天下","pay_money":"50","coupon_money":"8","time":"t"}',
      {
        money: '8',
        condition: '满50减8',
        name: '攻沙助力券',
        period: '有效期t',
        scope: '使用范围：热血传奇之怒斩天下可用',
      },
    ],
    [
      'members absent',
      '{"gid":"5"}',
      { money: '', condition: '满减', name: '', period: '有效期', scope: '使用范围：可用' },
    ],
  ])('%s', (_, json, expected) => {
    expect(card(json)).toEqual(expected);
  });
});
