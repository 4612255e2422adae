// Launch to the recommendations with their first group drawn, at 4× CPU slow-down: a returning user's
// second launch (privacy and pay tip done, the browser cache warm), as a ratio to the 2 s start timer.
import { VIEWPORT } from '../e2e/harness';
import type { BenchCtx, BenchRow } from './types';

const START_TIMER_MS = 2000;
const RUNS = 5;

type Win = { __groupAt?: number };

interface Launch {
  /** Navigation → first group drawn. */
  at: number;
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
      // The first cell of the first group is in the page: the next frame draws it.
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-group="recommendGame"] [data-testid="game-item"]')) {
          obs.disconnect();
          requestAnimationFrame(() => ((window as Win).__groupAt = performance.now()));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const measure = async () => {
      await page.waitForFunction(() => (window as Win).__groupAt, null, { timeout: 30_000 });
      return page.evaluate(() => {
        const at = (window as Win).__groupAt as number;
        const pushed = performance.getEntriesByName('app:push-main')[0]?.startTime ?? NaN;
        return { at, sincePush: at - pushed };
      });
    };
    await page.goto(`${url}?platform=android`);
    const first = await measure();
    await page.reload();
    const second = await measure();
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
  const m = median(second);
  return [
    {
      label: 'launch → first group drawn, 2nd launch, 4× CPU',
      value: m,
      unit: 'ms',
      note: `median of ${second.map((t) => Math.round(t)).join(', ')}`,
    },
    { label: 'recommendations / 2 s timer', value: m / START_TIMER_MS, unit: '×', note: 'budget 1.15 ×' },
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
