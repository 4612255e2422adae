/*
 * Follows a game from its cell on the home tab to its detail page, the platform sheet, the
 * download and the download manager, on the Android and the iOS variant. `signedIn` prepares the
 * stored state, `openGame` and `openSheet` lead to the screen, and the label of the download
 * button is the main sign of a task's state: 下载, a percentage, 重试, 安装, 启动. Downloads are real
 * transfers from the development server, whose faults, chunk delay and holds are set per test.
 * Results are therefore checked twice, by the label and by the bytes: `hostFile` hashes what the
 * browser host stored and `serverFile` what the server offers. A hold, a fault or a listener must
 * be in place before the tap that starts the transfer.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  animationsEnded,
  back,
  closeBrowser,
  openApp,
  prefs,
  within,
  type AppSession,
  type OpenOptions,
  toastShown,
} from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const DETAIL = '[data-page="GameDetailPage"]';
const MANAGER = '[data-page="DownloadManagerPage"]';
const SHEET = '[data-testid="download-bottom"]';
/**
 * The package behind the first two rows of game 1's sheet, which share one URL.
 */
const FILE = 'xingyou_g1.apk';
/**
 * A finished package lies here under its own name; until then its bytes are in a file of the same
 * name with `.part` added.
 */
const DIR = '/storage/emulated/0/Download';

/** Signed in as 1001, past the first-launch steps; the storage permission held unless said. */
function signedIn(
  opts: OpenOptions & { storagePermission?: boolean; chargeNoticeSeen?: boolean } = {},
): OpenOptions {
  // The two flags belong to this helper and are taken out; what remains in `open` is passed on to
  // `openApp`.
  const { storagePermission = true, chargeNoticeSeen = true, ...open } = opts;
  const held = ['android.permission.READ_PHONE_STATE'];
  if (storagePermission) held.push('android.permission.WRITE_EXTERNAL_STORAGE');
  // The order of the spreads decides who wins. A caller's `query` replaces the default one, while
  // its `storage` entries are merged into those here and override them one by one. The notice flag
  // is left out when unseen, rather than stored as false.
  return {
    query: 'platform=android',
    ...open,
    storage: {
      is_first_launch: 'true',
      __host_permissions: JSON.stringify(held),
      is_login: 'true',
      uid: '1001',
      userName: '"13800138000"',
      ...(chargeNoticeSeen ? { is_first_show: 'true' } : {}),
      ...open.storage,
    },
  };
}

/** From the home tab, the cell of a game, to its page with its head data drawn. */
async function openGame(s: AppSession, gid = 1) {
  // A game may have more than one cell on the home tab; the first is taken. The main page has to
  // be on screen.
  await s.page
    .locator(`${MAIN} [data-testid="game-item"][data-gid="${gid}"]`)
    .first()
    .click({ position: { x: 300, y: 40 } });
  // The header is drawn from the head data, so this wait times out if their load fails. A test of
  // that failure has to click the cell itself.
  await s.page.locator(`${DETAIL} [data-testid="game-header"]`).waitFor();
}

async function openSheet(s: AppSession) {
  // `exact` keeps 下载管理 from matching. While the charge notice is still due, this tap brings the
  // notice instead of the sheet, so it has to be seen or closed first.
  await s.page.locator(DETAIL).getByRole('button', { name: '下载', exact: true }).click();
  await s.page.locator(`${SHEET} [data-testid="download-button"]`).first().waitFor();
}

/**
 * Reads the rows present at this moment without waiting for them; callers poll it where a label is
 * still to change.
 */
const labels = (s: AppSession, root = SHEET) =>
  s.page.locator(`${root} [data-testid="download-button"]`).allInnerTexts();

/**
 * Rows count from 0, and unlike `labels` this waits until the row exists.
 */
const sheetLabel = (s: AppSession, n = 0) =>
  s.page.locator(`${SHEET} [data-testid="download-button"]`).nth(n).innerText();

/** SHA-256 and length of a downloaded file in the browser host's storage, or null. */
function hostFile(page: Page, path: string): Promise<{ sha: string; size: number } | null> {
  // Runs in the page, since the storage belongs to its origin. Only a short hash crosses over to
  // the test, not the package.
  return page.evaluate(async (path) => {
    // The root is opened outside the `try`: its absence rejects, and only what is missing below it
    // reads as null.
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('host-files');
    // The leading slash gives an empty first part, which is filtered out:
    // `/storage/emulated/0/Download/a.apk` becomes four folders and a file name.
    const parts = path.split('/').filter(Boolean);
    try {
      // Nothing is created on the way, so looking for a file leaves no empty folders behind.
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      // Each byte becomes two hex digits, 10 turning into `0a`. Without the padding the text would
      // not match the digest made by Node.
      const sha = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      return { sha, size: file.size };
    } catch {
      return null;
    }
  }, path);
}

async function serverFile(s: AppSession, file = FILE) {
  // Fetched by the test process, so it does not show up among the page's requests. It is still a
  // request to the server: a fault meant for the first transfer would be used up here, so call it
  // after the page's own download.
  const bytes = new Uint8Array(await (await fetch(`${s.url}packages/${file}`)).arrayBuffer());
  return { sha: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
}

/** Package requests the page made: the Range and If-Range it sent and the status it got. */
function packageRequests(page: Page) {
  // An entry is added when an answer arrives, so a request that got none is not in the list. The
  // newest one is read with `at(-1)`.
  const seen: { range: string | undefined; ifRange: string | undefined; status: number }[] = [];
  page.on('response', (r) => {
    if (!r.url().includes('/packages/')) return;
    // Playwright gives header names in lower case, hence `if-range`.
    const h = r.request().headers();
    seen.push({ range: h.range, ifRange: h['if-range'], status: r.status() });
  });
  return seen;
}

/**
 * Holds the package's bodies at the server: `to(share)` lets them run to that share of the file (in per
 * cent) and wait there, the connection open; `free()` lets them end. The figure the app shows for the
 * share is `percent(share)`.
 */
async function holdPackage(s: AppSession, file = FILE) {
  const { size } = (await s.dev(`package?file=${file}`)) as { size: number };
  const bytes = (share: number) => Math.floor((size * share) / 100);
  // A number holds the body after that many bytes, null releases it.
  const hold = async (value: number | null) => {
    const answer = (await s.dev('package/hold', { file, bytes: value })) as { held?: unknown };
    // The server repeats the value it took. Without this check a hold that did not work would show
    // up only later, as a figure that never comes or is overtaken.
    if (answer.held !== value)
      throw new Error(`the dev server did not hold ${file}: ${JSON.stringify(answer)}`);
  };
  return {
    to: (share: number) => hold(bytes(share)),
    free: () => hold(null),
    // Both steps round down, so the figure can lie below the share: with 999 bytes, a share of 10
    // is 99 bytes, and these show as 9%.
    percent: (share: number) => `${Math.floor((bytes(share) * 100) / size)}%`,
  };
}

/** Every text the first download button of the sheet has shown, kept by the page however briefly it stood. */
function logSheetLabels(page: Page): Promise<unknown> {
  // Installed before the page's own scripts run, and again at each load, so the list starts empty
  // after a reload. Pass it as `beforeLoad`; added to a page already open it would do nothing
  // until the next load.
  return page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__sheetLabels', { value: seen });
    new MutationObserver(() => {
      const text = document.querySelector(
        '[data-testid="download-bottom"] [data-testid="download-button"] .db-btn-label',
      )?.textContent;
      // A label is noted only when it differs from the last one, so 5%, 5%, 6% is kept as 5%, 6%.
      // While the sheet is closed there is no text and nothing is added.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const sheetLabelLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sheetLabels: string[] }).__sheetLabels);

/** Taps a point and returns once the page has handled the tap (and the task after it). */
async function tapHandled(page: Page, x: number, y: number): Promise<void> {
  // The promise is stored on the window and not returned, because `evaluate` would wait for a
  // returned promise and the click below would never be sent.
  await page.evaluate(() => {
    (window as unknown as { __tapped: Promise<void> }).__tapped = new Promise((r) =>
      document.addEventListener('click', () => setTimeout(r, 0), { once: true, capture: true }),
    );
  });
  await page.mouse.click(x, y);
  // Now the promise is returned and awaited. Listening in the capture phase lets it see the click
  // before the handlers of inner elements can stop it.
  await page.evaluate(() => (window as unknown as { __tapped: Promise<void> }).__tapped);
}

/** One finger from one point to another. */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  // The points lie evenly on the line: from x 100 to 300, step 5 of 10 is at 200, and step 10 is
  // exactly the target.
  const at = (k: number) => ({
    x: from[0] + ((to[0] - from[0]) * k) / steps,
    y: from[1] + ((to[1] - from[1]) * k) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(k)] });
    // The pauses spread the ten moves over at least 160 ms, so the page gets a drag and not a
    // jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('game detail', () => {
  it('asks for the introduction at once: its request leaves while the head data are still held back', async () => {
    await within(await openApp(signedIn()), async (s) => {
      const { page } = s;
      // The function given to a promise runs at once, so `introSent` is set before the listener
      // below can need it.
      let introSent!: () => void;
      const intro = new Promise<void>((r) => (introSent = r));
      page.on('request', (r) => {
        if (r.url().endsWith('/api/game/gameDetails')) introSent();
      });
      // The head answer waits for the introduction's request: a page that asked only after it never opens.
      await page.route('**/api/Gameindex/gamedetails', async (route) => {
        // Holding the head answer here proves that the two requests are independent: if the
        // introduction were asked for only after the head data, both would wait for each other and
        // `openGame` would time out.
        await intro;
        await route.continue();
      });
      await openGame(s, 1);
      await page.locator(`${DETAIL} [data-testid="game-introduce"]`).waitFor();
    });
  });

  it('opens from a home cell with its head data, coupons and introduction; claims a coupon; share is not there yet', async () => {
    await within(await openApp(signedIn()), async (s) => {
      const { page } = s;
      await openGame(s, 1);
      const detail = page.locator(DETAIL);
      // `resolves` checks a single reading. That is enough here, because the locator waits for its
      // element and the title is drawn with the header.
      await expect(detail.locator('.gd-appbar-title').innerText()).resolves.toBe('星辰传说');
      await expect(detail.getByTestId('game-discount').innerText()).resolves.toBe('3.0折');
      const cards = detail.getByTestId('coupon-card');
      // The count does not wait; the cards come with the header that `openGame` has already seen.
      await expect(cards.count()).resolves.toBe(3);
      await expect(cards.locator('button').allInnerTexts()).resolves.toEqual([
        '已领取',
        '已领取',
        '点击领取',
      ]);
      await expect(cards.nth(0).locator('.gd-coupon-value').innerText()).resolves.toBe('5');
      await detail.getByTestId('game-shots').locator('img').first().waitFor();
      await expect(detail.getByTestId('game-introduce').innerText()).resolves.toContain('游戏介绍');
      // Game 1 has no welfare text: no block, title included.
      await expect(detail.getByTestId('game-welfare').count()).resolves.toBe(0);
      await page.waitForTimeout(400);
      await s.shot('detail-page', 'detail-page');

      // The third coupon is the only one not claimed yet, as the labels above show.
      await cards.nth(2).getByRole('button').click();
      await toastShown(page, '领取成功');
      // A card keeps its label until the next load; a second claim goes to the server, which refuses it.
      await expect(cards.nth(2).getByRole('button').innerText()).resolves.toBe('点击领取');
      // The refusal text differs from the first toast, so it cannot be mistaken for the earlier
      // one still standing.
      await cards.nth(2).getByRole('button').click();
      await toastShown(page, '您已领取过该优惠券');
      await detail.getByRole('button', { name: '分享' }).click();
      await toastShown(page, '开发中...');
    });
  });

  it('a game without coupons has the short header; without a discount the service picture asks to contact the service', async () => {
    await within(await openApp(signedIn()), async (s) => {
      const { page } = s;
      await openGame(s, 5);
      const detail = page.locator(DETAIL);
      await expect(detail.getByTestId('coupon-section').count()).resolves.toBe(0);
      const height = await detail
        .getByTestId('game-header')
        .evaluate((e) => e.getBoundingClientRect().height);
      // With no coupon section the header is 130 pixels high; rounding absorbs fractions from the
      // layout.
      expect(Math.round(height)).toBe(130);
      await detail.getByRole('button', { name: '联系客服解锁折扣' }).click();
      const alert = page.getByRole('alertdialog', { name: '温馨提示' });
      await alert.waitFor();
      await s.shot('detail-discount-alert');
      await alert.getByRole('button', { name: '联系客服解锁' }).click();
      await page.getByTestId('custom-server-dialog').waitFor();
      // The customer-service dialog takes the place of the alert and does not lie on top of it.
      await expect(alert.count()).resolves.toBe(0);
    });
  });

  it('a failed first load shows the error and "重新加载", which loads the page', async () => {
    await within(
      await openApp(
        signedIn({
          faults: [{ path: 'Gameindex/gamedetails', kind: 'status500' }],
          expectErrors: [/status of 500/],
        }),
      ),
      async (s) => {
        // The cell is clicked directly, since `openGame` would wait for a header that this failed
        // load does not draw.
        await s.page
          .locator(`${MAIN} [data-testid="game-item"][data-gid="1"]`)
          .first()
          .click({ position: { x: 300, y: 40 } });
        const detail = s.page.locator(DETAIL);
        await detail.getByRole('alert').waitFor();
        await expect(detail.getByRole('alert').innerText()).resolves.toContain('服务器内部错误');
        await s.shot('detail-load-failed');
        // The fault is spent on the first request, so the reload gets a real answer and the header
        // appears on the same page.
        await detail.getByRole('button', { name: '重新加载' }).click();
        await detail.getByTestId('game-header').waitFor();
      },
    );
  });

  it("the charge notice comes once: closed with its icon it opens nothing and never comes back; the sheet's picture opens the customer service", async () => {
    await within(await openApp(signedIn({ chargeNoticeSeen: false })), async (s) => {
      const { page } = s;
      await openGame(s, 1);
      // The recharge button brings the notice while `is_first_show` is not stored.
      await page.locator(DETAIL).getByRole('button', { name: '充值', exact: true }).click();
      const notice = page.getByRole('dialog', { name: '充值提示' });
      await notice.waitFor();
      await page.waitForTimeout(300);
      await s.shot('detail-charge-notice');
      // A tap outside leaves it open.
      await tapHandled(page, 20, 760);
      await expect(notice.isVisible()).resolves.toBe(true);
      await notice.getByRole('button', { name: '关闭' }).click();
      await notice.waitFor({ state: 'detached' });
      // Closing by the icon ends there. The button 我知道了, used in the accessibility scan, goes on
      // to the sheet.
      await expect(page.locator(SHEET).count()).resolves.toBe(0);
      // Merely closing the notice already counts as having seen it, and the flag is what keeps it
      // away later.
      expect(await prefs(page)).toMatchObject({ is_first_show: true });
      await openSheet(s);
      // `openSheet` has waited for the sheet, so a notice in its place would have failed before
      // this line.
      await expect(notice.count()).resolves.toBe(0);
      // The sheet's picture opens the customer-service dialog over it; back closes only the dialog.
      await page.locator(SHEET).getByRole('button', { name: '联系客服咨询折扣' }).click();
      const service = page.getByTestId('custom-server-dialog');
      await service.waitFor();
      await page.waitForTimeout(300);
      await s.shot('detail-sheet-custom-server');
      // One step back may take only the upper layer; the sheet must still be there afterwards.
      await back(page);
      await service.waitFor({ state: 'detached' });
      await expect(page.locator(SHEET).isVisible()).resolves.toBe(true);
    });
  });
});

describe('downloads', () => {
  it('downloads with a moving percentage, live in the manager too; installs, starts; a swipe deletes it', async () => {
    // The storage permission is withheld so that the first tap has to ask for it.
    await within(
      await openApp(signedIn({ storagePermission: false, config: { packageChunkMs: 60 } })),
      async (s) => {
        const { page } = s;
        await openGame(s, 1);
        await openSheet(s);
        // Game 1 has four platform rows, and none has a task at the start.
        await expect(labels(s)).resolves.toEqual(['下载', '下载', '下载', '下载']);
        await page.waitForTimeout(300);
        await s.shot('sheet', 'platform-sheet');
        // The first tap asks for storage; the next one downloads.
        await page.locator(SHEET).getByTestId('download-button').first().click();
        const ask = page.getByTestId('host-permission');
        await expect(ask.innerText()).resolves.toContain('下载游戏需要存储权限');
        await ask.getByRole('button', { name: '允许' }).click();
        // The body goes on only once each figure has been seen.
        const body = await holdPackage(s);
        // The limit is set before the tap, or the transfer could run past the first figure before
        // it is looked for.
        await body.to(10);
        await page.locator(SHEET).getByTestId('download-button').first().click();
        const seen = new Set<string>();
        // At each stop the server waits with the connection open, so the figure stands until the
        // poll has read it, on a slow machine too.
        for (const share of [10, 25, 40]) {
          await body.to(share);
          await expect
            .poll(
              async () => {
                const l = await sheetLabel(s);
                // Only percentages are collected, since other labels may be read before the first
                // progress report.
                if (/^\d+%$/.test(l)) seen.add(l);
                return l;
              },
              { timeout: 20_000, interval: 100 },
            )
            .toBe(body.percent(share));
        }
        // One figure per stop at least, so the number really moved and did not jump from start to
        // end.
        expect(seen.size).toBeGreaterThanOrEqual(3);
        // The second platform has the same package URL: the same task.
        await expect.poll(async () => (await labels(s))[1] === (await labels(s))[0]).toBe(true);
        await s.shot('sheet-downloading', 'download-progress');

        await page.locator(SHEET).getByRole('button', { name: '下载管理' }).click();
        const manager = page.locator(MANAGER);
        await manager.getByTestId('manager-item').waitFor();
        // One task, although two platform rows show it: the manager lists tasks, not rows.
        await expect.poll(() => labels(s, MANAGER)).toEqual([body.percent(40)]);
        const first = await labels(s, MANAGER);
        // The manager stays open while the body runs on, so the new figure must reach a page that
        // is already drawn.
        await body.to(60);
        await expect.poll(() => labels(s, MANAGER), { timeout: 10_000 }).not.toEqual(first);
        await expect.poll(() => labels(s, MANAGER)).toEqual([body.percent(60)]);
        await expect(manager.getByTestId('manager-item').innerText()).resolves.toContain('星辰传说');
        await s.shot('manager-live');
        // Released before going back, and needed for the comparison below too, which fetches the
        // same file.
        await body.free();
        await back(page);
        await expect.poll(() => sheetLabel(s), { timeout: 30_000 }).toBe('安装');
        // Equal length and hash mean that the stored file is the server's package byte for byte.
        expect(await hostFile(page, `${DIR}/${FILE}`)).toEqual(await serverFile(s));

        await page.locator(SHEET).getByTestId('download-button').first().click();
        const installer = page.getByTestId('host-installer');
        await expect(installer.innerText()).resolves.toContain('星辰传说');
        await installer.getByRole('button', { name: '安装' }).click();
        await installer.getByRole('button', { name: '完成' }).click();
        // Back from the installer the sheet is on top again and prepares: the game is installed.
        await expect.poll(() => labels(s)).toEqual(['启动', '启动', '下载', '下载']);
        // The second row is used on purpose of sharing: it starts the same installed package as
        // the first.
        await page.locator(SHEET).getByTestId('download-button').nth(1).click();
        const launcher = page.getByTestId('host-launcher');
        await expect(launcher.innerText()).resolves.toContain('com.xingyou.game1');
        await launcher.getByRole('button', { name: '返回悦玩岛' }).click();

        await page.locator(SHEET).getByRole('button', { name: '下载管理' }).click();
        await expect.poll(() => labels(s, MANAGER)).toEqual(['启动']);
        const row = await manager.getByTestId('manager-item').boundingBox();
        if (!row) throw new Error('no row');
        // The finger goes to the right, from 40 pixels inside the left edge to 20 pixels before
        // the right one, at half the row's height.
        await swipe(
          page,
          [row.x + 40, row.y + row.height / 2],
          [row.x + row.width - 20, row.y + row.height / 2],
        );
        await toastShown(page, '星辰传说被删除了');
        await expect.poll(() => manager.getByTestId('manager-item').count()).toBe(0);
        // The row may disappear before the file does, so the deletion is polled on its own.
        await expect.poll(() => hostFile(page, `${DIR}/${FILE}`), { timeout: 15_000 }).toBeNull();
        await s.shot('manager-after-swipe');
      },
    );
  });

  it('a cut connection fails the task with "重试"; the retry resumes by Range to a file identical to the server\'s', async () => {
    // The server cuts the connection after 900,000 bytes. The browser reports that on its console,
    // which `expectErrors` announces as expected.
    await within(
      await openApp(
        signedIn({
          config: { packageChunkMs: 20 },
          faults: [{ path: `packages/${FILE}`, kind: 'reset', bytes: 900_000 }],
          expectErrors: [/ERR_|Failed to load resource/],
        }),
      ),
      async (s) => {
        const { page } = s;
        // Listening starts before the first tap; the entry that matters is the last one, made by
        // the retry.
        const requests = packageRequests(page);
        await openGame(s, 1);
        await openSheet(s);
        await page.locator(SHEET).getByTestId('download-button').first().click();
        await expect.poll(() => sheetLabel(s), { timeout: 20_000 }).toBe('重试');
        // The partial file is kept apart; it is no package.
        const part = await hostFile(page, `${DIR}/${FILE}.part`);
        expect(part?.size).toBeGreaterThan(0);
        // An upper bound and not an exact size: bytes sent just before the cut need not have
        // reached the file.
        expect(part?.size).toBeLessThanOrEqual(900_000);
        // Under the final name there must be nothing, or half a package could be offered for
        // installing.
        expect(await hostFile(page, `${DIR}/${FILE}`)).toBeNull();
        await s.shot('sheet-cut');
        await page.locator(SHEET).getByTestId('download-button').first().click();
        await expect.poll(() => sheetLabel(s), { timeout: 30_000 }).toBe('安装');
        const etag = (await s.dev(`package?file=${FILE}`)) as { etag: string };
        // `If-Range` carries the tag of the version the partial file came from. The server answers
        // 206 with the missing bytes only if its file still has that tag, which makes it right to
        // append them.
        expect(requests.at(-1)).toEqual({
          range: expect.stringMatching(/^bytes=\d+-$/),
          ifRange: etag.etag,
          status: 206,
        });
        // A gap or an overlap at the joint would change the hash, even if the length happened to
        // agree.
        expect(await hostFile(page, `${DIR}/${FILE}`)).toEqual(await serverFile(s));
      },
    );
  });

  it('a cut followed by a changed package on the server restarts from zero', async () => {
    await within(
      await openApp(
        signedIn({
          config: { packageChunkMs: 20 },
          faults: [{ path: `packages/${FILE}`, kind: 'reset', bytes: 700_000 }],
          expectErrors: [/ERR_|Failed to load resource/],
        }),
      ),
      async (s) => {
        const { page } = s;
        const requests = packageRequests(page);
        await openGame(s, 1);
        await openSheet(s);
        await page.locator(SHEET).getByTestId('download-button').first().click();
        await expect.poll(() => sheetLabel(s), { timeout: 20_000 }).toBe('重试');
        expect((await hostFile(page, `${DIR}/${FILE}.part`))?.size).toBeGreaterThan(0);
        // The package is replaced between the cut and the retry, so the stored part belongs to a
        // file the server no longer has.
        const changed = (await s.dev('package', { file: FILE })) as { size: number };
        await page.locator(SHEET).getByTestId('download-button').first().click();
        await expect.poll(() => sheetLabel(s), { timeout: 30_000 }).toBe('安装');
        // The app still asks for the rest, but the tag no longer matches and the answer is 200
        // with the whole new file. Appending that body to the old part would give a broken
        // package.
        expect(requests.at(-1)).toMatchObject({ range: expect.stringMatching(/^bytes=\d+-$/), status: 200 });
        const got = await hostFile(page, `${DIR}/${FILE}`);
        expect(got).toEqual(await serverFile(s));
        // Compared with the size reported at the change as well, so the file is the new version.
        expect(got?.size).toBe(changed.size);
      },
    );
  });

  it('a reload in the middle of a download keeps the task with its real state', async () => {
    await within(await openApp(signedIn({ config: { packageChunkMs: 80 } })), async (s) => {
      const { page } = s;
      // Still running when the page goes, however fast the machine.
      await (await holdPackage(s)).to(30);
      await openGame(s, 1);
      await openSheet(s);
      await page.locator(SHEET).getByTestId('download-button').first().click();
      // 0% is excluded, so some bytes have been reported when the page goes.
      await expect.poll(() => sheetLabel(s), { timeout: 20_000 }).toMatch(/^[1-9]\d*%$/);
      // The page is loaded again with its storage kept; what the manager shows next comes from the
      // saved record, not from memory.
      await s.relaunch();
      await page.locator(MAIN).waitFor();
      // The manager is opened from the main page, without visiting the game, so the name in the
      // row has to come from the record too.
      await page.locator(MAIN).getByRole('button', { name: '下载管理' }).first().click();
      const manager = page.locator(MANAGER);
      await manager.getByTestId('manager-item').waitFor();
      // The app cancels its downloads when its view goes: the task is there, canceled, with its record.
      await expect(labels(s, MANAGER)).resolves.toEqual(['重试']);
      await expect(manager.getByTestId('manager-item').innerText()).resolves.toContain('星辰传说');
      await s.shot('manager-after-reload');
      await back(page);
      await openGame(s, 1);
      await openSheet(s);
      // Both rows with the shared package show the canceled task; the other two are untouched.
      await expect(labels(s)).resolves.toEqual(['重试', '重试', '下载', '下载']);
      // "重试" of a canceled task removes it: the row is "下载" again.
      await page.locator(SHEET).getByTestId('download-button').first().click();
      // This differs from a failed task, where the same label resumes the transfer.
      await expect.poll(() => sheetLabel(s)).toBe('下载');
    });
  });

  it('as iOS the download button opens "ios_url" and 下载管理 does nothing', async () => {
    await within(await openApp(signedIn({ query: 'platform=ios' })), async (s) => {
      const { page } = s;
      await openGame(s, 1);
      await openSheet(s);
      // The wait for the new window is created before the tap, since a popup opened in between
      // would be missed.
      const popup = page.waitForEvent('popup');
      await page.locator(SHEET).getByTestId('download-button').first().click();
      expect((await popup).url()).toBe(`${s.url}appview/ios/1`);
      await page.locator(SHEET).getByRole('button', { name: '下载管理' }).click();
      // Past the frame and the task in which Android pushes the manager: a page pushed then would be on
      // top, and the back below would close it instead of the sheet.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      await back(page);
      // The sheet goes with a single step back, which shows that no page had been pushed over it.
      await page.locator(SHEET).waitFor({ state: 'detached' });
      await expect(page.locator(MANAGER).count()).resolves.toBe(0);
      // The storage permission is not asked for either, as nothing is downloaded into the host's
      // files.
      await expect(page.getByTestId('host-permission').count()).resolves.toBe(0);
    });
  });
});

/** How many download records the task database holds for a URL. */
function recordsOf(page: Page, url: string): Promise<number> {
  // The query runs in the page on the app's own database object. The import in the cast is a type
  // only and loads nothing.
  return page.evaluate(async (url) => {
    const y = (window as unknown as { __yuwa: typeof import('../src/states/DownloadTaskDB') }).__yuwa;
    const db = y.DownloadTaskDB.downloadDb;
    await db.open();
    // The URL is bound as a parameter, so its characters need no quoting.
    const rows =
      (await db.db?.query('SELECT COUNT(*) AS n FROM DownloadTask WHERE android_url = ?', [url])) ?? [];
    // -1 stands for a count that could not be read, which keeps it apart from a real zero.
    return Number(rows[0]?.n ?? -1);
  }, url);
}

/** Writes a file into the browser host's storage, as an older build or a page that died may have left it. */
function leaveFile(page: Page, path: string): Promise<void> {
  return page.evaluate(async (path) => {
    // Here the folders are created when missing, unlike in `hostFile`, so a file can be left at a
    // path the app has not used yet.
    let dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('host-files', { create: true });
    const parts = path.split('/').filter(Boolean);
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
    const w = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
    await w.write(new Uint8Array(1000));
    // What was written becomes visible in the file only when the stream is closed.
    await w.close();
  }, path);
}

describe('downloads that go wrong', () => {
  it('two taps at once start one download, which runs to "安装" in the open sheet and installs from there', async () => {
    await within(await openApp(signedIn({ config: { packageChunkMs: 10 } })), async (s) => {
      const { page } = s;
      const packages: string[] = [];
      const reports: string[] = [];
      // Packages and download reports are listed separately, because a double start could show in
      // either of them.
      page.on('request', (r) => {
        if (r.url().includes('/packages/')) packages.push(r.url());
        if (r.url().includes('incDownloadnum')) reports.push(r.url());
      });
      await openGame(s, 1);
      await openSheet(s);
      // Both taps in one task: the second comes before the first has any answer.
      await page
        .locator(SHEET)
        .getByTestId('download-button')
        .first()
        .evaluate((b: HTMLElement) => {
          // Two direct clicks without a pause: no answer, state change from the network or new
          // drawing can come between them.
          b.click();
          b.click();
        });
      await expect.poll(() => sheetLabel(s), { timeout: 30_000 }).toBe('安装');
      // The complete list is compared, so a second request for the same URL would fail it.
      expect(packages).toEqual([`${s.url}packages/${FILE}`]);
      expect(reports).toHaveLength(1);
      // One row in the database as well; two tasks sharing one transfer would pass the request
      // check but not this one.
      expect(await recordsOf(page, packages[0])).toBe(1);
      expect(await hostFile(page, `${DIR}/${FILE}`)).toEqual(await serverFile(s));
      await s.shot('sheet-installable');
      // Straight from the last progress report: the sheet was never left.
      await page.locator(SHEET).getByTestId('download-button').first().click();
      const installer = page.getByTestId('host-installer');
      await expect(installer.innerText()).resolves.toContain('星辰传说');
      // Canceling in the installer loses nothing: the package stays and both rows offer to install
      // again.
      await installer.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => labels(s)).toEqual(['安装', '安装', '下载', '下载']);
    });
  });

  // The last column is the number of bytes the failure may leave behind. The part of a real
  // package, 900,000 bytes, is kept for the retry, while nothing of an HTML page may be kept,
  // since the retry would build on it.
  it.each([
    ['a body without a length that stops early', { kind: 'unsized', bytes: 900_000 } as const, 900_000],
    ['an HTML page in place of the package', { kind: 'html' } as const, 0],
  ])('%s fails with "重试", and the retry makes the package whole', async (_, fault, kept) => {
    await within(
      await openApp(
        signedIn({ config: { packageChunkMs: 10 }, faults: [{ path: `packages/${FILE}`, ...fault }] }),
      ),
      async (s) => {
        const { page } = s;
        await openGame(s, 1);
        await openSheet(s);
        await page.locator(SHEET).getByTestId('download-button').first().click();
        await expect.poll(() => sheetLabel(s), { timeout: 30_000 }).toBe('重试');
        // Neither answer may end up under the package's final name, though both transfers ended
        // without a broken connection being set up.
        expect(await hostFile(page, `${DIR}/${FILE}`)).toBeNull();
        // A missing partial file counts as 0, so the HTML case passes with no file as well as with
        // an empty one.
        expect((await hostFile(page, `${DIR}/${FILE}.part`))?.size ?? 0).toBe(kept);
        await page.locator(SHEET).getByTestId('download-button').first().click();
        await expect.poll(() => sheetLabel(s), { timeout: 30_000 }).toBe('安装');
        // Checked for both cases, whether the retry continued from kept bytes or began anew.
        expect(await hostFile(page, `${DIR}/${FILE}`)).toEqual(await serverFile(s));
      },
    );
  });

  it('a connection that goes silent shows how far it got, fails after the idle time and resumes', async () => {
    // The query replaces the default of `signedIn`, so the platform has to be named again beside
    // the idle time of 2000 ms. The connection stalls after 1,200,000 bytes without being closed.
    await within(
      await openApp(
        signedIn({
          query: 'platform=android&downloadIdleMs=2000',
          config: { packageChunkMs: 0 },
          faults: [{ path: `packages/${FILE}`, kind: 'stall', bytes: 1_200_000 }],
          expectErrors: [/ERR_|Failed to load resource/],
          beforeLoad: logSheetLabels,
        }),
      ),
      async (s) => {
        const { page } = s;
        const requests = packageRequests(page);
        // Not the file itself: its first request is the one that stalls.
        const { size } = (await s.dev(`package?file=${FILE}`)) as { size: number };
        await openGame(s, 1);
        await openSheet(s);
        await page.locator(SHEET).getByTestId('download-button').first().click();
        // The figure the silence started at, though the reports are spaced out.
        const pct = `${Math.floor((1_200_000 * 100) / size)}%`;
        // The figure stands for the idle time only: it is seen in the labels the page logged.
        await expect.poll(() => sheetLabelLog(page), { timeout: 20_000 }).toContain(pct);
        // The figure may already have given way to the failure when this picture is taken; the
        // checks rely on the log, not on it.
        await s.shot('sheet-stalled');
        await expect.poll(() => sheetLabel(s), { timeout: 20_000 }).toBe('重试');
        // The last figure before the failure is the one the silence started at.
        expect((await sheetLabelLog(page)).slice(-2)).toEqual([pct, '重试']);
        // An exact size this time: all that arrived before the silence was written, and nothing is
        // lost when the idle time ends the transfer.
        expect((await hostFile(page, `${DIR}/${FILE}.part`))?.size).toBe(1_200_000);
        await page.locator(SHEET).getByTestId('download-button').first().click();
        await expect.poll(() => sheetLabel(s), { timeout: 30_000 }).toBe('安装');
        // 1,200,000 stored bytes are the positions 0 to 1,199,999, so the first missing one is
        // 1,200,000, and the range is open to the end of the file.
        expect(requests.at(-1)).toMatchObject({ range: 'bytes=1200000-', status: 206 });
        expect(await hostFile(page, `${DIR}/${FILE}`)).toEqual(await serverFile(s));
      },
    );
  });

  it('a download that does not fit says the storage is full', async () => {
    await within(
      await openApp(
        signedIn({
          // The estimate is replaced before the app's scripts run, so the app meets it from its
          // first question on. Quota less usage leaves 1,000 bytes, far less than the package.
          beforeLoad: (page) =>
            page.addInitScript(() => {
              // A phone with 1 KB left.
              StorageManager.prototype.estimate = async () => ({ quota: 1_000_000, usage: 999_000 });
            }),
        }),
      ),
      async (s) => {
        const { page } = s;
        await openGame(s, 1);
        await openSheet(s);
        await page.locator(SHEET).getByTestId('download-button').first().click();
        await toastShown(page, '存储空间不足，无法下载');
        // The refused download remains as a failed task, so the user can try again after making
        // room.
        await expect.poll(() => sheetLabel(s)).toBe('重试');
        await s.shot('sheet-storage-full');
      },
    );
  });

  it('at the next launch, files that no download names are deleted and the downloaded package stays', async () => {
    await within(await openApp(signedIn({ config: { packageChunkMs: 1 } })), async (s) => {
      const { page } = s;
      await openGame(s, 1);
      await openSheet(s);
      await page.locator(SHEET).getByTestId('download-button').first().click();
      await expect.poll(() => sheetLabel(s), { timeout: 30_000 }).toBe('安装');
      // Three kinds of leftover: a whole package without a record, a partial file without one, and
      // a file outside the download folder.
      const leftovers = [`${DIR}/orphan.apk`, `${DIR}/cut.apk.part`, '/storage/emulated/0/other/x.bin'];
      // Left after the download has finished, so the real package and the leftovers lie side by
      // side when the app starts again.
      for (const f of leftovers) await leaveFile(page, f);
      await s.relaunch();
      await page.locator(MAIN).waitFor();
      // The main page does not wait for the deletion, hence the polling for each file.
      for (const f of leftovers) await expect.poll(() => hostFile(page, f), { timeout: 15_000 }).toBeNull();
      // Looked at once the leftovers are gone, when a sweep that went too far would have taken the
      // package as well.
      expect(await hostFile(page, `${DIR}/${FILE}`)).toEqual(await serverFile(s));
      await openGame(s, 1);
      await openSheet(s);
      // The record survived along with its file, so the sheet offers to install without a new
      // download.
      await expect(labels(s)).resolves.toEqual(['安装', '安装', '下载', '下载']);
    });
  });

  it('the manager says when it is empty, and how big and how fast a running download is', async () => {
    await within(await openApp(signedIn({ config: { packageChunkMs: 60 } })), async (s) => {
      const { page } = s;
      const manager = page.locator(MANAGER);
      await page.locator(MAIN).getByRole('button', { name: '下载管理' }).first().click();
      // No task exists in a fresh session, so the message must appear before anything is started.
      await expect(manager.getByTestId('empty-state').innerText()).resolves.toContain('暂无下载任务');
      await s.shot('manager-empty');
      await back(page);
      // Running until the manager has shown its bytes and speed, however slow the machine.
      const body = await holdPackage(s);
      // Set before the tap: at 90% the transfer is still running, however long the size and the
      // speed take to appear.
      await body.to(90);
      await openGame(s, 1);
      await openSheet(s);
      await page.locator(SHEET).getByTestId('download-button').first().click();
      await page.locator(SHEET).getByRole('button', { name: '下载管理' }).click();
      await manager.getByTestId('manager-item').waitFor();
      // The received amount stands before the slash and the whole size after it, in the form
      // "1.5MB/3.2MB". Below a megabyte the first part is given in KB.
      await expect
        .poll(() => manager.getByTestId('manager-size').innerText(), { timeout: 15_000 })
        .toMatch(/^\d+(\.\d)?(KB|MB)\/\d\.\dMB$/);
      await expect
        .poll(() => manager.getByTestId('manager-speed').innerText(), { timeout: 15_000 })
        .toMatch(/^\d+(\.\d)?(B|KB|MB)\/s$/);
      await s.shot('manager-bytes');
      await body.free();
      await expect.poll(() => labels(s, MANAGER), { timeout: 30_000 }).toEqual(['安装']);
      // When it is finished, only the whole size is left, with no slash and no received part.
      await expect(manager.getByTestId('manager-size').innerText()).resolves.toMatch(/^\d\.\dMB$/);
      // The speed element is removed altogether and does not remain with a zero.
      await expect(manager.getByTestId('manager-speed').count()).resolves.toBe(0);
    });
  });
});

describe('detail screens', () => {
  it('name every control and keep their texts legible (accessibility scan)', async () => {
    await within(
      await openApp(signedIn({ chargeNoticeSeen: false, config: { packageChunkMs: 100 } })),
      async (s) => {
        const { page } = s;
        // Findings from the four screens are gathered and compared once at the end, so one run
        // reports them all.
        const found: string[] = [];
        const scan = async (label: string, selector: string) => {
          // Half-faded text has a lower contrast than the finished screen, so scanning during an
          // animation would report false violations.
          await animationsEnded(page);
          // The welfare tags are drawn on the colour the server gives each of them.
          const r = await new AxeBuilder({ page }).include(selector).exclude('.gi-fuli-tag').analyze();
          // An entry names the screen, the broken rule and the selectors of the elements, so the
          // failed comparison tells where to look.
          for (const v of r.violations)
            found.push(`${label}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        };
        await openGame(s, 1);
        await page.locator(`${DETAIL} [data-testid="game-introduce"]`).waitFor();
        await scan('detail page', DETAIL);
        // The notice is still due here, so `openSheet` would time out; the tap is made by hand and
        // the notice is scanned on the way.
        await page.locator(DETAIL).getByRole('button', { name: '下载', exact: true }).click();
        await page.getByRole('dialog', { name: '充值提示' }).waitFor();
        await scan('charge notice', '[data-route="GameChargeDialogPage"]');
        // Confirming the notice continues to the sheet, which the next line waits for without
        // another tap on 下载.
        await page.getByRole('button', { name: '我知道了' }).click();
        await page.locator(`${SHEET} [data-testid="download-button"]`).first().waitFor();
        await scan('platform sheet', SHEET);
        // A download is started so that the manager has a row to scan; empty, it would leave the
        // row's controls unchecked.
        await page.locator(SHEET).getByTestId('download-button').first().click();
        await page.locator(SHEET).getByRole('button', { name: '下载管理' }).click();
        await page.locator(`${MANAGER} [data-testid="manager-item"]`).waitFor();
        await scan('download manager', MANAGER);
        expect(found).toEqual([]);
      },
    );
  });
});
