// Scrolling the types tab with 400 game cells loaded: the longest main-thread task while the list is
// wheeled from top to bottom and back (budget: none over 50 ms), and the list's DOM size at 40 and at
// 400 cells (budget: the same within 10 %, the list being windowed). The first type is served 40 pages
// of 10 games, built from the dev server's own pages (real entries) with their ids unique, each with an icon
// of its own: a distinct JPEG per game, as a real server's icons are. Also printed: major GCs during the
// scroll and the bytes allocated per 1,000 px scrolled (V8's sampling heap profiler, collected objects
// included).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { VIEWPORT } from '../e2e/harness';
import type { BenchCtx, BenchRow } from './types';
import { endTrace, longestMainThreadTask, mainThreads, startTrace, type TraceEvent } from './trace';

const PAGES = 40;
const CELLS = PAGES * 10;
const BUDGET_MS = 50;
const DOM_BUDGET = 0.1;

const LIST = '[data-page="TypeGamePage"] [data-testid="type-game-list"]';
const CELL = '[data-page="TypeGamePage"] [data-testid="type-game-item"]';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ICON_PX = 128;
const icons = new Map<number, Promise<Buffer>>();

/** A photo-like JPEG of its own for each game: noise over a colour of the game's. */
function icon(id: number): Promise<Buffer> {
  let b = icons.get(id);
  if (!b) {
    const hue = (id * 47) % 256;
    b = sharp({
      create: {
        width: ICON_PX,
        height: ICON_PX,
        channels: 3,
        background: { r: hue, g: (hue * 3) % 256, b: 255 - hue },
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    icons.set(id, b);
  }
  return b;
}

/**
 * Answers page n of the first type with a full page of the dev server's, as page n of PAGES. The last page
 * is held until `releaseLast`: its append is measured on its own, however many pages a pull brings before.
 */
async function serveLongType(context: BrowserContext): Promise<{ releaseLast(): void }> {
  let releaseLast = () => {};
  const last = new Promise<void>((resolve) => (releaseLast = resolve));
  await context.route('**/__bench/icons/*.jpg', async (route) => {
    const id = Number(/(\d+)\.jpg$/.exec(route.request().url())?.[1]);
    await route.fulfill({ status: 200, contentType: 'image/jpeg', body: await icon(id) });
  });
  await context.route('**/api/Game/allTypeGame', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { pagecode: number; gametype: number };
    const n = body.pagecode;
    if (n >= PAGES && body.gametype === 2) await last;
    const real = await route.fetch({ postData: JSON.stringify({ ...body, pagecode: ((n - 1) % 3) + 1 }) });
    const envelope = (await real.json()) as {
      code: number;
      data: { lists: { id: number; pic1: string }[]; now_page: number; total_page: number };
    };
    if (envelope.code === 1 && body.gametype === 2) {
      envelope.data.lists.forEach((g) => {
        g.id += n * 1000;
        g.pic1 = new URL(`/__bench/icons/${g.id}.jpg`, route.request().url()).href;
      });
      envelope.data.now_page = n;
      envelope.data.total_page = PAGES;
    }
    await route.fulfill({ response: real, json: envelope });
  });
  return { releaseLast };
}

/** Cells loaded (the list is windowed, so fewer are in the DOM). */
const loadedCells = (page: Page) =>
  page.locator(LIST).evaluate((el) => Number(el.getAttribute('data-count')));

/** Elements inside the list. */
const listNodes = (page: Page) => page.locator(LIST).evaluate((el) => el.querySelectorAll('*').length);

/** Elements inside the list at its top and in its middle. */
async function nodesAt(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (const at of [0, 0.5]) {
    await page
      .locator(LIST)
      .evaluate((el, f) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * f), at);
    await page.waitForTimeout(200);
    out.push(await listNodes(page));
  }
  return out;
}

/** Scrolls the list to its end and pulls up once, which loads the next page at once. */
async function pullNextPage(page: Page, cdp: CDPSession, box: Box, counted?: number) {
  const before = counted ?? (await loadedCells(page));
  await page.locator(LIST).evaluate((el) => (el.scrollTop = el.scrollHeight));
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height - 30;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', y0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', y0 - i * 25);
  await touch('touchEnd', y0 - 250);
  await page.waitForFunction(
    ([sel, n]) => Number(document.querySelector(sel)?.getAttribute('data-count')) > n,
    [LIST, before] as const,
    { timeout: 10_000 },
  );
}

interface ScrollFigures {
  /** Longest main-thread task seen by the trace, ms. */
  longestTask: number;
  /** Major (mark-compact) collections on the main thread during the scroll. */
  majorGCs: number;
  /** Longest of them, ms. */
  longestGC: number;
  /** Bytes allocated while scrolling, collected ones included. */
  allocated: number;
  /** Tasks over 50 ms reported by the page's PerformanceObserver. */
  longTasks: number[];
  /** Longest gap between two animation frames, ms. */
  longestFrame: number;
  frames: number;
  distance: number;
}

interface Recorder {
  __long: number[];
  __frames: number[];
  __stop: boolean;
  __longObserver: PerformanceObserver;
}

/** Wheels the list down to its end and back up while long tasks, frames and a trace are recorded. */
async function scrollFigures(page: Page, cdp: CDPSession): Promise<ScrollFigures> {
  await page.locator(LIST).evaluate((el) => (el.scrollTop = 0));
  // A script text: the bench runner's transform would add helpers the page does not have.
  await page.evaluate(`(() => {
    window.__long = [];
    window.__frames = [];
    window.__stop = false;
    window.__longObserver?.disconnect();
    window.__longObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push(e.duration);
    });
    window.__longObserver.observe({ type: 'longtask' });
    const tick = (t) => {
      window.__frames.push(t);
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const box = (await page.locator(LIST).boundingBox()) as Box;
  const max = await page.locator(LIST).evaluate((el) => el.scrollHeight - el.clientHeight);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 8192,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await startTrace(cdp);
  // Wheel events straight through CDP with nothing evaluated in the page meanwhile, so that the figures
  // are the app's own work: about a screen every two frames down, twice that back up.
  const wheel = (deltaY: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      deltaX: 0,
      deltaY,
    });
  const pause = () => new Promise((r) => setTimeout(r, 32));
  for (let d = 0; d < max + 320; d += 320) {
    await wheel(320);
    await pause();
  }
  const bottom = await page.locator(LIST).evaluate((el) => el.scrollTop);
  if (bottom < max - 1) throw new Error(`the wheel stopped at ${bottom} of ${max} px`);
  for (let d = 0; d < max + 640; d += 640) {
    await wheel(-640);
    await pause();
  }
  await page.waitForTimeout(300);
  const { longTasks, frames } = await page.evaluate(() => {
    const w = window as unknown as Recorder;
    w.__stop = true;
    w.__longObserver.disconnect();
    return { longTasks: w.__long, frames: w.__frames };
  });
  // TYPESCROLL_TRACE=file keeps the last trace for a look in the DevTools performance panel.
  const events = await endTrace(cdp, process.env.TYPESCROLL_TRACE);
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  await cdp.send('HeapProfiler.disable');
  const allocated = profile.samples.reduce((sum, x) => sum + x.size, 0);
  // TYPESCROLL_HEAP=file keeps the allocation profile (DevTools memory panel, .heapprofile).
  if (process.env.TYPESCROLL_HEAP) writeFileSync(process.env.TYPESCROLL_HEAP, JSON.stringify(profile));
  const gcs = majorGCs(events);
  let gaps = 0;
  for (let i = 1; i < frames.length; i++) gaps = Math.max(gaps, frames[i] - frames[i - 1]);
  return {
    longestTask: longestMainThreadTask(events),
    majorGCs: gcs.length,
    longestGC: Math.max(0, ...gcs),
    allocated,
    longTasks,
    longestFrame: gaps,
    frames: frames.length,
    distance: max,
  };
}

/** Durations (ms) of the major collections on the renderer's main thread. */
function majorGCs(events: TraceEvent[]): number[] {
  const main = mainThreads(events);
  return events
    .filter((e) => e.ph === 'X' && e.name === 'MajorGC' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

async function measure(
  ctx: BenchCtx,
  cpuRate: number,
): Promise<
  ScrollFigures & { loaded: number; appendTask: number; nodes40: number[]; nodes400: number[]; small: number }
> {
  const browser = await ctx.browser();
  const url = await ctx.appUrl();
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('is_first_launch', 'true');
      localStorage.setItem('__host_permissions', JSON.stringify(['android.permission.READ_PHONE_STATE']));
    });
    const server = await serveLongType(context);
    const page = await context.newPage();
    await page.goto(`${url}?platform=android`);
    await page.waitForSelector('[data-page="MainPage"]', { timeout: 20_000 });
    await page.getByRole('tab', { name: '分类' }).click();
    await page.waitForSelector(CELL, { timeout: 10_000 });
    const cdp = await context.newCDPSession(page);
    const box = (await page.locator(LIST).boundingBox()) as Box;
    let nodes40: number[] = [];
    let small = 0;
    while ((await loadedCells(page)) < CELLS - 10) {
      await pullNextPage(page, cdp, box);
      // Two pages may arrive with one pull: the first count from 40 on.
      if (!nodes40.length && (await loadedCells(page)) >= 40) {
        small = await loadedCells(page);
        nodes40 = await nodesAt(page);
      }
    }
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    // The last page, appended to 390 cells: the cells already shown must cost nothing.
    // Counted while the last page is held: the list may have asked for it already, and it may arrive
    // before the pull starts.
    const held = await loadedCells(page);
    await startTrace(cdp);
    server.releaseLast();
    await pullNextPage(page, cdp, box, held);
    const appendTask = longestMainThreadTask(await endTrace(cdp, process.env.TYPESCROLL_TRACE));
    const loaded = await loadedCells(page);
    await page.waitForTimeout(500);
    const figures = await scrollFigures(page, cdp);
    const nodes400 = await nodesAt(page);
    return { ...figures, loaded, appendTask, nodes40, nodes400, small };
  } finally {
    await context.close();
  }
}

const r1 = (x: number) => Math.round(x * 10) / 10;

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const rate of [1, 4]) {
    const f = await measure(ctx, rate);
    const cpu = rate > 1 ? `, ${rate}× CPU` : '';
    rows.push({
      label: `types list scroll, longest task${cpu}`,
      value: r1(f.longestTask),
      unit: 'ms',
      note:
        `${f.loaded} cells, ${Math.round(f.distance)} px down and up; ${f.longTasks.length} long tasks` +
        `${f.longTasks.length ? ` (max ${r1(Math.max(...f.longTasks))} ms)` : ''}; budget ${BUDGET_MS} ms`,
    });
    rows.push({
      label: `types list scroll, major GCs${cpu}`,
      value: f.majorGCs,
      unit: '',
      note: `${f.majorGCs ? `longest ${r1(f.longestGC)} ms; ` : ''}goal: none inside a scroll`,
    });
    rows.push({
      label: `types list scroll, allocated per 1,000 px${cpu}`,
      value: r1(f.allocated / 1024 / ((2 * f.distance) / 1000)),
      unit: 'KB',
      note: `${r1(f.allocated / 1024 / 1024)} MB over ${Math.round(2 * f.distance)} px (down and up), sampled`,
    });
    rows.push({
      label: `types list scroll, longest frame${cpu}`,
      value: r1(f.longestFrame),
      unit: 'ms',
      note: `${f.frames} frames`,
    });
    rows.push({
      label: `types list, longest task appending page 40${cpu}`,
      value: r1(f.appendTask),
      unit: 'ms',
      note: 'pull-up to 400 cells drawn',
    });
    if (rate === 1) {
      const ratio = Math.max(...f.nodes400.map((n, i) => n / f.nodes40[i]));
      rows.push({
        label: 'types list DOM nodes, 400 cells / 40 cells',
        value: ratio,
        unit: '×',
        note: `${f.loaded} vs ${f.small} cells: top ${f.nodes400[0]} / ${f.nodes40[0]}, middle ${f.nodes400[1]} / ${f.nodes40[1]}; budget ${1 + DOM_BUDGET} ×`,
      });
    }
  }
  return rows;
}
