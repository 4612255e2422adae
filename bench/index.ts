// `npm run bench`: every figure measured in one run against the built app, printed as one table.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startDevServer } from '../devserver/server';
import { browser, closeBrowser } from '../e2e/harness';
import type { BenchCtx, BenchRow } from './types';

const ALL = [
  'startup',
  'launch',
  'mainpage',
  'typescroll',
  'search',
  'rsa',
  'records',
  'decode',
  'taskdb',
  'detail',
  'manager',
];
// `npm run bench -- rsa startup` runs only the named sections.
const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const SECTIONS = asked.length ? ALL.filter((s) => asked.includes(s)) : ALL;

async function main(): Promise<void> {
  let server: { url: string; close(): Promise<void> } | null = null;
  const ctx: BenchCtx = {
    browser,
    async appUrl() {
      server ??= await startDevServer({ port: 0, staticDir: 'dist', quiet: true });
      return server.url;
    },
  };
  const rows: { section: string; row: BenchRow }[] = [];
  let failed = false;
  for (const name of SECTIONS) {
    const file = join(import.meta.dirname, `${name}.ts`);
    if (!existsSync(file)) continue;
    try {
      const mod = (await import(pathToFileURL(file).href)) as { run(c: BenchCtx): Promise<BenchRow[]> };
      for (const row of await mod.run(ctx)) rows.push({ section: name, row });
    } catch (e) {
      failed = true;
      console.error(`[bench] ${name} failed:`, e);
    }
    // Each section gets a fresh browser, so one section's garbage does not slow the next.
    await closeBrowser();
  }
  if (server) await (server as { close(): Promise<void> }).close();
  const width = Math.max(...rows.map((r) => r.row.label.length), 10);
  console.log(`\n${'section'.padEnd(11)} ${'figure'.padEnd(width)}  value`);
  for (const { section, row } of rows) {
    const v = Number.isInteger(row.value) ? String(row.value) : row.value.toFixed(row.unit === '×' ? 2 : 1);
    console.log(
      `${section.padEnd(11)} ${row.label.padEnd(width)}  ${v} ${row.unit}${row.note ? `  (${row.note})` : ''}`,
    );
  }
  if (failed) process.exitCode = 1;
}

await main();
