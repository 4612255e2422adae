// Release builds: refused without their settings or with the development keys, and free of the debug log and of
// the development hooks when made.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEBUG_LOGGERS, releaseProblems, stripCalls } from './release';
import { publicFolderWithKeys } from './release-fixture';
import { DEVICE_BUILD_ENV } from './device-build.mjs';
import { buildBundle, isSimulator, modulesOf, type Bundle } from './bundle';

const root = resolve(__dirname, '..');

describe('the debug log in a release build', () => {
  it('drops every call of the logger with its arguments, and nothing else', () => {
    const cases: [string, string | null][] = [
      ["x.catch((e) => debugLog('launch failed', e));", 'x.catch((e) => void 0);'],
      ['debugLine(() => `${p}----请求参数：${j(q)}`); const a = "悦玩岛";', 'void 0; const a = "悦玩岛";'],
      ["if (a) debugLog('a', debugLog('b')); else f();", 'if (a) void 0; else f();'],
      ["debugLogger('kept'); o.debugLog('kept too');", null],
      ['const n = 1;', null],
    ];
    for (const [code, out] of cases) expect(stripCalls(code, DEBUG_LOGGERS), code).toBe(out);
  });
});

describe('a release build', () => {
  let work: string;
  let devKeys: string;
  let publicDir: string;

  /** A public folder like the project's, with a key pair of its own, or the development one. */
  const makePublic = (dir: string, dev: boolean) =>
    publicFolderWithKeys(dir, dev ? devKeys : join(work, 'release-keys'));

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'yuwa-release-'));
    devKeys = join(work, 'dev-keys');
    publicDir = makePublic(join(work, 'public'), false);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('names what it lacks: the site root, a key file, or a key that is not the development one', () => {
    const devPublic = makePublic(join(work, 'public-dev'), true);
    const site = { VITE_SITE_ROOT: 'https://pay.example.test/' };
    const cases: [Record<string, string>, string, RegExp[]][] = [
      [site, publicDir, []],
      [{}, publicDir, [/^VITE_SITE_ROOT is not set/]],
      [
        site,
        devPublic,
        [/server's public key .* is the development key/, /app's private key .* is the development key/],
      ],
      [site, join(work, 'nowhere'), [/server's public key is missing/, /app's private key is missing/]],
      [
        { ...site, VITE_RSA_PRIVATE_KEY_PATH: 'assets/images/bg_find_game_rank_1.webp' },
        publicDir,
        [/app's private key .* is not a PEM key/],
      ],
    ];
    for (const [env, dir, wanted] of cases) {
      const problems = releaseProblems({ env, publicDir: dir, devKeysDir: devKeys });
      expect(problems, JSON.stringify(env) + dir).toHaveLength(wanted.length);
      wanted.forEach((w, i) => expect(problems[i]).toMatch(w));
    }
  });

  /** A build as the command line makes it (the test runner's own NODE_ENV is "test"). */
  const buildWith = (mode: string, env: Record<string, string>) =>
    buildBundle({ NODE_ENV: 'production', ...env }, mode, publicDir);
  /** As the release sync makes it: a device build in release mode. */
  const releaseBuild = (env: Record<string, string>) => buildWith('release', { ...DEVICE_BUILD_ENV, ...env });
  const bundleJs = (b: Bundle) => b.chunks.map((c) => c.code).join('\n');

  it('fails without a site root', async () => {
    await expect(releaseBuild({})).rejects.toThrow(/VITE_SITE_ROOT is not set/);
  }, 120_000);

  it('holds no debug-log text and no development hook, and tells the hosts its settings', async () => {
    const b = await releaseBuild({ VITE_SITE_ROOT: 'https://pay.example.test' });
    const js = bundleJs(b);
    expect(js.length).toBeGreaterThan(100_000);
    expect(b.chunks.flatMap(modulesOf).filter(isSimulator)).toEqual([]);
    // The texts the app's code logs: each call's first literal, up to its first interpolation.
    const sources = readdirSync(join(root, 'src'), { recursive: true })
      .map(String)
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith('test'))
      .map((f) => readFileSync(join(root, 'src', f), 'utf8'))
      .join('\n');
    const texts = [
      ...sources.matchAll(/debug(?:Log|Line)\(\s*(?:\(\)\s*=>\s*)?(['`])((?:\\.|(?!\1)[^\\])*)\1/g),
    ]
      .flatMap((m) => m[2].split(/\$\{(?:[^{}]|\{[^}]*\})*\}/))
      // Distinctive pieces only: a short word such as " failed: " is in other texts too.
      .filter((t) => /[^\p{ASCII}]/u.test(t) || (t.trim().length >= 10 && !/^\w+$/.test(t.trim())));
    expect(texts.length).toBeGreaterThan(20);
    expect(texts).toContain('----请求参数：');
    for (const t of [...texts, '[debug]', '__yuwa', 'openRoute']) expect(js.includes(t), t).toBe(false);
    const settings = b.assets.find((a) => a.fileName === 'yuwa-build.json');
    expect(JSON.parse(String(settings?.source))).toEqual({
      mode: 'release',
      siteRoot: 'https://pay.example.test/',
      wxPayPrefix: 'https://pay.example.test/pay/wx/',
      payReferer: 'https://pay.example.test/',
    });
  }, 120_000);

  it('is what a development build is not: the same check finds the texts there', async () => {
    // Guards the check above: a development build of the same sources carries the logger's texts.
    const js = bundleJs(await buildWith('production', {}));
    expect(js).toContain('----请求参数：');
  }, 120_000);
});
