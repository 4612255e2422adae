// The search page opened with 100 and 1,000 words in its history, at 4× CPU: the longest main-thread task
// from the tap to the history drawn (goal: 50 ms), and the page's DOM size (goal: the same at both lengths,
// the history grid being windowed).
import type { Page } from 'playwright-core';
import { VIEWPORT } from '../e2e/harness';
import type { BenchCtx, BenchRow } from './types';
import { endTrace, longestMainThreadTask, startTrace } from './trace';

/**
 * Opens the search page in a new browser context for each history length, after filling the
 * history through the app's own database object. Filling happens before throttling and tracing
 * start, so the inserts stay out of the measured stretch. Once the history and hot-search grids
 * are there and a frame has passed, the trace is closed and the page's elements are counted. The
 * counts are kept in the order of the sizes, and the final row divides the second by the first.
 */
const SIZES = [100, 1000];
const CPU_RATE = 4;
const BUDGET_MS = 50;
const PAGE = '[data-page="SearchGamePage"]';

type Yuwa = {
  __yuwa: {
    openRoute(name: string): void;
    DownloadTaskDB: { downloadDb: { insertSearch(t: string): Promise<void> } };
  };
};

async function openSearch(
  ctx: BenchCtx,
  n: number,
): Promise<{ longest: number; nodes: number; cells: number }> {
  const url = await ctx.appUrl();
  const browser = await ctx.browser();
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('is_first_launch', 'true');
      localStorage.setItem('__host_permissions', JSON.stringify(['android.permission.READ_PHONE_STATE']));
    });
    const page: Page = await context.newPage();
    await page.goto(`${url}?platform=android`);
    await page.waitForSelector('[data-page="MainPage"]', { timeout: 30_000 });
    await page.evaluate(async (count) => {
      const db = (window as unknown as Yuwa).__yuwa.DownloadTaskDB.downloadDb;
      // The index at the end makes each word different, for example 仙侠5 for index 5, so the
      // history gets as many distinct words as asked for. Each insert is awaited before the next
      // starts.
      for (let i = 0; i < count; i++) await db.insertSearch(`${['传奇', '仙侠', '三国', '西游'][i % 4]}${i}`);
    }, n);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await startTrace(cdp);
    await page.evaluate(() => (window as unknown as Yuwa).__yuwa.openRoute('app://SearchGamePage'));
    await page.locator(`${PAGE} [data-testid="history-grid"] button`).first().waitFor({ timeout: 60_000 });
    // Waiting for the history cells alone could end the trace, and take the count, before this
    // grid is there.
    await page.locator(`${PAGE} [data-testid="hot-search-grid"]`).waitFor({ timeout: 60_000 });
    // Lets the pending frame run and then one more task, so the work of that frame falls inside
    // the trace.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    const trace = await endTrace(
      cdp,
      process.env.SEARCH_TRACE ? `${process.env.SEARCH_TRACE}-${n}.json` : undefined,
    );
    // Counted after the trace has ended, so these queries cannot show up as main-thread work. The
    // page's root element is not included, and a missing page gives 0 for both counts.
    const { nodes, cells } = await page.evaluate((sel) => {
      const root = document.querySelector(sel);
      return {
        nodes: root?.querySelectorAll('*').length ?? 0,
        cells: root?.querySelectorAll('[data-testid="history-grid"] button').length ?? 0,
      };
    }, PAGE);
    return { longest: longestMainThreadTask(trace), nodes, cells };
  } finally {
    await context.close();
  }
}

const r1 = (x: number) => Math.round(x * 10) / 10;

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const nodes: number[] = [];
  for (const n of SIZES) {
    const f = await openSearch(ctx, n);
    nodes.push(f.nodes);
    rows.push({
      label: `search page, ${n} history words: longest main-thread task, ${CPU_RATE}× CPU`,
      value: r1(f.longest),
      unit: 'ms',
      note: `${f.nodes} DOM nodes, ${f.cells} history cells drawn; goal ≤ ${BUDGET_MS} ms`,
    });
  }
  // Relies on there being two sizes, the shorter first: 900 nodes against 600 would read 1.5.
  rows.push({
    label: `search page DOM nodes, ${SIZES[1]} / ${SIZES[0]} history words`,
    value: r1(nodes[1] / nodes[0]),
    unit: '×',
    note: `${nodes[1]} / ${nodes[0]}; goal: independent of the history's length (1 ×)`,
  });
  return rows;
}
