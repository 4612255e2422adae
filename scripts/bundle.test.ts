// Devices never load the simulated phone: a browser build reaches it through one dynamic import only, and a
// device build (as `npm run native:sync` makes it) leaves it and its SQLite engine out.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildBundle,
  chunkOf,
  deviceBundle,
  deviceStartup,
  isSimulator,
  modulesOf,
  reachable,
  type Bundle,
} from './bundle';
import { SIMULATOR_MARKER, simulatorFiles } from './device-build.mjs';
import { RELEASE_ENV, publicFolderWithKeys } from './release-fixture';

/**
 * Gives one `chunk: module` string for each simulator module, so a failed comparison with an empty
 * list names both the chunk and the source file that got into it.
 */
const simulatorIn = (chunks: Bundle['chunks']) =>
  chunks.flatMap((c) =>
    modulesOf(c)
      .filter(isSimulator)
      .map((m) => `${c.fileName}: ${m}`),
  );

describe('what a device loads', () => {
  let builds: Record<'development' | 'release' | 'device', Bundle>;
  const work = mkdtempSync(join(tmpdir(), 'yuwa-bundle-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  beforeAll(async () => {
    // The builds run one after another because buildBundle changes process.env while it works and
    // puts it back afterwards; side by side they would see each other's values. The three share
    // one limit of three minutes.
    builds = {
      development: await buildBundle(),
      // A release build needs a site root and keys that are not the development pair.
      release: await buildBundle(
        RELEASE_ENV,
        'release',
        publicFolderWithKeys(join(work, 'public'), join(work, 'keys')),
      ),
      device: await deviceBundle(),
    };
  }, 180_000);

  it.each(['development', 'release'] as const)(
    'a %s build reaches the simulated phone only through its own dynamic import',
    (kind) => {
      const b = builds[kind];
      const devhost = chunkOf(b, 'src/devhost/index.ts');
      // Shows that the marker text survives bundling. If it did not, the searches for it in the
      // tests below would find nothing and pass on any build.
      expect(devhost?.code).toContain(SIMULATOR_MARKER);
      // Reachability is checked twice. Without a stop the simulator must be found, which proves it
      // is in the build; with the walk barred from the devhost chunk it must not be, so no second
      // way in exists.
      expect(simulatorIn(reachable(b, [b.entry], true))).not.toEqual([]);
      expect(simulatorIn(reachable(b, [b.entry], true, [devhost!]))).toEqual([]);
    },
  );

  it.each(['development', 'release', 'device'] as const)(
    'the start-up chunks of a %s build hold no simulator code',
    (kind) => {
      const startup = deviceStartup(builds[kind]);
      // Guards the next two checks, which an empty list would also pass.
      expect(startup).toContain(builds[kind].entry);
      expect(simulatorIn(startup)).toEqual([]);
      // Looks at the code text as well as the module list, so simulator code is caught even where
      // no module path gives it away.
      expect(startup.filter((c) => c.code.includes(SIMULATOR_MARKER)).map((c) => c.fileName)).toEqual([]);
    },
  );

  it('a device build has no simulator chunk, no simulator worker and no SQLite engine', () => {
    // Takes scripts and wasm from the assets only: workers come out of the build as assets, while
    // the app's own chunks are kept apart in `chunks`.
    const scripts = (b: Bundle) => b.assets.map((a) => a.fileName).filter((n) => /\.(m?js|wasm)$/.test(n));
    // The workers and the wasm engine are files of their own in a browser build.
    expect(scripts(builds.development).filter((n) => /sqlite.*\.wasm$/.test(n))).toHaveLength(1);
    expect(chunkOf(builds.device, 'src/devhost/index.ts')).toBeUndefined();
    expect(simulatorIn(builds.device.chunks)).toEqual([]);
    // Only the encrypted channel's RSA worker and its arithmetic are files of their own on a device.
    expect(
      scripts(builds.device)
        .map((n) => n.replace(/-[\w-]{8}\./, '.'))
        .sort(),
    ).toEqual(['assets/montgomery.wasm', 'assets/rsa.worker.js']);
    expect(
      builds.device.chunks.filter((c) => c.code.includes(SIMULATOR_MARKER)).map((c) => c.fileName),
    ).toEqual([]);
  });

  it('only a development build has the hook that makes a page throw while it draws', () => {
    const withHook = (b: Bundle) => b.chunks.filter((c) => c.code.includes('renderFaults')).length;
    // Proves that the searched name can be found in a build at all, so the zero for the release
    // build means the hook is gone.
    expect(withHook(builds.development)).toBeGreaterThan(0);
    expect(withHook(builds.release)).toBe(0);
  });

  it('native:sync refuses a build that holds the simulated phone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'yuwa-dist-'));
    try {
      const write = (b: Bundle) => {
        // Empties the folder before each write, so files of the device build cannot mix with those
        // of the development build.
        rmSync(dir, { recursive: true, force: true });
        for (const f of [...b.chunks, ...b.assets]) {
          mkdirSync(join(dir, dirname(f.fileName)), { recursive: true });
          writeFileSync(join(dir, f.fileName), f.type === 'chunk' ? f.code : f.source);
        }
      };
      write(builds.device);
      expect(simulatorFiles(dir)).toEqual([]);
      write(builds.development);
      const found = simulatorFiles(dir);
      // Exactly one, although the build may also hold the RSA worker's wasm: simulatorFiles passes
      // over montgomery by its file name.
      expect(found.filter((f) => f.endsWith('.wasm'))).toHaveLength(1);
      expect(found).toContain(chunkOf(builds.development, 'src/devhost/index.ts')!.fileName);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
