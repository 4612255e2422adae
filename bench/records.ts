// The voucher records page opened on an encrypted answer of 100, 1,000 and 5,000 records, at 4× CPU: the
// longest main-thread task from the tap to the rows drawn (goal: 50 ms at any size, the decryption being
// off the page's thread), and the time until the first rows are drawn.
import type { Page } from 'playwright-core';
import { loadServerKeys } from '../devserver/keys';
import { encryptText } from '../devserver/rsa';
import { VIEWPORT } from '../e2e/harness';
import type { BenchCtx, BenchRow } from './types';
import { endTrace, longestMainThreadTask, startTrace, type TraceEvent } from './trace';

/**
 * Builds a JSON answer for one size, encrypts it with the app's public key and hands it to a new
 * browser context, where a route handler serves it in place of the voucher endpoint. The app
 * starts at full speed; throttling and tracing begin once its main page is up, just before the
 * records route is opened. The trace then gives the longest task and the page's clock gives the
 * delay, and both become result rows for that size. RECORDS_SIZES replaces the sizes with a
 * comma-separated list.
 */
const SIZES = (process.env.RECORDS_SIZES ?? '100,1000,5000').split(',').map(Number);
const CPU_RATE = 4;
const BUDGET_MS = 50;
const ROW = '[data-page="DjqChargeRecordPage"] [data-testid="voucher-record"]';

/** An answer as the server writes it: records of 24 months in the order stored, not by date. */
function answer(n: number): string {
  const lists = Array.from({ length: n }, (_, i) => {
    // Stepping by 7 through 24 months visits each month once in any 24 consecutive records, out of
    // date order. Records 0, 1 and 2 give 2024-01, 2024-08 and 2025-03 (2 × 7 = 14, past 12, so
    // the next year and month 14 % 12 + 1).
    const month = `20${24 + ((i * 7) % 24 >= 12 ? 1 : 0)}-${String(((i * 7) % 12) + 1).padStart(2, '0')}`;
    // Days stop at 28, so the date exists in February too.
    const day = String((i % 28) + 1).padStart(2, '0');
    const time = `${month}-${day} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    return {
      id: 100000 + i,
      create_time: time,
      success_time: time,
      arrival_time: i % 5 === 2 ? '' : time,
      real_money: [50, 100, 200, 500][i % 4],
      paytype: ['zfb', 'wx', 'ptb'][i % 3],
      arrival: i % 5 === 2 ? '0' : '1',
      amount: [32.5, 65, 130, 325][i % 4],
      pay_status: [1, 1, 2, 3, 4][i % 5],
      gameid: String((i % 40) + 1),
      time,
      gamename: `热血传奇之怒斩天下${i % 40}`,
      name_sub: i % 2 ? 'BT版' : '',
      other: '',
      state: '1',
      lastid: 100000 + i,
      month,
      plat_name: ['悦玩平台', '九游', '小七手游'][i % 3],
    };
  });
  return JSON.stringify({ code: 1, msg: '成功', data: { lists, now_page: 1, total_page: 1 } });
}

interface Figures {
  longest: number;
  drawnAfter: number;
  decryptedIn: string;
  trace: TraceEvent[];
}

async function openRecords(ctx: BenchCtx, n: number, body: string): Promise<Figures> {
  const url = await ctx.appUrl();
  const browser = await ctx.browser();
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('is_first_launch', 'true');
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('uid', '1001');
      localStorage.setItem('userName', '"13800138000"');
      localStorage.setItem('__host_permissions', JSON.stringify(['android.permission.READ_PHONE_STATE']));
    });
    // The body is encrypted before this function is called, so preparing it adds nothing to the
    // measured times.
    await context.route('**/api/pay/DjqRecordlists', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body }),
    );
    const page: Page = await context.newPage();
    let engine = '';
    // Attached before navigation, since the worker may report while the app is still starting. If
    // no such message comes, the engine stays empty and the note says "no worker".
    page.on('console', (m) => {
      const found = /rsa: worker ready \((.+)\)/.exec(m.text());
      if (found) engine = found[1];
    });
    await page.goto(`${url}?platform=android`);
    await page.waitForSelector('[data-page="MainPage"]', { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await startTrace(cdp);
    const opened = await page.evaluate(() => {
      (window as unknown as { __yuwa: { openRoute(n: string): void } }).__yuwa.openRoute(
        'app://DjqChargeRecordPage',
      );
      // Read in the page, like the later reading, so both share one time origin and can be
      // subtracted.
      return performance.now();
    });
    await page.waitForSelector(ROW, { timeout: 120_000 });
    // The animation-frame callback runs before the paint, and the timer set inside it fires in a
    // later task, so the reading comes after the frame's own work.
    const drawn = await page.evaluate(
      () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now())))),
    );
    const trace = await endTrace(
      cdp,
      process.env.RECORDS_TRACE ? `${process.env.RECORDS_TRACE}-${n}.json` : undefined,
    );
    return { longest: longestMainThreadTask(trace), drawnAfter: drawn - opened, decryptedIn: engine, trace };
  } finally {
    // Runs after a timeout as well, so a failed size leaves no open context behind.
    await context.close();
  }
}

const r1 = (x: number) => Math.round(x * 10) / 10;

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  const keys = await loadServerKeys(undefined, true);
  const rows: BenchRow[] = [];
  for (const n of SIZES) {
    const text = answer(n);
    const f = await openRecords(ctx, n, encryptText(text, keys.appPublic));
    rows.push(
      {
        label: `records page, ${n} encrypted records: longest main-thread task, ${CPU_RATE}× CPU`,
        value: r1(f.longest),
        unit: 'ms',
        note: `${(text.length / 1024).toFixed(0)} KB of JSON; decrypted in the worker (${f.decryptedIn || 'no worker'}); goal ≤ ${BUDGET_MS} ms`,
      },
      {
        label: `records page, ${n} encrypted records: opened → rows drawn, ${CPU_RATE}× CPU`,
        value: Math.round(f.drawnAfter),
        unit: 'ms',
      },
    );
  }
  return rows;
}
