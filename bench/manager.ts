// The download manager opened over many tasks, at 4× CPU: from the tap on "下载管理" to the rows drawn (goal:
// 0.5 s at 1,000 tasks) and to every row settled (installed and file checks answered, tasks whose files are
// gone dropped). The phone is filled first: its task table, the task database's records and the files.
import type { Page } from 'playwright-core';
import type { BenchCtx, BenchRow } from './types';
import { newApp } from './detail';

const CPU = 4;
const GOAL_MS = 500;
const RUNS = 3;
const MAIN = '[data-page="MainPage"]';
const MANAGER = '[data-page="DownloadManagerPage"]';

interface Mix {
  label: string;
  /** Finished with their files there, finished with their files gone, failed, canceled. */
  complete: number;
  missing: number;
  failed: number;
  canceled: number;
}

const sized = (n: number): Mix => ({
  label: `${n.toLocaleString('en')} tasks`,
  complete: Math.round(n * 0.6),
  missing: 0,
  failed: Math.round(n * 0.3),
  canceled: n - Math.round(n * 0.6) - Math.round(n * 0.3),
});

const MIXES: Mix[] = [
  sized(10),
  sized(100),
  sized(1000),
  { label: '2,000 finished tasks', complete: 2000, missing: 0, failed: 0, canceled: 0 },
  { label: '150 finished tasks with their files gone', complete: 0, missing: 150, failed: 0, canceled: 0 },
];

/** Fills the phone: service tasks, their records and, for finished tasks that have one, a 1 KB file. */
async function fill(page: Page, mix: Mix): Promise<void> {
  await page.evaluate(async (mix) => {
    type Stmt = { sql: string; params: (string | number)[] };
    const w = window as unknown as {
      __yuwaHost: {
        platform: {
          downloads: { loadTasks(): Promise<unknown> };
          sqlite: { open(n: string): Promise<{ batch(s: Stmt[]): Promise<void> }> };
        };
      };
      __yuwa: {
        DownloadTaskDB: { downloadDb: { open(): Promise<void>; db: { batch(s: Stmt[]): Promise<void> } } };
      };
    };
    const phone = w.__yuwaHost.platform;
    // The service's table is open and its leftovers tidied before anything is added.
    await phone.downloads.loadTasks();
    const tasks = await phone.sqlite.open('download_tasks.db');
    const records = w.__yuwa.DownloadTaskDB.downloadDb;
    await records.open();
    const dir = '/storage/emulated/0/Download';
    let folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('host-files', { create: true });
    for (const p of dir.split('/').filter(Boolean))
      folder = await folder.getDirectoryHandle(p, { create: true });
    const taskRows: Stmt[] = [];
    const recordRows: Stmt[] = [];
    const files: string[] = [];
    let n = 0;
    const add = (status: number, withFile: boolean) => {
      n++;
      const url = `${location.origin}/packages/bench_${n}.apk`;
      const file = `bench_${n}.apk`;
      taskRows.push({
        sql: `INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, time_created, total_bytes,
              received_bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [
          `bench-${n}`,
          url,
          status,
          status === 3 ? 100 : 40,
          file,
          dir,
          n,
          1000,
          status === 3 ? 1000 : 400,
        ],
      });
      recordRows.push({
        sql: `INSERT INTO DownloadTask (gid, android_url, game_name, pic1, plat_pic, plat_name, pkg_name)
              VALUES (?, ?, ?, ?, ?, ?, ?)`,
        params: [
          (n % 30) + 1,
          url,
          `测试游戏${n}`,
          `${location.origin}/images/game/${(n % 30) + 1}.svg`,
          `${location.origin}/images/platform/102.svg`,
          '星游平台',
          `com.bench.game${n}`,
        ],
      });
      if (withFile) files.push(file);
    };
    for (let i = 0; i < mix.complete; i++) add(3, true);
    for (let i = 0; i < mix.missing; i++) add(3, false);
    for (let i = 0; i < mix.failed; i++) add(4, false);
    for (let i = 0; i < mix.canceled; i++) add(5, false);
    await tasks.batch(taskRows);
    await records.db.batch(recordRows);
    const bytes = new Uint8Array(1000);
    for (let i = 0; i < files.length; i += 50) {
      await Promise.all(
        files.slice(i, i + 50).map(async (f) => {
          const out = await (await folder.getFileHandle(f, { create: true })).createWritable();
          await out.write(bytes);
          await out.close();
        }),
      );
    }
  }, mix);
}

/** One opening: ms from the tap to the first row drawn, and to every row settled (none left waiting). */
async function openOnce(page: Page, left: number): Promise<{ drawn: number; settled: number }> {
  return (await page.evaluate(
    ({ main, manager, left }) =>
      new Promise((resolve, reject) => {
        const button = document.querySelector<HTMLElement>(`${main} [aria-label="下载管理"]`);
        if (!button) return reject(new Error('no 下载管理 button'));
        const start = performance.now();
        let drawn = 0;
        const look = () => {
          const page = document.querySelector(manager);
          const rows = page?.querySelectorAll('[data-testid="manager-item"]').length ?? 0;
          if (!drawn && rows > 0) drawn = performance.now() - start;
          // All rows settle at once: when the rows on screen wait no more, none does.
          const done = left
            ? rows > 0 && !page?.querySelector('.db-btn-wait')
            : !!page?.querySelector('[data-testid="empty-state"]');
          if (drawn && done) return resolve({ drawn, settled: performance.now() - start });
          if (performance.now() - start > 120_000) return reject(new Error(`not settled: ${rows} rows`));
          requestAnimationFrame(look);
        };
        button.click();
        requestAnimationFrame(look);
      }),
    { main: MAIN, manager: MANAGER, left },
  )) as { drawn: number; settled: number };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r0 = (x: number) => Math.round(x);

/** A fresh phone for each opening: the gone tasks of one opening are not there for the next. */
async function measure(ctx: BenchCtx, mix: Mix): Promise<{ drawn: number; settled: number }> {
  const { context, page, cdp } = await newApp(ctx);
  try {
    // The functions below are handed to the page as they were compiled, with esbuild's naming helper.
    await page.evaluate('globalThis.__name = (f) => f');
    // The manager's code is loaded once before, as on a phone where it was opened earlier.
    await page.locator(`${MAIN} [aria-label="下载管理"]`).first().click();
    await page.locator(`${MANAGER} [data-testid="empty-state"]`).waitFor();
    await page.goBack();
    await page.locator(MANAGER).waitFor({ state: 'detached' });
    await fill(page, mix);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    return await openOnce(page, mix.complete + mix.failed + mix.canceled);
  } finally {
    await context.close();
  }
}

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const mix of MIXES) {
    const runs: { drawn: number; settled: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(ctx, mix));
    const drawn = runs.map((r) => r.drawn);
    rows.push({
      label: `download manager, ${mix.label}: tap to drawn, ${CPU}× CPU`,
      value: r0(median(drawn)),
      unit: 'ms',
      note:
        `median of ${RUNS} (${drawn.map(r0).join(', ')}); every row settled after ` +
        `${r0(median(runs.map((r) => r.settled)))} ms${mix.missing ? `, the ${mix.missing} gone tasks dropped` : ''}` +
        `; goal ${GOAL_MS} ms at 1,000 tasks`,
    });
  }
  return rows;
}
