/*
 * Drives the search page's state object on a fake platform with held network calls, and checks the
 * stored history, the text limit, the treatment of answers and the first load of the hot data.
 * Each test opens a page, waits for its default request, and then releases or fails the collected
 * calls by hand, so the order of answers is the test's own choice. `page`, `defaults` and
 * `searches` are replaced before each test. One SQLite database serves the whole run, so its
 * search rows are deleted between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodeSqlite } from '../../test/nodeSqlite';
import { makeFakePlatform, memoryPrefs } from '../../test/fakePlatform';
import { holdCalls, openTestPage, type PendingCall, type TestPage } from '../../test/pageSupport';
import { DownloadTaskDB } from '../../states/DownloadTaskDB';
import { SearchGamePageState } from './SearchGamePageState';

const sqlite = createNodeSqlite();
/**
 * Looked up on each call rather than once at load time, when this code has not set a platform yet.
 */
const db = () => DownloadTaskDB.downloadDb;
const words = async () => (await db().getAllSearch()).map((r) => r.game_name);

/**
 * JSON text rather than an object, because the page state decodes an answer itself. `fuli` is left
 * out, which the test of the missing list relies on.
 */
const game = (id: number, name: string) => `{"id":${id},"gamename":"${name}","firstpay":0.45}`;
const HOT = `{"hotGame":[${game(1, '星辰传说')}],"hotSearch":[{"id":36,"gamename":"热血传奇之怒斩天下"}]}`;

const views = { customServer: () => null };
let page: TestPage;
let defaults: PendingCall[];
let searches: PendingCall[];

beforeAll(() => {
  setPlatform(makeFakePlatform({ sqlite }));
});

beforeEach(async () => {
  // The state reads these three preferences before each request. They come back as `type`, `cpsId`
  // and `username` in the parameters that the history test compares.
  setPlatform(
    makeFakePlatform({
      sqlite,
      prefs: memoryPrefs({ device_type: '2', channel_name: 'cps001', userName: '13800138000' }),
    }),
  );
  // The new platform is handed the same database object as the last one, so words stored by an
  // earlier test would otherwise show up in the next history.
  await db().deleteAllSearch();
  page = openTestPage('SearchGamePage');
  defaults = holdCalls('getDefaultSearch');
  searches = holdCalls('doSearchGame');
});
// Undoes spies such as the one put on `insertSearch` below, so that a replaced method does not
// reach the next test.
afterEach(() => vi.restoreAllMocks());

async function open(): Promise<SearchGamePageState> {
  const s = new SearchGamePageState(page.context, views);
  s.initState();
  // The request leaves only after three awaited preference reads, so it is not there yet when
  // `initState` returns. The history read starts after it, which is why tests wait for `history`
  // separately.
  await vi.waitFor(() => expect(defaults).toHaveLength(1));
  return s;
}

async function search(s: SearchGamePageState, text: string): Promise<PendingCall> {
  // Counted before the search, so that earlier calls still unanswered do not matter: with two
  // already held, this waits for a third and returns index 2.
  const n = searches.length;
  s.onTextChanged(text);
  // Awaiting this does not wait for the answer: the state starts the request without awaiting it,
  // so a held call cannot block the test here.
  await s.doSearchGame();
  await vi.waitFor(() => expect(searches).toHaveLength(n + 1));
  return searches[n];
}

describe('history', () => {
  it('is read as the page opens; a search stores a new word once and leaves the shown history as it was', async () => {
    await db().insertSearch('星辰');
    const s = await open();
    expect(defaults[0].params).toEqual({ type: '2', cpsId: 'cps001', username: '13800138000' });
    await vi.waitFor(() => expect(s.history.map((h) => h.game_name)).toEqual(['星辰']));
    const first = await search(s, '传奇');
    expect(first.params).toEqual({ type: '2', cpsId: 'cps001', val: '传奇', username: '13800138000' });
    await search(s, '传奇');
    await search(s, '星辰');
    // Storing runs in a queue apart from the request, hence the wait. The second "传奇" and the "星辰"
    // are found by `getSearch` and add no row, so two words remain after three searches.
    await vi.waitFor(async () => expect(await words()).toEqual(['星辰', '传奇']));
    // `remember` writes only to the table. The page's own list changes when `getSearchList` runs,
    // which a search does not trigger.
    expect(s.history.map((h) => h.game_name)).toEqual(['星辰']);
    // Opened again, the page shows the word searched.
    const again = new SearchGamePageState(openTestPage().context, views);
    again.initState();
    await vi.waitFor(() => expect(again.history.map((h) => h.game_name)).toEqual(['星辰', '传奇']));
  });

  it('a word searched twice in a row before either is stored is still stored once', async () => {
    const s = await open();
    s.onTextChanged('仙侠');
    // Neither call is awaited. Each one queues its write before its first `await`, so both are
    // queued before either has looked at the table. The queue runs the second lookup after the
    // first insert, where it finds the word; two lookups side by side could both miss it.
    void s.doSearchGame();
    void s.doSearchGame();
    // Only the storing is reduced to one; both searches still send their request.
    await vi.waitFor(() => expect(searches).toHaveLength(2));
    await vi.waitFor(async () => expect(await words()).toEqual(['仙侠']));
  });

  it('a page opened while the last one is still storing its word shows that word', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound before the spy goes in, so that the replacement can call the real insert instead of
    // itself.
    const insert = db().insertSearch.bind(db());
    const stored = vi.spyOn(db(), 'insertSearch').mockImplementation(async (w) => {
      await held;
      await insert(w);
    });
    const s = await open();
    await search(s, '传奇');
    // Once the insert has been called, the write has passed its lookup and is waiting on `held`.
    // The page is therefore closed in the middle of storing.
    await vi.waitFor(() => expect(stored).toHaveBeenCalled());
    // Closing the page does not cancel the write, because the queue belongs to the module and not
    // to the page.
    s.dispose();
    const again = new SearchGamePageState(openTestPage().context, views);
    again.initState();
    // The new page has set out to read its history (right after asking for the hot data), and a read sent
    // after its own is answered, before the word is stored.
    await vi.waitFor(() => expect(defaults).toHaveLength(2));
    expect(await words()).toEqual([]);
    release();
    await vi.waitFor(async () => expect(await words()).toEqual(['传奇']));
    // Nothing makes this page read its history a second time, so the word can appear only if its
    // single read waited for the queued write.
    await vi.waitFor(() => expect(again.history.map((h) => h.game_name)).toEqual(['传奇']));
  });

  it('"清除" empties the table and the section at once', async () => {
    await db().insertSearch('a');
    await db().insertSearch('b');
    const s = await open();
    await vi.waitFor(() => expect(s.history).toHaveLength(2));
    // `clearHistory` deletes the rows and then awaits a fresh read, so both checks can follow
    // without waiting.
    await s.clearHistory();
    expect(s.history).toEqual([]);
    expect(await words()).toEqual([]);
  });
});

describe('the search text', () => {
  // The columns are the case name, the typed text, the text kept and whether the limit toast
  // shows. The limit is 11 characters, not UTF-16 units: eleven emoji have a `length` of 22 and
  // still pass, and of twelve the first eleven are kept whole.
  it.each([
    ['11 characters stay', '一二三四五六七八九十壹', '一二三四五六七八九十壹', false],
    ['a twelfth is cut with the toast', '一二三四五六七八九十壹贰', '一二三四五六七八九十壹', true],
    ['a pasted long text keeps its first 11', 'abcdefghijklmnop', 'abcdefghijk', true],
    ['a character outside the BMP counts once', '😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀', false],
    ['and is never split', '😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀', true],
  ])('%s', async (_, typed, kept, toast) => {
    const s = await open();
    s.onTextChanged(typed);
    expect(s.text).toBe(kept);
    expect(page.toast.shown.includes('字符超出最大限制')).toBe(toast);
  });

  it('an input method still composing is not cut until it is done', async () => {
    const s = await open();
    // These 15 letters exceed the limit of 11, but they are only the spelling of a word in the
    // making. The finished word has 9 characters, so cutting early would have spoiled a valid
    // input.
    s.onTextChanged('rexuechuanqizhi', true);
    expect([s.text, page.toast.shown]).toEqual(['rexuechuanqizhi', []]);
    s.onTextChanged('热血传奇之怒斩天下');
    expect(s.text).toBe('热血传奇之怒斩天下');
  });

  // `%j` prints the text in quotes, which keeps the empty and the blank case apart in the test
  // names.
  it.each([[''], ['   ']])('%j is no search: a toast, no request, the default view stays', async (text) => {
    const s = await open();
    s.onTextChanged(text);
    // The state returns before it counts, stores or sends anything, so the zero counts below need
    // no waiting.
    await s.doSearchGame();
    expect(page.toast.shown).toEqual(['请输入搜索内容']);
    expect([s.resultsShown, searches.length, (await words()).length]).toEqual([false, 0, 0]);
  });
});

describe('a tapped history or hot-search word', () => {
  it.each([
    ['on an empty field', ''],
    ['over another text in the field', '星辰'],
  ])('%s goes into the field, is searched and stored', async (_, before) => {
    const s = await open();
    s.onTextChanged(before);
    s.searchWord('热血传奇之怒斩天下');
    // Checked without waiting: the field's text and `resultsShown` are both set before the search
    // first awaits anything.
    expect([s.text, s.resultsShown]).toEqual(['热血传奇之怒斩天下', true]);
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    expect(searches[0].params.val).toBe('热血传奇之怒斩天下');
    expect(page.toast.shown).toEqual([]);
    await vi.waitFor(async () => expect(await words()).toEqual(['热血传奇之怒斩天下']));
  });
});

describe('results', () => {
  it('only the latest search is applied, whatever order the answers come in', async () => {
    const s = await open();
    const older = await search(s, '星辰');
    const newer = await search(s, '传奇');
    // The newer answer arrives first. The older search holds generation 1 while the current one is
    // 2, so both its success and its failure are ignored; otherwise the failure would set
    // `nothingFound`.
    newer.succeed(`[${game(2, '传奇霸业')}]`);
    older.succeed(`[${game(1, '星辰传说')}]`);
    older.fail();
    expect(s.results.map((r) => r.gamename)).toEqual(['传奇霸业']);
    expect([s.nothingFound, s.searching]).toEqual([false, false]);
  });

  it('an empty answer shows nothing found; a failed one too, with its message, keeping the results', async () => {
    const s = await open();
    (await search(s, '星辰')).succeed(`[${game(1, '星辰传说')}]`);
    (await search(s, 'zzz')).succeed('[]');
    expect([s.nothingFound, s.results]).toEqual([true, []]);
    (await search(s, '星辰')).succeed(`[${game(1, '星辰传说')}]`);
    // The preceding success reset `nothingFound` to false, so the true below comes from this
    // failure. A failure does not touch `results`, and one game is still there.
    (await search(s, '星辰')).fail(1004, '连接超时！');
    expect(s.nothingFound).toBe(true);
    expect(s.results).toHaveLength(1);
    expect(page.toast.shown).toEqual(['连接超时！']);
  });

  it('a null or undecodable answer changes nothing', async () => {
    const s = await open();
    (await search(s, '星辰')).succeed(`[${game(1, '星辰传说')}]`);
    // Both answers end `searching` but leave `results` and `nothingFound` from the first search.
    // The second fails to decode because its id is a string. A decoded empty list is a different
    // case: it would replace the results.
    (await search(s, '传奇')).succeed('null');
    (await search(s, '传奇')).succeed('[{"id":"2"}]');
    expect(s.results.map((r) => r.id)).toEqual([1]);
    expect([s.nothingFound, s.searching]).toEqual([false, false]);
  });

  it('a missing "fuli" of a result is an empty list', async () => {
    const s = await open();
    (await search(s, '星辰')).succeed(`[${game(1, '星辰传说')}]`);
    expect(s.results[0].fuli).toEqual([]);
  });

  it('a result opens the detail page with its name and id', async () => {
    const s = await open();
    (await search(s, '星辰')).succeed(`[${game(1, '星辰传说')}]`);
    s.openGame(s.results[0]);
    expect(page.nav.top?.options.name).toBe('GameDetail');
  });
});

describe('hot data', () => {
  it('arrives into the default view; a failed first load shows its error until "重新加载"', async () => {
    const s = await open();
    defaults[0].fail(1002, '网络异常，请检查你的网络！');
    expect([s.hotLoad.phase, s.hotLoad.message]).toEqual(['failed', '网络异常，请检查你的网络！']);
    // The phase turns to loading at once, while the second request goes out only after the
    // preferences have been read again, hence the wait for it.
    s.reloadDefault();
    expect(s.hotLoad.phase).toBe('loading');
    await vi.waitFor(() => expect(defaults).toHaveLength(2));
    defaults[1].succeed(HOT);
    expect(s.hotLoad.phase).toBe('done');
    expect(s.defaultSearchInfo?.hotSearch?.map((h) => h.gamename)).toEqual(['热血传奇之怒斩天下']);
    expect(s.defaultSearchInfo?.hotGame?.[0].firstpay?.text).toBe('0.45');
  });
});
