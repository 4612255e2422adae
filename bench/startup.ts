// Start-up figures: the JavaScript the browser loads before the start timer begins (from the network log),
// and the time to the main page at 4× CPU slow-down.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { VIEWPORT } from '../e2e/harness';
import type { BenchCtx, BenchRow } from './types';

/**
 * Reads the built app from dist under the current directory, so it needs a finished build and must
 * be started from the project root. One pass loads the app as a later launch and one as a first
 * launch, collecting script requests until the app sets its start-timer mark; the matching files
 * are then compressed here to get their sizes. A separate set of throttled loads, each in its own
 * context, gives the time at which the main page was pushed. The last step turns both kinds of
 * figure into rows, some of them as a share of a budget.
 */
const DIST = join(process.cwd(), 'dist');
const BUDGET_KB = 150;
const START_TIMER_MS = 2000;

interface Loaded {
  /** Scripts requested before the start timer began, as paths under dist/. */
  scripts: string[];
  timerStarted: boolean;
}

/**
 * Every script the browser requests from navigation until the start timer begins, read from the network
 * log: static imports, preloads and early dynamic imports alike, whatever the bundler's output looks like.
 */
async function scriptsBeforeTimer(ctx: BenchCtx, firstLaunch: boolean): Promise<Loaded> {
  const url = await ctx.appUrl();
  const browser = await ctx.browser();
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    // Without these flags the app behaves as on a first launch and waits for consent, which is
    // what the other pass wants.
    if (!firstLaunch) {
      await context.addInitScript(() => {
        localStorage.setItem('is_first_launch', 'true');
        localStorage.setItem('__host_permissions', JSON.stringify(['android.permission.READ_PHONE_STATE']));
      });
    }
    let timerStarted = false;
    // A set of paths without their query strings, so a script that is both preloaded and imported
    // is counted once.
    const scripts = new Set<string>();
    // Exposed before the page is created, because the wrapper installed below calls it as soon as
    // the app sets the mark.
    await context.exposeBinding('__benchTimer', () => {
      timerStarted = true;
    });
    await context.addInitScript(() => {
      // Bound to performance, since the browser's method throws when called without its object.
      // The wrapper still passes the mark on, and the wait further down depends on finding that
      // entry.
      const mark = performance.mark.bind(performance);
      performance.mark = ((name: string, opts?: PerformanceMarkOptions) => {
        if (name === 'app:start-timer')
          void (window as unknown as { __benchTimer(): Promise<void> }).__benchTimer();
        return mark(name, opts);
      }) as typeof performance.mark;
    });
    context.on('request', (r) => {
      if (timerStarted) return;
      const path = new URL(r.url()).pathname;
      // The extension test also catches script files that are fetched under another resource type.
      if (r.resourceType() === 'script' || path.endsWith('.js') || path.endsWith('.mjs')) scripts.add(path);
    });
    const page = await context.newPage();
    // A first launch also asks for the phone-state permission; the host grants it at once.
    await page.goto(`${url}?platform=android${firstLaunch ? '&permAnswer=granted' : ''}`);
    if (firstLaunch) await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
    await page.waitForFunction(() => performance.getEntriesByName('app:start-timer').length > 0, null, {
      timeout: 20_000,
    });
    // Turns a URL path into a file path, so /assets/a.js becomes dist/assets/a.js, ready to be
    // read and compressed.
    return { scripts: [...scripts].map((p) => join(DIST, p.replace(/^\//, ''))), timerStarted };
  } finally {
    await context.close();
  }
}

async function timeToMainPage(ctx: BenchCtx, runs: number): Promise<number[]> {
  const url = await ctx.appUrl();
  const browser = await ctx.browser();
  const times: number[] = [];
  // A new context per run starts with an empty cache and empty storage, so no run gains from the
  // one before.
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript(() => {
      localStorage.setItem('is_first_launch', 'true');
      localStorage.setItem('__host_permissions', JSON.stringify(['android.permission.READ_PHONE_STATE']));
      // Installed before the app's scripts run, so the page cannot appear unseen. The callback
      // comes somewhat after the change itself, which is why the app's own mark is preferred and
      // the current time is just the fallback.
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-page="MainPage"]')) {
          const pushed = performance.getEntriesByName('app:push-main')[0];
          (window as unknown as { __mainAt: number }).__mainAt = pushed
            ? pushed.startTime
            : performance.now();
          // Stops at the first sighting, so later changes cannot overwrite the recorded time.
          obs.disconnect();
        }
        // The main page is drawn hidden during the timer and named when it is pushed.
      }).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-page'],
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before navigation, so loading and running the scripts are slowed from the start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}?platform=android`);
    await page.waitForFunction(() => (window as unknown as { __mainAt?: number }).__mainAt, null, {
      timeout: 20_000,
    });
    times.push(await page.evaluate(() => (window as unknown as { __mainAt: number }).__mainAt));
    await context.close();
  }
  return times;
}

/** Chunk names without their hashes. */
const names = (files: string[]) => files.map((f) => basename(f).replace(/-[\w-]{8}\.js$/, '')).join(', ');

/**
 * Compresses each file by itself, as separate responses would be, and adds up the lengths: 51,200
 * and 25,600 compressed bytes give 75 KB.
 */
const gzKB = (files: string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  // Drops a leading "./" or "/" from the script's address, so "./assets/a.js" yields
  // "assets/a.js". Without a match the value is undefined and the entry row shows NaN.
  const entry = readFileSync(join(DIST, 'index.html'), 'utf8').match(/<script[^>]+src="\.?\/?([^"]+)"/)?.[1];
  const returning = await scriptsBeforeTimer(ctx, false);
  const first = await scriptsBeforeTimer(ctx, true);
  const gz = gzKB(returning.scripts);
  const times = await timeToMainPage(ctx, 3);
  // Index 1 is the middle of exactly three runs, so it must change together with the run count
  // above.
  const median = [...times].sort((a, b) => a - b)[1];
  return [
    {
      label: 'start-up entry JS (gzip)',
      value: entry ? gzKB([join(DIST, entry)]) : NaN,
      unit: 'KB',
    },
    {
      label: 'JS requested before the start timer (gzip)',
      value: gz,
      unit: 'KB',
      note: `network log, later launch: ${names(returning.scripts)}`,
    },
    {
      label: 'same, first launch (until "同意" starts the timer)',
      value: gzKB(first.scripts),
      unit: 'KB',
      note: names(first.scripts.filter((f) => !returning.scripts.includes(f))).replace(/^/, 'also '),
    },
    {
      label: 'JS before the start timer / budget',
      value: gz / BUDGET_KB,
      unit: '×',
      note: `budget ${BUDGET_KB} KB`,
    },
    {
      label: 'navigation → main page pushed, cold cache, 4× CPU',
      value: median,
      unit: 'ms',
      note: `median of ${times.map((t) => Math.round(t)).join(', ')}; a fresh browser cache each time`,
    },
    {
      label: 'main page pushed, cold cache / 2 s timer',
      value: median / START_TIMER_MS,
      unit: '×',
      note: 'the 1.05 × budget is for a later launch (mainpage)',
    },
  ];
}
