// The paging of the types tab, through the real request client over a stub HTTP transport whose answers
// the test releases one by one (so that the order of answers can be chosen).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../shell/Navigator';
import type { PageContext } from '../../shell/PageState';
import { setPlatform } from '../../platform';
import { makeFakePlatform, memoryPrefs, silentToasts } from '../../test/fakePlatform';
import { bus } from '../../util/EventBus';
import { rankRibbon, TypeGamePageState } from './TypeGamePageState';
import { answerKept, clearKeptAnswers, keptAnswersDisk } from '../../test/keptAnswers';
import {
  installStubTransport,
  next,
  page,
  removeStubTransport,
  TYPES,
  type Pending,
} from '../../test/typeTestSupport';

const ids = (s: TypeGamePageState) => s.games.map((g) => g.id);
/**
 * The ids that page `n` of a type carries. The total of 1 has no influence on them, so the result
 * can be compared with pages built for other totals.
 */
const pageIds = (type: number, n: number) => page(type, n, 1).lists.map((g) => g.id);

const fakeToasts = silentToasts;

let state: TypeGamePageState;

beforeEach(() => {
  // Platform and transport must be in place before the state is built below, since `initState`
  // asks for the types straight away.
  setPlatform(
    makeFakePlatform({
      prefs: memoryPrefs({ channel_name: 'cps9', userName: '13800138000', device_type: '2' }),
    }),
  );
  installStubTransport();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const nav = new Navigator();
  void nav.push(() => null);
  const ctx: PageContext = { nav, route: nav.top!, toast: fakeToasts() };
  state = new TypeGamePageState(ctx);
  state.initState();
});

afterEach(() => {
  // Disposes the current state, which in the tests without network is the one `reopen` made last.
  state.dispose();
  removeStubTransport();
  vi.restoreAllMocks();
});

/** Types loaded, first type's page 1 of `total` shown. */
async function started(total = 3) {
  // The games are requested only after the types have been answered, because the request needs the
  // id of the first type. The two replies therefore have to be given in this order.
  const types = await next('Game/gamestypes');
  // The types are asked for with "cps001" although the stored channel is "cps9", so this request
  // does not follow the preference. The games request does.
  expect(types.body).toEqual({ cpsName: 'cps001' });
  await types.reply(TYPES);
  const first = await next('Game/allTypeGame');
  await first.reply(page(2, 1, total));
  return first;
}

/** Pulls up at the end: the footer asks for more, as its view does. */
async function loadMore(): Promise<Pending> {
  // Both calls are needed: the first turns on the indicator that the state later has to end, the
  // second makes the state send its request. The request is returned unanswered, so that the test
  // decides how it ends.
  void state.refreshController.beginLoad();
  state.onLoadMore();
  return next('Game/allTypeGame');
}

describe('types tab paging', () => {
  it('loads the types, then page after page of the first type until the last one', async () => {
    const first = await started();
    // `type` is the stored device type, a string, while `gametype` is the id of the selected type,
    // a number. That both are 2 here is a coincidence of the test data.
    expect(first.body).toEqual({
      cpsId: 'cps9',
      username: '13800138000',
      type: '2',
      pagecode: 1,
      gametype: 2,
    });
    expect(state.types.map((t) => t.name)).toEqual(['热门', '角色', '传奇', '卡牌']);
    expect(state.selectIndex).toBe(0);
    expect(ids(state)).toEqual(pageIds(2, 1));
    expect(state.refreshController.loading).toBe(false);
    expect(state.refreshController.noMore).toBe(false);

    const second = await loadMore();
    expect(second.body).toMatchObject({ pagecode: 2, gametype: 2 });
    // The page number moves on when the request is sent, before its answer is there.
    expect(state.page).toBe(2);
    await second.reply(page(2, 2, 3));
    // A later page is added behind the games already shown. With ten games a page, the third one
    // makes 30.
    expect(ids(state)).toEqual([...pageIds(2, 1), ...pageIds(2, 2)]);
    expect(state.refreshController.noMore).toBe(false);

    const third = await loadMore();
    expect(third.body).toMatchObject({ pagecode: 3, gametype: 2 });
    await third.reply(page(2, 3, 3));
    expect(state.games).toHaveLength(30);
    expect(state.typeGameModel?.now_page).toBe(3);
    // now_page ≥ total_page: the footer says "我到底了～" and loads no more.
    expect(state.refreshController.noMore).toBe(true);
    expect(state.refreshController.loading).toBe(false);
  });

  it('sends null for what is not stored, and numbers for the page and the type', async () => {
    // The state was opened with filled preferences. The nulls below show that the values for the
    // games request are read after this swap and not remembered from the opening.
    setPlatform(makeFakePlatform({ prefs: memoryPrefs({}) }));
    const first = await started();
    expect(first.body).toEqual({ cpsId: null, username: null, type: null, pagecode: 1, gametype: 2 });
  });

  it('a type tap clears the list at once, restarts at page 1 and drops a late page of the old type', async () => {
    await started();
    const late = await loadMore(); // page 2 of the first type, still on its way
    // The argument is a position in the column, not an id: position 2 is the type with id 7, which
    // the next request carries as `gametype`.
    state.selectType(2);
    expect(state.games).toEqual([]);
    expect(state.selectIndex).toBe(2);
    expect(state.page).toBe(1);
    expect(state.getRow(2)).toEqual({ name: '传奇', selected: true });
    expect(state.getRow(0).selected).toBe(false);
    const c1 = await next('Game/allTypeGame');
    expect(c1.body).toMatchObject({ pagecode: 1, gametype: 7 });
    // The old type's answer must neither fill the list nor end the indicator, which by now belongs
    // to the request for type 7.
    await late.reply(page(2, 2, 3));
    expect(state.games).toEqual([]);
    expect(state.refreshController.loading).toBe(true);
    await c1.reply(page(7, 1, 2));
    expect(ids(state)).toEqual(pageIds(7, 1));
    // Paging goes on from the new type's own first page, so page 2 is asked for whatever the old
    // type had reached.
    const c2 = await loadMore();
    expect(c2.body).toMatchObject({ pagecode: 2, gametype: 7 });
  });

  it('a type tap after the end of a list lets the new type load more again', async () => {
    // With a total of 1 the first page is also the last, so the footer is at its end before the
    // tap. Had the tap left that standing, the new type could never load its second page.
    await started(1);
    expect(state.refreshController.noMore).toBe(true);
    state.selectType(1);
    expect(state.refreshController.noMore).toBe(false);
    await (await next()).reply(page(5, 1, 2));
    expect(state.refreshController.noMore).toBe(false);
  });

  it('"login" while page 3 is shown reloads page 1 of that type; the next load asks for page 2', async () => {
    await started();
    state.selectType(1);
    await (await next()).reply(page(5, 1, 4));
    await (await loadMore()).reply(page(5, 2, 4));
    await (await loadMore()).reply(page(5, 3, 4));
    expect(state.games).toHaveLength(30);

    // Sent over the shared event bus, not called on the state, so this also checks that the open
    // tab is listening.
    bus.emit('login', '');
    const reload = await next('Game/allTypeGame');
    expect(reload.body).toMatchObject({ pagecode: 1, gametype: 5 });
    expect(state.page).toBe(1);
    expect(state.games).toHaveLength(30); // kept until the answer
    await reload.reply(page(5, 1, 4));
    // The answer to a reload replaces the list: 30 games become the ten of page 1.
    expect(ids(state)).toEqual(pageIds(5, 1));

    const after = await loadMore();
    // The next page is 2 and not 4, because the reload also reset the page number. Going on from 3
    // would skip twenty games.
    expect(after.body).toMatchObject({ pagecode: 2, gametype: 5 });
  });

  it('a failed load-more ends the indicator and the retry asks for the same page', async () => {
    await started();
    const failed = await loadMore();
    await failed.fail();
    expect(state.refreshController.loading).toBe(false);
    expect(state.games).toHaveLength(10);
    const retry = await loadMore();
    // The page number had already gone to 2 for the failed request. If the failure counted as a
    // page, the retry would ask for 3 and the list would miss ten games.
    expect(retry.body).toMatchObject({ pagecode: 2 });
  });

  it('a page that does not decode leaves the games as they were', async () => {
    await started();
    const bad = await loadMore();
    // The id is a string where a number is expected, so the whole page is rejected. The indicator
    // must end all the same, or the footer would keep spinning.
    await bad.reply({ lists: [{ id: '12', gamename: 'x' }], now_page: 2, total_page: 3 });
    expect(ids(state)).toEqual(pageIds(2, 1));
    expect(state.refreshController.loading).toBe(false);
  });

  it('failed types leave the tab empty, not spinning; pulling up asks for them again', async () => {
    await (await next('Game/gamestypes')).fail();
    expect(state.types).toEqual([]);
    expect(state.refreshController.loading).toBe(false);
    void state.refreshController.beginLoad();
    // With no types there is no game list to continue, so the same pull asks for the types. Their
    // answer then starts the first page of games by itself, as on opening.
    state.onLoadMore();
    const again = await next('Game/gamestypes');
    await again.reply(TYPES);
    await (await next()).reply(page(2, 1, 3));
    expect(state.games).toHaveLength(10);
  });
});

describe('rank ribbons', () => {
  // Position and type index both count from 0 and both must be below 3. The pair 2, 2 is the last
  // to get a ribbon; 3, 0 and 0, 3 each break one of the two limits.
  it.each([
    [0, 0, 'assets/images/bg_find_game_rank_1.webp'],
    [1, 0, 'assets/images/bg_find_game_rank_2.webp'],
    [2, 2, 'assets/images/bg_find_game_rank_3.webp'],
    [3, 0, null],
    [0, 3, null],
    [2, 3, null],
  ])('game %i with type %i selected: %s', (position, selectIndex, ribbon) => {
    expect(rankRibbon(position, selectIndex)).toBe(ribbon);
  });
});

describe('without network', () => {
  // The fake platform reads this variable on each connection check, so a test can cut or restore
  // the network without setting a new platform.
  let online = true;
  const user = { cpsId: 'cps9', username: '13800138000', type: '2' };

  // Builds a fresh state with no games or types in memory, so what it shows while offline has to
  // come from the kept answers.
  function reopen() {
    state.dispose();
    const nav = new Navigator();
    void nav.push(() => null);
    state = new TypeGamePageState({ nav, route: nav.top!, toast: fakeToasts() });
    state.initState();
  }

  beforeEach(async () => {
    online = true;
    setPlatform(
      makeFakePlatform({
        prefs: memoryPrefs({ channel_name: 'cps9', userName: '13800138000', device_type: '2' }),
        sqlite: keptAnswersDisk,
        network: { isConnected: async () => online },
      }),
    );
    // Cleared before the state is reopened, so that answers kept by an earlier test cannot pass
    // for this one's.
    await clearKeptAnswers();
    // Without the requests of the tab opened for the other tests.
    installStubTransport();
    // The outer setup has already opened a state on another platform; this replaces it with one
    // that uses the platform set above.
    reopen();
  });

  it('a first load shows the kept types and each type’s kept first page until a later load succeeds', async () => {
    await started();
    state.selectType(2);
    await (await next('Game/allTypeGame')).reply(page(7, 1, 2));
    // These three answers have to be kept before the network goes: the types and the first pages
    // of the types with ids 2 and 7. The parameters must match those of the real requests.
    await answerKept('getGameType', { cpsName: 'cps001' });
    await answerKept('getGameByType', { ...user, pagecode: 1, gametype: 2 });
    await answerKept('getGameByType', { ...user, pagecode: 1, gametype: 7 });

    // Switched off before reopening, so that the new state finds no network from its very first
    // request.
    online = false;
    reopen();
    await vi.waitFor(() => expect(state.gamesLoad.kept).toBe(true));
    // Types and games both come from kept answers, but there is one notice, and it stands for the
    // load of the types.
    expect([state.typesLoad.kept, state.kept?.load]).toEqual([true, state.typesLoad]);
    expect(state.types.map((t) => t.name)).toEqual(['热门', '角色', '传奇', '卡牌']);
    expect(ids(state)).toEqual(pageIds(2, 1));
    state.selectType(2);
    await vi.waitFor(() => expect(ids(state)).toEqual(pageIds(7, 1)));
    expect(state.gamesLoad.kept).toBe(true);
    // A type never opened before has nothing kept: its error view.
    state.selectType(3);
    await vi.waitFor(() => expect(state.gamesLoad.phase).toBe('failed'));
    expect([ids(state), state.gamesLoad.message]).toEqual([[], '网络异常，请检查你的网络！']);

    // The network is back: "重新加载" of the notice replaces the kept types (not adds to them) and the list.
    state.selectType(0);
    await vi.waitFor(() => expect(state.gamesLoad.kept).toBe(true));
    online = true;
    // The retry begins with the types and goes on to the games, so two answers are needed before
    // the notice can go.
    state.kept!.retry();
    await (await next('Game/gamestypes')).reply(TYPES);
    await (await next('Game/allTypeGame')).reply(page(2, 1, 3));
    // Four ids and not eight: the fresh types have taken the place of the kept ones.
    expect(state.types.map((t) => t.id)).toEqual([2, 5, 7, 9]);
    expect([state.kept, state.typesLoad.kept, state.gamesLoad.kept]).toEqual([null, false, false]);
  });
});
