// The search page as drawn: the game row (plain or scrolling name, the discount tag, the tag row, one tap
// target) and the word cells, whose tap searches their word.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { parseJson } from '../../Model/json';
import { SearchGameListResult } from '../../Model/DefaultSearchInfo';
import { setPlatform } from '../../platform';
import { createNodeSqlite } from '../../test/nodeSqlite';
import { PageContextReact } from '../../shell/PageContextView';
import { DownloadTaskDB } from '../../states/DownloadTaskDB';
import { makeFakePlatform, memoryPrefs } from '../../test/fakePlatform';
import { holdCalls, openTestPage } from '../../test/pageSupport';
import SearchGamePage, { GameRow } from './SearchGamePage';

/**
 * Goes through parseJson and fromJson, so a case can leave fields out or give them as the server's
 * JSON would.
 */
const row = (json: string, onOpen: (g: SearchGameListResult) => void = () => {}) =>
  render(<GameRow game={SearchGameListResult.fromJson(parseJson(json))} onOpen={onOpen} />).container;

// The test DOM lays nothing out: give the page's scroll view a phone's height and the history grid a
// phone's width, so the windowed grid draws its first rows.
const sizes = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!,
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!,
};
beforeAll(() => {
  // Configurable, or the redefinition in afterAll would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Only the scroll view gets a height; other elements report 0.
      return this.classList.contains('sg-scroll') ? 700 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('sg-grid-window') ? 328 : 0;
    },
  });
});
// The getters sit on the shared prototype, so the saved descriptors are put back once the tests
// here are done.
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', sizes.clientHeight);
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', sizes.clientWidth);
});

describe('GameRow', () => {
  it.each([
    ['8 characters: plain text', '星辰传说之星河灿', false],
    ['9 characters: scrolling', '热血传奇之怒斩天下', true],
  ])('%s', (_, name, scrolls) => {
    const c = row(`{"id":1,"gamename":"${name}","firstpay":0.3}`);
    // The text must equal the name in both cases, so a scrolling name may not appear twice in the
    // DOM.
    expect(c.querySelector('.sg-name')?.textContent).toBe(name);
    expect(!!c.querySelector('.marquee')).toBe(scrolls);
  });

  // The figure is ten times "firstpay": 0.45 gives 4.5, and 0.05 gives 0.50 with two decimals. A
  // full price of 1 still gets its tag.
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
    // The button lies inside the row, so its click would also reach the row's handler; without
    // stopPropagation the list would hold 36 three times.
    fireEvent.click(c.querySelector('.sg-download') as Element);
    expect(opened).toEqual([36, 36]);
  });
});

describe('the word cells', () => {
  // One database serves both cases, which is why each starts by deleting the stored searches.
  const sqlite = createNodeSqlite();
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['history', 'history-grid', '传奇'],
    ['hot-search', 'hot-search-grid', '热血传奇之怒斩天下'],
  ])('a tap on a %s word puts it in the field and searches it', async (_, grid, word) => {
    setPlatform(
      makeFakePlatform({ sqlite, prefs: memoryPrefs({ device_type: '2', channel_name: 'cps001' }) }),
    );
    const db = DownloadTaskDB.downloadDb;
    await db.deleteAllSearch();
    await db.insertSearch('传奇');
    await db.insertSearch('星辰');
    // Both calls are held before the page is drawn, so the default request stays pending until the
    // test answers it.
    const defaults = holdCalls('getDefaultSearch');
    const searches = holdCalls('doSearchGame');
    const { context, toast } = openTestPage('SearchGamePage');
    render(
      <PageContextReact.Provider value={context}>
        <SearchGamePage />
      </PageContextReact.Provider>,
    );
    await vi.waitFor(() => expect(defaults).toHaveLength(1));
    // The answer has no "hotGame", which the page draws as an empty list. Inside act, the redraw
    // is finished before the grid is looked up.
    act(() =>
      defaults[0].succeed(
        '{"hotSearch":[{"id":1,"gamename":"星辰传说"},{"id":36,"gamename":"热血传奇之怒斩天下"}]}',
      ),
    );
    // Looks only inside the grid under test, and waits for it, since the history is read
    // asynchronously.
    fireEvent.click(await within(await screen.findByTestId(grid)).findByRole('button', { name: word }));
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    expect(searches[0].params.val).toBe(word);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe(word);
    // The search is never answered, and no message may have been shown up to this point.
    expect(toast.shown).toEqual([]);
  });
});
