// Start-up figures: the JavaScript needed to draw the start picture, and the time to the main page at 4×
// CPU slow-down.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { VIEWPORT } from '../e2e/harness';
import type { BenchCtx, BenchRow } from './types';

const DIST = join(process.cwd(), 'dist');
const BUDGET_KB = 150;
const START_TIMER_MS = 2000;

/** The entry chunk and everything it imports statically: what must load before the start page draws. */
export function criticalChunks(dist = DIST, extraEntries: string[] = []): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  entries.push(...extraEntries);
  const seen = new Set<string>();
  const visit = (rel: string) => {
    const file = join(dist, rel.replace(/^\.?\//, ''));
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    // Static imports only: `import … from "./x.js"` and bare `import "./x.js"`.
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[^'"()]*?\sfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g,
    )) {
      visit(join(rel, '..', m[1]));
    }
  };
  entries.forEach(visit);
  return [...seen];
}

async function timeToMainPage(ctx: BenchCtx, runs: number): Promise<number[]> {
  const url = await ctx.appUrl();
  const browser = await ctx.browser();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript(() => {
      localStorage.setItem('is_first_launch', 'true');
      localStorage.setItem('__host_permissions', JSON.stringify(['android.permission.READ_PHONE_STATE']));
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-page="MainPage"]')) {
          const pushed = performance.getEntriesByName('app:push-main')[0];
          (window as unknown as { __mainAt: number }).__mainAt = pushed
            ? pushed.startTime
            : performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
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

const gzKB = (files: string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  // The entry runs start-up; the shell's UI chunk (React, antd-mobile, navigator view) loads beside it and
  // draws the start page, so both count as the path to the start picture.
  const shell = readdirSync(join(DIST, 'assets')).filter((f) => /^MyApp-.*\.js$/.test(f));
  const entry = criticalChunks();
  const chunks = criticalChunks(
    DIST,
    shell.map((f) => `assets/${f}`),
  );
  const gz = gzKB(chunks);
  const times = await timeToMainPage(ctx, 3);
  const median = [...times].sort((a, b) => a - b)[1];
  return [
    { label: 'start-up entry JS (gzip)', value: gzKB(entry), unit: 'KB', note: `${entry.length} chunks` },
    {
      label: 'critical-path JS (gzip)',
      value: gz,
      unit: 'KB',
      note: `entry + shell UI, ${chunks.length} chunks`,
    },
    { label: 'critical-path JS / budget', value: gz / BUDGET_KB, unit: '×' },
    {
      label: 'navigation → main page pushed, 4× CPU',
      value: median,
      unit: 'ms',
      note: `median of ${times.map((t) => Math.round(t)).join(', ')}`,
    },
    { label: 'main page / 2 s timer', value: median / START_TIMER_MS, unit: '×', note: 'budget 1.15 ×' },
  ];
}
