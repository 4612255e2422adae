import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  back,
  closeBrowser,
  openApp,
  pauseClock,
  prefs,
  type AppSession,
  type OpenOptions,
  within,
} from './harness';

afterAll(closeBrowser);

const SHEET = '[data-testid="privacy-sheet"]';
const PERMISSION = '[data-testid="host-permission"]';

interface StartWatch {
  /** The app's "app:…" marks: on the page clock, and in the page's real time. */
  marks: Record<string, { clock: number; real: number }>;
  /** When the main page was first shown, on the page clock. */
  mainShownAt?: number;
  /** The resources the page asked for, with their real start times. */
  resources: { name: string; startTime: number }[];
}

/**
 * Installs the page clock stopped: from the app's first script on, the page's time moves only when the test
 * runs it on.
 */
const stoppedClock = async (page: Page) => {
  const at = Date.now();
  await page.clock.install({ time: at });
  await page.clock.pauseAt(at + 1000);
};

/**
 * From the app's first script on, notes the app's start-up marks and the moment the main page is first shown
 * (a page built ahead of time under the start picture is not shown yet) on the page clock, installed running;
 * `stopped`: installed stopped. Run on by the test, the clock fires a timer at its due time however late a busy
 * page gets to it: what is measured is when the app set it to fire, not how fast the machine is.
 */
const watchStart = async (page: Page, stopped: boolean) => {
  if (stopped) await stoppedClock(page);
  else await page.clock.install();
  // After the clock's own script: `performance` is the clock's.
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const watch: StartWatch = { marks: {}, resources: [] };
    (window as unknown as { __start: StartWatch }).__start = watch;
    const mark = performance.mark.bind(performance);
    performance.mark = (name: string, ...rest: [PerformanceMarkOptions?]) => {
      if (name.startsWith('app:')) {
        watch.marks[name] = { clock: performance.now(), real: new PerformanceMark(name).startTime };
      }
      return mark(name, ...rest);
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) watch.resources.push({ name: e.name, startTime: e.startTime });
    }).observe({ type: 'resource', buffered: true });
    new MutationObserver((_, observer) => {
      const main = document.querySelector('[data-page="MainPage"]');
      if (!main || main.closest('[data-prepared]')) return;
      watch.mainShownAt = performance.now();
      observer.disconnect();
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-prepared', 'data-page'],
    });
  });
};

/** A returning user's start-up has its timer set as the page loads: the clock stands still from the start. */
const open = (opts: OpenOptions) =>
  openApp({ ...opts, beforeLoad: (page) => watchStart(page, opts.returning === true) });

/** The routes on the stack, bottom first (pages built ahead of time left out). */
const routeNames = (page: Page) =>
  page
    .locator('.nav-root > [data-route]:not([data-prepared])')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route));

/**
 * Milliseconds on the page clock from the start of the start timer until it fired (the push) and until the main
 * page was shown.
 */
async function timerToMain(s: AppSession): Promise<{ fired: number; shown: number }> {
  const { page } = s;
  // Stopped if it still ran (a first launch stops it before the answer that sets the timer), then run on in
  // steps until the main page is shown.
  await pauseClock(page);
  await expect
    .poll(
      async () =>
        (await page.evaluate(
          () => (window as unknown as { __start: StartWatch }).__start.mainShownAt !== undefined,
        )) || (await page.clock.runFor(100), false),
      { timeout: 20_000, interval: 10 },
    )
    .toBe(true);
  const times = await page.evaluate(() => {
    const { marks, mainShownAt } = (window as unknown as { __start: StartWatch }).__start;
    const start = marks['app:start-timer'].clock;
    return { fired: marks['app:push-main'].clock - start, shown: mainShownAt! - start };
  });
  await page.clock.resume();
  return times;
}

/**
 * The start picture stays two seconds: the timer fires after 2 s (not much later: the page clock does not count
 * a busy page's lateness), and the main page is never shown before. How soon it follows the push is a figure of
 * the bench, not of this test.
 */
const START_MS = 2000;
const expectStartTimer = ({ fired, shown }: { fired: number; shown: number }) => {
  expect(fired).toBeGreaterThanOrEqual(START_MS);
  expect(fired).toBeLessThan(START_MS + 600);
  expect(shown).toBeGreaterThanOrEqual(fired);
};

/**
 * Notes every server picture (not one of the app's own assets) the page drawn under the start picture is given
 * an address for while it is still hidden there.
 */
const watchHiddenPictures = (page: Page) =>
  page.addInitScript(() => {
    if (window.top !== window) return;
    const seen: string[] = [];
    (window as unknown as { __hiddenPics: string[] }).__hiddenPics = seen;
    const note = (el: Element) => {
      const src = el instanceof HTMLImageElement ? el.getAttribute('src') : null;
      if (src && !src.startsWith('assets/') && el.closest('[data-prepared]')) seen.push(src);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') note(r.target as Element);
        for (const n of r.addedNodes) {
          if (n instanceof Element) [n, ...n.querySelectorAll('img')].forEach(note);
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  });

const PREPARED_MAIN = '[data-prepared][data-route="MainPage"]';
const SHOWN_MAIN = '.route:not([data-prepared]) [data-page="MainPage"]';
const RECOMMEND = '[data-testid="recommend-scroll"]';

describe('start-up', () => {
  it('first launch on Android: privacy sheet, agree, permission request, main page two seconds later', async () => {
    await within(await open({ query: 'platform=android' }), async (s) => {
      const sheet = s.page.locator(SHEET);
      await sheet.waitFor();
      await expect(sheet.locator('.privacy-title').textContent()).resolves.toBe('悦玩岛隐私政策');
      const text = await sheet.innerText();
      for (const part of [
        '在您使用悦玩岛其中的设备识别服务，游戏下载，手机登录时，我们需要获取您设备的电话权限，设备存储权限。',
        '您可以在相关页面访问，修改，删除您的个人信息或管理您的权限。',
        '为了更好地保护您的隐私和个人信息安全，根据国家相关法律规定和标准更新了《用户协议》和《隐私政策》，请您在使用前仔细阅读并了解。 若您同意上述用户协议和隐私政策，请点击“同 意”并开始使用我们的产品和服务。我们必会竭 尽全力保护您的隐私和信息安全。',
      ]) {
        expect(text).toContain(part);
      }
      await s.shot('startup-privacy-sheet');
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      const dialog = s.page.locator(PERMISSION);
      await dialog.waitFor();
      await expect(dialog.innerText()).resolves.toContain('本应用需要读取本机设备码，以进行数据统计');
      await s.shot('startup-permission');
      await expect(s.page.locator(SHEET).count()).resolves.toBe(0);
      // The answer sets the timer: the page's time stands still from here until the test runs it on.
      await pauseClock(s.page);
      await dialog.getByText('允许', { exact: true }).click();
      expectStartTimer(await timerToMain(s));
      const p = await prefs(s.page);
      expect(p.channel_name).toBe('cps001');
      expect(p.gameId).toBe(1);
    });
  });

  it('a later launch shows no sheet and no request, and the main page after two seconds', async () => {
    await within(
      await open({ query: 'platform=android&channalName=cps777&gameId=5', returning: true }),
      async (s) => {
        expectStartTimer(await timerToMain(s));
        expect(await s.page.locator(SHEET).count()).toBe(0);
        expect(await s.page.locator(PERMISSION).count()).toBe(0);
        // The task database's code and the UI's code are asked for only once the timer runs: nothing of them
        // delays the timer.
        for (const chunk of ['DownloadTaskDB', 'MyApp']) {
          const requested = await s.page.waitForFunction((name) => {
            const { resources, marks } = (window as unknown as { __start: StartWatch }).__start;
            const found = resources.find((r) => new RegExp(`/${name}-[\\w-]+\\.js$`).test(r.name));
            return found ? found.startTime - marks['app:start-timer'].real : undefined;
          }, chunk);
          expect(await requested.jsonValue()).toBeGreaterThanOrEqual(0);
        }
        const p = await prefs(s.page);
        expect(p.channel_name).toBe('cps777');
        expect(p.gameId).toBe(5);
      },
    );
  });

  it('first launch on iOS asks for no permission', async () => {
    await within(await open({ query: 'platform=ios' }), async (s) => {
      await s.page.locator(SHEET).waitFor();
      await pauseClock(s.page);
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      expectStartTimer(await timerToMain(s));
      expect(await s.page.locator(PERMISSION).count()).toBe(0);
    });
  });

  it('"不同意" leaves the app, and the next start shows the sheet again', async () => {
    await within(await open({ query: 'platform=android' }), async (s) => {
      await s.page.locator(SHEET).waitFor();
      await s.page.getByRole('button', { name: '不同意' }).click();
      await s.page.locator('[data-testid="exited"]').waitFor();
      await s.shot('startup-exited');
      expect(await prefs(s.page)).not.toHaveProperty('is_first_launch');
      await s.relaunch();
      await s.page.locator(SHEET).waitFor();
    });
  });

  it('a tap outside the sheet or a back press does not close it', async () => {
    await within(await open({ query: 'platform=android' }), async (s) => {
      await s.page.locator(SHEET).waitFor();
      await s.page.mouse.click(180, 40);
      await back(s.page);
      await expect(s.page.locator(SHEET).isVisible()).resolves.toBe(true);
      // A link of the sheet tapped after them opens its page over the sheet: the tap and the back were
      // handled by then, and the sheet is still under it.
      await s.page.getByText('《用户协议》').click();
      await s.page.locator('[data-page="WebViewPage"]').waitFor();
      expect((await routeNames(s.page)).slice(-2)).toEqual(['PrivacySheet', 'WebViewPage']);
      await back(s.page);
      await s.page.locator('[data-page="WebViewPage"]').waitFor({ state: 'detached' });
      await expect(s.page.locator(SHEET).isVisible()).resolves.toBe(true);
    });
  });

  it('an agreement link opens the web page over the sheet, and back returns to the sheet', async () => {
    await within(await open({ query: 'platform=android' }), async (s) => {
      await s.page.locator(SHEET).waitFor();
      await s.page.getByText('《用户协议》').click();
      const web = s.page.locator('[data-page="WebViewPage"]');
      await web.waitFor();
      const frame = web.locator('iframe');
      await expect(frame.getAttribute('src')).resolves.toBe(`${s.url}api/user/information`);
      // The title comes from the loaded document.
      await expect.poll(() => web.getByTestId('webview-title').textContent()).toBe('用户协议');
      await s.shot('startup-agreement');
      await back(s.page);
      await web.waitFor({ state: 'detached' });
      await expect(s.page.locator(SHEET).isVisible()).resolves.toBe(true);
      await s.page.getByText('《隐私政策》').click();
      await expect(web.locator('iframe').getAttribute('src')).resolves.toBe(`${s.url}api/user/yinsi`);
      await expect.poll(() => web.getByTestId('webview-title').textContent()).toBe('隐私政策');
      await web.locator('.adm-nav-bar-back').click();
      await web.waitFor({ state: 'detached' });
      await expect(s.page.locator(SHEET).isVisible()).resolves.toBe(true);
    });
  });

  it('a host that answers with errors leaves channel "cps001" and game id 1', async () => {
    const q = 'platform=ios&channalName=cps777&gameId=9&hostError=getChannelName,getGameId';
    await within(await open({ query: q, returning: true }), async (s) => {
      await timerToMain(s);
      const p = await prefs(s.page);
      expect(p.channel_name).toBe('cps001');
      expect(p.gameId).toBe(1);
    });
  });

  it('a refused permission (not for good) lets start-up go on', async () => {
    await within(await open({ query: 'platform=android&permAnswer=denied' }), async (s) => {
      await s.page.locator(SHEET).waitFor();
      await pauseClock(s.page);
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      expectStartTimer(await timerToMain(s));
    });
  });

  it('a permanently refused permission goes on once the user is back from the settings', async () => {
    await within(await open({ query: 'platform=android&permAnswer=permanent', storage: {} }), async (s) => {
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      const dialog = s.page.locator('[data-testid="host-settings-dialog"]');
      await dialog.waitFor();
      await dialog.getByText('去设置').click();
      await s.page.locator('[data-testid="host-settings"]').getByText('‹ 返回').click();
      await timerToMain(s);
    });
  });
  it('the main page drawn under the start picture takes no focus and no tap and loads no picture until it is shown', async () => {
    const s = await openApp({
      query: 'platform=android',
      returning: true,
      beforeLoad: async (page) => {
        await watchHiddenPictures(page);
        // Stopped before the first script: the timer it sets cannot have fired by the time the test looks.
        await stoppedClock(page);
      },
    });
    await within(s, async () => {
      const { page } = s;
      // On in small steps until the main page is being drawn ahead of time (the timer has begun), then on the
      // page's own work alone until its first screen is there.
      await expect
        .poll(
          async () => {
            const drawn = await page.evaluate(
              (sel) => [
                !!document.querySelector('[data-prepared]'),
                !!document.querySelector(`${sel} [role="tab"]`),
              ],
              PREPARED_MAIN,
            );
            if (!drawn[0]) await page.clock.runFor(5);
            return drawn[1];
          },
          { timeout: 20_000, interval: 10 },
        )
        .toBe(true);
      const reach = () =>
        page.evaluate((sel) => {
          const main = document.querySelector(sel);
          const cells = [
            ...(main?.querySelectorAll<HTMLElement>('[role="tab"], button, [data-testid="game-item"]') ?? []),
          ];
          const hit = cells.filter((el) => {
            const r = el.getBoundingClientRect();
            const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return !!at && main?.contains(at);
          });
          const button = main?.querySelector<HTMLElement>('[role="tab"]');
          button?.focus();
          const focused = !!main?.contains(document.activeElement);
          return { cells: cells.length, hit: hit.length, focused };
        }, PREPARED_MAIN);
      // Hidden: no tap lands on it, and neither a focus call nor the keyboard puts the focus inside.
      const hidden = await reach();
      expect(hidden.cells).toBeGreaterThan(0);
      expect(hidden).toMatchObject({ hit: 0, focused: false });
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        await expect(
          page.evaluate((sel) => !!document.activeElement?.closest(sel), '[data-prepared]'),
        ).resolves.toBe(false);
      }
      // Out of the screen reader's tree.
      await expect(page.getByRole('tab', { name: '推荐' }).count()).resolves.toBe(0);
      await page.clock.runFor(2000);
      const shown = page.locator(SHOWN_MAIN);
      await expect
        .poll(async () => (await shown.count()) > 0 || (await page.clock.runFor(20), false), {
          timeout: 10_000,
        })
        .toBe(true);
      const pictures = `${SHOWN_MAIN} ${RECOMMEND} img.gi-icon, ${SHOWN_MAIN} ${RECOMMEND} img.slide-pic`;
      // Once shown, the pictures of its first screen load (on the page's own frames).
      await expect
        .poll(
          async () => {
            const loaded = await page.evaluate((sel) => {
              const inView = [...document.querySelectorAll<HTMLImageElement>(sel)].filter((img) => {
                const r = img.getBoundingClientRect();
                return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
              });
              return inView.length > 1 && inView.every((img) => img.complete && img.naturalWidth > 0);
            }, pictures);
            if (!loaded) await page.clock.runFor(20);
            return loaded;
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      expect(
        await page.evaluate(() => (window as unknown as { __hiddenPics: string[] }).__hiddenPics),
      ).toEqual([]);
      // And taps, focus and the screen reader reach it.
      const after = await page.evaluate((sel) => {
        const main = document.querySelector(sel);
        const tab = main?.querySelector<HTMLElement>('[role="tab"]');
        const r = tab?.getBoundingClientRect();
        const at = r ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
        tab?.focus();
        return { hit: !!at && !!main?.contains(at), focused: !!main?.contains(document.activeElement) };
      }, SHOWN_MAIN);
      expect(after).toEqual({ hit: true, focused: true });
      await expect(page.getByRole('tab', { name: '推荐' }).count()).resolves.toBe(1);
      await page.clock.resume();
      await s.shot('startup-main-pictures');
    });
  });
});
