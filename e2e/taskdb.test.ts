/*
 * Proves in a real Chromium page that download rows and search words written through
 * DownloadTaskDB outlive a relaunch of the app, and that removing them does too. The test
 * alternates writes made inside the page with snapshots, and relaunches in between, so a snapshot
 * cannot be answered from the earlier page's memory. After each launch the exposed `__yuwa` object
 * has to be awaited before any code is evaluated against it.
 */
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

interface Snapshot {
  persistent: boolean;
  words: (string | undefined)[];
  first: Record<string, unknown> | null;
  count: number;
}

/** Waits for the app's database and reads what it holds. */
function snapshot(page: Page, url: string): Promise<Snapshot> {
  // The callback runs in the browser, so it sees only the `url` handed in and must return plain
  // data, hence `toJson()` for the bean.
  return page.evaluate(async (url) => {
    const w = window as unknown as {
      __yuwa: { DownloadTaskDB: typeof import('../src/states/DownloadTaskDB').DownloadTaskDB };
    };
    const t = w.__yuwa.DownloadTaskDB.downloadDb;
    await t.open();
    const db = t.db;
    if (!db) throw new Error('task.db is not open');
    // Counted with its own query because `getDownload` yields a single bean and would hide a
    // second row with the same URL.
    const rows = await db.query('SELECT COUNT(*) AS n FROM DownloadTask WHERE android_url = ?', [url]);
    return {
      persistent: db.persistent,
      words: (await t.getAllSearch()).map((s) => s.game_name),
      first: (await t.getDownload(url))?.toJson() ?? null,
      count: Number(rows[0].n),
    };
  }, url);
}

const ready = (page: Page) =>
  page.waitForFunction(() => !!(window as { __yuwa?: { DownloadTaskDB?: unknown } }).__yuwa?.DownloadTaskDB);

it('keeps downloads and search words across a page reload in Chromium', async () => {
  await within(await openApp(), async (s) => {
    // The apostrophe here, like the quotes in the search words below, would break SQL that pasted
    // values into its text.
    const url = "http://127.0.0.1/files/it's game.apk";
    await ready(s.page);
    expect(await snapshot(s.page, url)).toEqual({ persistent: true, words: [], first: null, count: 0 });

    await s.page.evaluate(async (url) => {
      const y = (window as unknown as { __yuwa: typeof import('../src/states/DownloadTaskDB') }).__yuwa;
      const t = y.DownloadTaskDB.downloadDb;
      for (const word of ['王者', `say "hi"`, "it's"]) {
        if (!(await t.getSearch(word))) await t.insertSearch(word);
      }
      const bean = (name: string) =>
        new y.DownloadTaskBean({
          gid: 12,
          android_url: url,
          game_name: name,
          pic1: 'http://127.0.0.1/img/1.png',
          plat_pic: 'http://127.0.0.1/img/p.png',
          plat_name: '平台',
          pkg_name: 'com.example.game',
        });
      await t.insertDownload(bean('first'));
      // Same URL again: both rows are kept, so the count becomes 2 while `getDownload` still
      // returns 'first' with id 1.
      await t.insertDownload(bean('second'));
    }, url);

    await s.relaunch();
    await ready(s.page);
    const after = await snapshot(s.page, url);
    expect(after).toEqual({
      persistent: true,
      words: ['王者', `say "hi"`, "it's"],
      first: {
        id: 1,
        game_name: 'first',
        gid: 12,
        android_url: url,
        pic1: 'http://127.0.0.1/img/1.png',
        plat_pic: 'http://127.0.0.1/img/p.png',
        plat_name: '平台',
        pkg_name: 'com.example.game',
      },
      count: 2,
    });

    // A removal is kept too.
    await s.page.evaluate(async (url) => {
      const y = (window as unknown as { __yuwa: typeof import('../src/states/DownloadTaskDB') }).__yuwa;
      // One call removes both rows of this URL, which the final count of 0 confirms.
      await y.DownloadTaskDB.downloadDb.deleteDownload(url);
      await y.DownloadTaskDB.downloadDb.deleteAllSearch();
    }, url);
    await s.relaunch();
    await ready(s.page);
    expect(await snapshot(s.page, url)).toEqual({ persistent: true, words: [], first: null, count: 0 });
    await s.shot('taskdb-after-reload');
  });
});
