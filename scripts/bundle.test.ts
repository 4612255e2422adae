// Devices never load the simulated phone: a browser build reaches it through one dynamic import only, and a
// device build (as `npm run native:sync` makes it) leaves it and its SQLite engine out.
import { beforeAll, describe, expect, it } from 'vitest';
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

// The simulated phone's device model: it is in the simulator's code and nowhere else.
const SIMULATED_MODEL = 'M2012K11AC';

const simulatorIn = (chunks: Bundle['chunks']) =>
  chunks.flatMap((c) =>
    modulesOf(c)
      .filter(isSimulator)
      .map((m) => `${c.fileName}: ${m}`),
  );

describe('what a device loads', () => {
  const builds: Record<'development' | 'release' | 'device', Bundle> = {} as never;

  beforeAll(async () => {
    builds.development = await buildBundle();
    builds.release = await buildBundle({}, 'release');
    builds.device = await deviceBundle();
  }, 180_000);

  it.each(['development', 'release'] as const)(
    'a %s build reaches the simulated phone only through its own dynamic import',
    (kind) => {
      const b = builds[kind];
      const devhost = chunkOf(b, 'src/devhost/index.ts');
      expect(devhost?.code).toContain(SIMULATED_MODEL);
      expect(simulatorIn(reachable(b, [b.entry], true))).not.toEqual([]);
      expect(simulatorIn(reachable(b, [b.entry], true, [devhost!]))).toEqual([]);
    },
  );

  it.each(['development', 'release', 'device'] as const)(
    'the start-up chunks of a %s build hold no simulator code',
    (kind) => {
      const startup = deviceStartup(builds[kind]);
      expect(startup).toContain(builds[kind].entry);
      expect(simulatorIn(startup)).toEqual([]);
      expect(startup.filter((c) => c.code.includes(SIMULATED_MODEL)).map((c) => c.fileName)).toEqual([]);
    },
  );

  it('a device build has no simulator chunk, no worker and no SQLite engine', () => {
    const scripts = (b: Bundle) => b.assets.map((a) => a.fileName).filter((n) => /\.(m?js|wasm)$/.test(n));
    // The workers and the wasm engine are files of their own in a browser build.
    expect(scripts(builds.development).filter((n) => /sqlite.*\.wasm$/.test(n))).toHaveLength(1);
    expect(chunkOf(builds.device, 'src/devhost/index.ts')).toBeUndefined();
    expect(simulatorIn(builds.device.chunks)).toEqual([]);
    expect(scripts(builds.device)).toEqual([]);
    expect(
      builds.device.chunks.filter((c) => c.code.includes(SIMULATED_MODEL)).map((c) => c.fileName),
    ).toEqual([]);
  });
});
