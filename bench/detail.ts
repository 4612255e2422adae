// The game detail page: frames while a download reports its progress every 100 ms (budget: no task over
// 50 ms), and the JS heap after the page has been opened and closed 20 times (budget: flat within 10 %).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { VIEWPORT } from '../e2e/harness';
import type { BenchCtx, BenchRow } from './types';
import { endTrace, longestMainThreadTask, startTrace } from './trace';

const BUDGET_MS = 50;
const HEAP_BUDGET = 0.1;
const OPENS = 20;
const WARM_UP = 10;
const MAIN = '[data-page="MainPage"]';
const DETAIL = '[data-page="GameDetailPage"]';
const SHEET = '[data-testid="download-bottom"]';

export async function newApp(
  ctx: BenchCtx,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; url: string }> {
  const browser = await ctx.browser();
  const url = await ctx.appUrl();
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript(() => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('is_first_launch', 'true');
    localStorage.setItem('is_first_show', 'true');
    localStorage.setItem('is_login', 'true');
    localStorage.setItem('uid', '1001');
    localStorage.setItem('userName', '"13800138000"');
    localStorage.setItem(
      '__host_permissions',
      JSON.stringify(['android.permission.READ_PHONE_STATE', 'android.permission.WRITE_EXTERNAL_STORAGE']),
    );
  });
  const page = await context.newPage();
  await page.goto(`${url}?platform=android`);
  await page.locator(`${MAIN} [data-testid="game-item"]`).first().waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, url };
}

async function dev(url: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${url}__dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`dev ${path}: ${res.status}`);
}

async function openDetail(page: Page, gid: number): Promise<void> {
  await page
    .locator(`${MAIN} [data-testid="game-item"][data-gid="${gid}"]`)
    .first()
    .click({ position: { x: 300, y: 40 } });
  // Locators, not element handles: a handle would keep the closed page's DOM alive.
  await page.locator(`${DETAIL} [data-testid="game-introduce"]`).waitFor();
}

/** The sheet over the detail page while one download runs to its end, at the given CPU slow-down. */
async function downloadFrames(ctx: BenchCtx, cpuRate: number) {
  const { context, page, cdp, url } = await newApp(ctx);
  try {
    // About 800 KB/s: a 2-4 MB package reports for a few seconds, every 100 ms.
    await dev(url, 'config', { packageChunkMs: 40 });
    await openDetail(page, 1);
    await page.locator(DETAIL).getByRole('button', { name: '下载', exact: true }).click();
    const button = page.locator(`${SHEET} [data-testid="download-button"]`).first();
    await button.waitFor();
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.evaluate(`(() => {
      window.__long = [];
      window.__frames = [];
      window.__labels = [];
      window.__stop = false;
      window.__obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); });
      window.__obs.observe({ type: 'longtask' });
      const b = document.querySelector('${SHEET} [data-testid="download-button"]');
      new MutationObserver(() => window.__labels.push([performance.now(), b.textContent])).observe(b, {
        subtree: true, characterData: true, childList: true,
      });
      const tick = (t) => { window.__frames.push(t); if (!window.__stop) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    // Measured from the first progress label on: the tap that starts the download is not part of it.
    await button.click();
    await page.waitForFunction(
      (sel) => /^\d+%$/.test(document.querySelector(sel)?.textContent ?? ''),
      `${SHEET} [data-testid="download-button"]`,
      { timeout: 30_000, polling: 50 },
    );
    await page.evaluate(`(() => { window.__long = []; window.__frames = []; })()`);
    await startTrace(cdp);
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '安装',
      `${SHEET} [data-testid="download-button"]`,
      { timeout: 120_000, polling: 250 },
    );
    const longestTask = longestMainThreadTask(await endTrace(cdp));
    const { frames, longTasks, labels } = (await page.evaluate(`(() => {
      window.__stop = true;
      window.__obs.disconnect();
      return { frames: window.__frames, longTasks: window.__long, labels: window.__labels };
    })()`)) as { frames: number[]; longTasks: number[]; labels: [number, string][] };
    const percents = labels.filter(([, l]) => /^\d+%$/.test(l));
    let longestFrame = 0;
    for (let i = 1; i < frames.length; i++) longestFrame = Math.max(longestFrame, frames[i] - frames[i - 1]);
    const spacing =
      percents.length > 1 ? (percents[percents.length - 1][0] - percents[0][0]) / (percents.length - 1) : 0;
    return { longestTask, longestFrame, frames: frames.length, longTasks, reports: percents.length, spacing };
  } finally {
    await context.close();
  }
}

/**
 * Used JS heap after a full collection, MB. The inspector's copies of console lines (the debug log) and
 * the browser's resource-timing entries (capped by the browser) go first: they belong to the tools and the
 * browser, not to the app.
 */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('Runtime.evaluate', { expression: 'performance.clearResourceTimings()' });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function openCloseHeap(ctx: BenchCtx) {
  const { context, page, cdp } = await newApp(ctx);
  try {
    await cdp.send('HeapProfiler.enable');
    const cycle = async () => {
      await openDetail(page, 1);
      await page.goBack();
      await page.locator(DETAIL).waitFor({ state: 'detached' });
    };
    // Rounds first, so the page's code is compiled and optimised (the engine keeps optimising for a few
    // visits) and its pictures are in before the baseline: what is measured is what further visits leave.
    for (let i = 0; i < WARM_UP; i++) await cycle();
    await page.waitForTimeout(300);
    const before = await heap(cdp);
    for (let i = 0; i < OPENS; i++) await cycle();
    await page.waitForTimeout(300);
    const after = await heap(cdp);
    return { before, after };
  } finally {
    await context.close();
  }
}

const r1 = (x: number) => Math.round(x * 10) / 10;

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const rate of [1, 4]) {
    const f = await downloadFrames(ctx, rate);
    const cpu = rate > 1 ? `, ${rate}× CPU` : '';
    rows.push({
      label: `detail page downloading, longest task${cpu}`,
      value: r1(f.longestTask),
      unit: 'ms',
      note:
        `${f.reports} progress labels about ${Math.round(f.spacing)} ms apart; ${f.longTasks.length} long tasks` +
        `${f.longTasks.length ? ` (max ${r1(Math.max(...f.longTasks))} ms)` : ''}; budget ${BUDGET_MS} ms`,
    });
    rows.push({
      label: `detail page downloading, longest frame${cpu}`,
      value: r1(f.longestFrame),
      unit: 'ms',
      note: `${f.frames} frames`,
    });
  }
  const h = await openCloseHeap(ctx);
  rows.push({
    label: `detail page JS heap, ${OPENS} more opens / after ${WARM_UP}`,
    value: h.after / h.before,
    unit: '×',
    note: `${r1(h.before)} MB → ${r1(h.after)} MB; budget ${1 + HEAP_BUDGET} ×`,
  });
  return rows;
}
