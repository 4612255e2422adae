// A later launch's timeline at 4× CPU, for a reload and for a new tab (the browser cache warm, consent
// given): navigation → first script of the app → start timer begun → timer fired → main page painted.
// Goals: the timer fires at most 5 ms late, the main page is painted within one frame of the push, and
// painted by 1.08 × the 2 s timer. "Painted" is the first task after the frame that shows the main page,
// not the animation frame before its paint.
import type { BrowserContext, Page } from 'playwright-core';
import { VIEWPORT } from '../e2e/harness';
import type { BenchCtx, BenchRow } from './types';

const RUNS = 5;
const CPU_RATE = 4;
const START_TIMER_MS = 2000;
const FRAME_MS = 1000 / 60;

interface Timeline {
  script: number;
  timerStart: number;
  timerFired: number;
  painted: number;
}

type Win = { __painted?: number };

async function seed(context: BrowserContext): Promise<void> {
  // A script text: the bench runner's transform would add helpers the page does not have. From the push
  // on, each frame looks for the main page on top; the first task after the frame that shows it is
  // "painted". A frame's callbacks run before its paint, so a task posted from the callback that finds
  // the page runs right after that frame.
  await context.addInitScript(`(() => {
    localStorage.setItem('is_first_launch', 'true');
    localStorage.setItem('__host_permissions', JSON.stringify(['android.permission.READ_PHONE_STATE']));
    const shown = '.route:not([data-prepared]) [data-page="MainPage"]';
    const painted = () => setTimeout(() => (window.__painted = performance.now()));
    const look = () => (document.querySelector(shown) ? painted() : requestAnimationFrame(look));
    const mark = performance.mark.bind(performance);
    performance.mark = (name, opts) => {
      const entry = mark(name, opts);
      if (name === 'app:push-main') requestAnimationFrame(look);
      return entry;
    };
  })()`);
}

async function timeline(page: Page): Promise<Timeline> {
  // Polled by a timer, not every frame: the bench's own frame callbacks would take the page's main thread.
  await page.waitForFunction(() => (window as Win).__painted !== undefined, null, {
    timeout: 30_000,
    polling: 250,
  });
  return (await page.evaluate(`(() => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    return {
      script: at('app:main'),
      timerStart: at('app:start-timer'),
      timerFired: at('app:push-main'),
      painted: window.__painted,
    };
  })()`)) as Timeline;
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

async function launches(ctx: BenchCtx): Promise<{ reload: Timeline[]; tab: Timeline[] }> {
  const url = `${await ctx.appUrl()}?platform=android`;
  const browser = await ctx.browser();
  const reload: Timeline[] = [];
  const tab: Timeline[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
    try {
      await seed(context);
      const first = await context.newPage();
      await throttled(context, first);
      await first.goto(url);
      await timeline(first);
      await first.reload();
      reload.push(await timeline(first));
      await first.close();
      const next = await context.newPage();
      await throttled(context, next);
      await next.goto(url);
      tab.push(await timeline(next));
    } finally {
      await context.close();
    }
  }
  return { reload, tab };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r1 = (x: number) => Math.round(x * 10) / 10;
const list = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');

function rows(kind: string, t: Timeline[]): BenchRow[] {
  const late = t.map((x) => x.timerFired - x.timerStart - START_TIMER_MS);
  const toPaint = t.map((x) => x.painted - x.timerFired);
  const painted = t.map((x) => x.painted);
  return [
    {
      label: `launch (${kind}): navigation → first script / timer start / fired / painted, 4× CPU`,
      value: Math.round(median(painted)),
      unit: 'ms',
      note: `medians ${Math.round(median(t.map((x) => x.script)))} / ${Math.round(median(t.map((x) => x.timerStart)))} / ${Math.round(median(t.map((x) => x.timerFired)))} / ${Math.round(median(painted))} ms`,
    },
    {
      label: `launch (${kind}): start timer fired late by`,
      value: r1(median(late)),
      unit: 'ms',
      note: `runs ${list(late)}; goal ≤ 5 ms`,
    },
    {
      label: `launch (${kind}): timer fired → main page painted`,
      value: r1(median(toPaint)),
      unit: 'ms',
      note: `runs ${list(toPaint)}; goal ≤ 1 frame (${r1(FRAME_MS)} ms)`,
    },
    {
      label: `launch (${kind}): main page painted / 2 s timer`,
      value: median(painted) / START_TIMER_MS,
      unit: '×',
      note: `runs ${list(painted)} ms; goal ≤ 1.08 ×`,
    },
  ];
}

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  const { reload, tab } = await launches(ctx);
  return [...rows('reload', reload), ...rows('new tab', tab)];
}
