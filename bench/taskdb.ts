// Time to open task.db in Chromium: cold (fresh profile: no pool in OPFS, wasm not cached, tables
// created) and warm (the same profile after a reload). The app marks its own open with the user
// timing measure "task.db open", from the open call until the schema is ready.
import type { Page } from 'playwright-core';
import type { BenchCtx, BenchRow } from './types';

const RUNS = 5;

interface OpenTiming {
  /** The open itself. */
  duration: number;
  /** When it finished, from the start of navigation. */
  end: number;
  persistent: boolean;
}

async function openTiming(page: Page): Promise<OpenTiming> {
  await page.waitForFunction(
    () => !!(window as { __yuwa?: { DownloadTaskDB?: unknown } }).__yuwa?.DownloadTaskDB,
  );
  return page.evaluate(async () => {
    const y = (window as unknown as { __yuwa: typeof import('../src/states/DownloadTaskDB') }).__yuwa;
    const t = y.DownloadTaskDB.downloadDb;
    await t.open();
    const m = performance.getEntriesByName('task.db open', 'measure').at(-1);
    if (!m) throw new Error('no "task.db open" measure');
    return { duration: m.duration, end: m.startTime + m.duration, persistent: !!t.db?.persistent };
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const round = (x: number) => Math.round(x * 10) / 10;

function row(label: string, runs: OpenTiming[]): BenchRow {
  const d = runs.map((r) => r.duration);
  const stored = runs.every((r) => r.persistent) ? 'opfs-sahpool' : 'IN MEMORY (no OPFS)';
  return {
    label,
    value: round(median(d)),
    unit: 'ms',
    note:
      `median of ${runs.length}, range ${round(Math.min(...d))}–${round(Math.max(...d))} ms; ` +
      `ready ${round(median(runs.map((r) => r.end)))} ms after navigation start; ${stored}`,
  };
}

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  const browser = await ctx.browser();
  const url = await ctx.appUrl();
  const cold: OpenTiming[] = [];
  const warm: OpenTiming[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true });
    try {
      const page = await context.newPage();
      await page.goto(url);
      cold.push(await openTiming(page));
      await page.reload();
      warm.push(await openTiming(page));
    } finally {
      await context.close();
    }
  }
  return [
    row('task.db open in Chromium, cold (fresh profile)', cold),
    row('task.db open in Chromium, warm (after a reload)', warm),
  ];
}
