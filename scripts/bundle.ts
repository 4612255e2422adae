// What a build puts in which chunk, read from Vite's own output: which chunks a device loads at start-up,
// whether the simulated phone can be reached other than through its one dynamic import, and the sizes.
//
//   npx tsx scripts/bundle.ts            sizes of a browser build and of a device build
import { build, type Rollup } from 'vite';
import { gzipSync } from 'node:zlib';
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEVICE_BUILD_ENV } from './device-build.mjs';

const here = fileURLToPath(import.meta.url);
const root = resolve(here, '..', '..');

export interface Bundle {
  chunks: Rollup.OutputChunk[];
  assets: Rollup.OutputAsset[];
  entry: Rollup.OutputChunk;
}

/**
 * Builds in memory (dist/ stays as it is) with the given environment values set while it runs; `publicDir` in place
 * of the project's public folder.
 */
export async function buildBundle(
  env: Record<string, string> = {},
  mode?: string,
  publicDir?: string,
): Promise<Bundle> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const out = (await build({
      root,
      mode,
      publicDir,
      logLevel: 'silent',
      build: { write: false },
    })) as Rollup.RollupOutput;
    const chunks = out.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
    const assets = out.output.filter((f): f is Rollup.OutputAsset => f.type === 'asset');
    const entry = chunks.find((c) => c.isEntry);
    if (!entry) throw new Error('the build has no entry chunk');
    return { chunks, assets, entry };
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) Reflect.deleteProperty(process.env, k);
      else process.env[k] = v;
    }
  }
}

/** A build as `npm run native:sync` makes it for the native apps. */
export const deviceBundle = (): Promise<Bundle> => buildBundle(DEVICE_BUILD_ENV);

/** Source files of a chunk, relative to the project. */
export const modulesOf = (c: Rollup.OutputChunk): string[] => c.moduleIds.map((m) => relative(root, m));

/** Whether a source file is the simulated phone's, or the SQLite engine only it uses. */
export const isSimulator = (file: string): boolean =>
  file.startsWith('src/devhost/') || file.startsWith('node_modules/@sqlite.org/sqlite-wasm/');

/** The chunk whose entry module is the given source file. */
export function chunkOf(b: Bundle, file: string): Rollup.OutputChunk | undefined {
  return b.chunks.find((c) => c.facadeModuleId !== null && relative(root, c.facadeModuleId) === file);
}

/**
 * The chunks reachable from the given ones through static imports and, with `lazy`, dynamic imports too,
 * never entering a chunk in `stop`.
 */
export function reachable(
  b: Bundle,
  from: Rollup.OutputChunk[],
  lazy: boolean,
  stop: Rollup.OutputChunk[] = [],
): Rollup.OutputChunk[] {
  const byName = new Map(b.chunks.map((c) => [c.fileName, c]));
  const seen = new Set<Rollup.OutputChunk>();
  const visit = (c: Rollup.OutputChunk | undefined) => {
    if (!c || seen.has(c) || stop.includes(c)) return;
    seen.add(c);
    for (const n of lazy ? [...c.imports, ...c.dynamicImports] : c.imports) visit(byName.get(n));
  };
  from.forEach(visit);
  return [...seen];
}

/** What a device loads before the app draws: the entry, its platform set and the app component. */
export function deviceStartup(b: Bundle): Rollup.OutputChunk[] {
  const loaded = [chunkOf(b, 'src/platform/capacitor/index.ts'), chunkOf(b, 'src/app/MyApp.tsx')];
  if (loaded.some((c) => !c)) throw new Error('start-up chunks not found');
  return reachable(b, [b.entry, ...(loaded as Rollup.OutputChunk[])], false);
}

const sizeOf = (code: string) => ({ raw: Buffer.byteLength(code), gzip: gzipSync(code).length });

function report(title: string, b: Bundle): void {
  const startup = deviceStartup(b);
  const total = startup
    .map((c) => sizeOf(c.code))
    .reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip }));
  const entry = sizeOf(b.entry.code);
  const files = [...b.chunks.map((c) => Buffer.byteLength(c.code)), ...b.assets.map((a) => a.source.length)];
  console.log(`${title}`);
  console.log(`  entry chunk ${b.entry.fileName}: ${entry.raw} B, ${entry.gzip} B gzipped`);
  for (const c of startup.filter((c) => c !== b.entry)) {
    const s = sizeOf(c.code);
    console.log(`  start-up chunk ${c.fileName}: ${s.raw} B, ${s.gzip} B gzipped`);
  }
  console.log(`  device start-up: ${startup.length} chunks, ${total.raw} B, ${total.gzip} B gzipped`);
  console.log(`  whole build: ${files.length} files, ${files.reduce((a, n) => a + n, 0)} B`);
}

if (process.argv[1] && resolve(process.argv[1]) === here) {
  report('browser build', await buildBundle());
  report('device build', await deviceBundle());
}
