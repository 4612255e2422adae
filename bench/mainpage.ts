// Launch to the main page shown and to the recommendations with their first group drawn, at 4× CPU
// slow-down: a returning user's second launch (privacy and pay tip done, the browser cache warm), as
// ratios to the 2 s start timer. The main page is drawn ahead of time under the start picture, so both
// are taken at the first frame after it is on top: its route no longer marked data-prepared.
import { VIEWPORT } from '../e2e/harness';
import type { BenchCtx, BenchRow } from './types';

const START_TIMER_MS = 2000;
const RUNS = 5;

type Win = { __groupAt?: number; __mainAt?: number };

interface Launch {
  /** Navigation → first group drawn. */
  at: number;
  /** Navigation → main page shown. */
  main: number;
  /** Main page pushed (end of the start timer) → first group drawn. */
  sincePush: number;
}

async function launches(ctx: BenchCtx): Promise<{ first: Launch; second: Launch }[]> {
  const url = await ctx.appUrl();
  const browser = await ctx.browser();
  const out: { first: Launch; second: Launch }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript(() => {
      localStorage.setItem('is_first_launch', 'true');
      localStorage.setItem('__host_permissions', JSON.stringify(['android.permission.READ_PHONE_STATE']));
      // The main page on top, and the first cell of its first group in it: the next frame draws them.
      const shown = '.route:not([data-prepared]) [data-page="MainPage"]';
      const group = `${shown} [data-group="recommendGame"] [data-testid="game-item"]`;
      const w = window as Win;
      new MutationObserver((_, obs) => {
        if (w.__mainAt === undefined && document.querySelector(shown)) {
          w.__mainAt = -1;
          requestAnimationFrame(() => (w.__mainAt = performance.now()));
        }
        if (w.__groupAt === undefined && document.querySelector(group)) {
          obs.disconnect();
          w.__groupAt = -1;
          requestAnimationFrame(() => (w.__groupAt = performance.now()));
        }
      }).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-prepared', 'data-page'],
      });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const measure = async () => {
      await page.waitForFunction(
        () => ((window as Win).__groupAt ?? -1) > 0 && ((window as Win).__mainAt ?? -1) > 0,
        null,
        { timeout: 30_000 },
      );
      return page.evaluate(() => {
        const at = (window as Win).__groupAt as number;
        const main = (window as Win).__mainAt as number;
        const pushed = performance.getEntriesByName('app:push-main')[0]?.startTime ?? NaN;
        return { at, main, sincePush: at - pushed };
      });
    };
    await page.goto(`${url}?platform=android`);
    const first = await measure();
    await page.reload();
    const second = await measure();
    if (second.main > second.at) throw new Error('the first group was drawn before the main page was shown');
    out.push({ first, second });
    await context.close();
  }
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  const runs = await launches(ctx);
  const second = runs.map((r) => r.second.at);
  const first = runs.map((r) => r.first.at);
  const sincePush = runs.map((r) => r.second.sincePush);
  const shown = runs.map((r) => r.second.main);
  const m = median(second);
  const ms = median(shown);
  return [
    {
      label: 'launch → main page shown, 2nd launch, 4× CPU',
      value: ms,
      unit: 'ms',
      note: `median of ${shown.map((t) => Math.round(t)).join(', ')}`,
    },
    { label: 'main page shown / 2 s timer', value: ms / START_TIMER_MS, unit: '×', note: 'budget 1.05 ×' },
    {
      label: 'launch → first group drawn, 2nd launch, 4× CPU',
      value: m,
      unit: 'ms',
      note: `median of ${second.map((t) => Math.round(t)).join(', ')}`,
    },
    { label: 'recommendations / 2 s timer', value: m / START_TIMER_MS, unit: '×', note: 'budget 1.10 ×' },
    {
      label: 'main page pushed → first group drawn, 4× CPU',
      value: median(sincePush),
      unit: 'ms',
      note: `2nd launch, median of ${sincePush.map((t) => Math.round(t)).join(', ')}`,
    },
    {
      label: 'launch → first group drawn, cold cache, 4× CPU',
      value: median(first),
      unit: 'ms',
      note: `median of ${first.map((t) => Math.round(t)).join(', ')}`,
    },
  ];
}
