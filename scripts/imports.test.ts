// The import graph of src/, lazy imports and workers included: no circles, and every arrow points down the
// layers (app → screens → app services → platform → log), with the simulated phone beside the app services.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..', 'src');

const isTestFile = (p: string) => /\.test\.tsx?$/.test(p) || relative(SRC, p).startsWith('test/');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(ts|tsx)$/.test(n) && !n.endsWith('.d.ts') ? [p] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    try {
      if (statSync(c).isFile()) return c;
    } catch {
      /* next */
    }
  }
  throw new Error(`${relative(SRC, from)}: cannot resolve "${spec}"`);
}

interface Edge {
  to: string;
  /** Only types cross it: nothing runs at load time. */
  typeOnly: boolean;
}

const PATTERNS: [RegExp, boolean][] = [
  // import … from, export … from (type-only when the clause starts with "type")
  [/^\s*(?:import|export)\s+(type\s)?[^'"]*?from\s*['"]([^'"]+)['"]/gm, false],
  // import './side-effect'
  [/^\s*import\s*()['"]([^'"]+)['"]/gm, false],
  // import('./lazy')
  [/\bimport\(\s*()['"]([^'"]+)['"]\s*\)/g, false],
  // new Worker(new URL('./file.worker.ts', import.meta.url))
  [/\bnew URL\(\s*()['"](\.[^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g, false],
];

/** Every import of every file of src/ (tests and test support too), lazy ones and workers included. */
function graph(): Map<string, Edge[]> {
  const g = new Map<string, Edge[]>();
  for (const f of files(SRC)) {
    const text = readFileSync(f, 'utf8');
    const edges: Edge[] = [];
    for (const [re] of PATTERNS) {
      for (const m of text.matchAll(re)) {
        if (m[2].endsWith('.css')) continue;
        const to = resolveImport(f, m[2]);
        if (to) edges.push({ to, typeOnly: m[1] !== undefined && m[1] !== '' });
      }
    }
    g.set(f, edges);
  }
  return g;
}

type Layer = 'app' | 'screens' | 'services' | 'devhost' | 'platform' | 'log';

const LAYER_OF_FOLDER: Record<string, Layer> = {
  app: 'app',
  ui: 'screens',
  widget: 'screens',
  routes: 'services',
  shell: 'services',
  network: 'services',
  states: 'services',
  Model: 'services',
  util: 'services',
  devhost: 'devhost',
  platform: 'platform',
  log: 'log',
};

/** What each layer may import besides itself. Only start-up (app/) picks the simulated phone. */
const MAY_USE: Record<Layer, Layer[]> = {
  app: ['screens', 'services', 'devhost', 'platform', 'log'],
  screens: ['services', 'platform', 'log'],
  services: ['platform', 'log'],
  devhost: ['platform', 'log'],
  platform: ['log'],
  log: [],
};

const rel = (p: string) => relative(SRC, p);

function layerOf(p: string): Layer {
  const layer = LAYER_OF_FOLDER[rel(p).split('/')[0]];
  if (!layer) throw new Error(`${rel(p)} is in no layer`);
  return layer;
}

// A value import of React or of the UI kit (a bare `import 'x'` included).
const DRAWS =
  /^\s*import\s+(?!type\s)(?:[^'"]*?from\s*)?['"](?:react|react-dom|antd-mobile|antd-mobile-icons)(?:\/[^'"]*)?['"]/m;

describe('src import graph', () => {
  const g = graph();

  /** The first chain of value imports from `start` to a file that draws, or null. */
  function drawingChain(start: string): string[] | null {
    const seen = new Set<string>();
    const walk = (f: string, chain: string[]): string[] | null => {
      if (seen.has(f)) return null;
      seen.add(f);
      if (f.endsWith('.tsx') || DRAWS.test(readFileSync(f, 'utf8'))) return chain;
      for (const { to, typeOnly } of g.get(f) ?? []) {
        const found = typeOnly ? null : walk(to, [...chain, rel(to)]);
        if (found) return found;
      }
      return null;
    };
    return walk(start, [rel(start)]);
  }

  it('sees static, type, side-effect and lazy imports and workers', () => {
    const edgesOf = (f: string) =>
      (g.get(join(SRC, f)) ?? []).map((e) => `${rel(e.to)}${e.typeOnly ? ' (type)' : ''}`);
    expect(edgesOf('app/main.tsx')).toEqual(
      expect.arrayContaining([
        'platform/index.ts',
        'devhost/index.ts',
        'app/MyApp.tsx',
        'ui/start/PrivacySheet.tsx',
      ]),
    );
    expect(edgesOf('app/MyApp.tsx')).toContain('shell/antdRender.ts');
    expect(edgesOf('devhost/sqlite.ts')).toEqual(
      expect.arrayContaining(['devhost/sqlite.worker.ts', 'devhost/sqlite.host.ts']),
    );
    expect(edgesOf('devhost/index.ts')).toContain('devhost/downloads.ts (type)');
  });

  it('has no import circles, counting lazy imports and workers', () => {
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const stack: string[] = [];
    const visit = (f: string) => {
      state.set(f, 'open');
      stack.push(f);
      for (const { to, typeOnly } of g.get(f) ?? []) {
        if (typeOnly) continue;
        if (state.get(to) === 'open')
          circles.push([...stack.slice(stack.indexOf(to)), to].map(rel).join(' → '));
        else if (!state.has(to)) visit(to);
      }
      stack.pop();
      state.set(f, 'done');
    };
    for (const f of g.keys()) if (!state.has(f)) visit(f);
    expect(circles).toEqual([]);
  });

  it('points only down the layers, lazy imports and types included', () => {
    const upward = [...g]
      .filter(([f]) => !isTestFile(f))
      .flatMap(([f, edges]) =>
        edges
          .filter(({ to }) => layerOf(to) !== layerOf(f) && !MAY_USE[layerOf(f)].includes(layerOf(to)))
          .map(({ to }) => `${rel(f)} → ${rel(to)}`),
      );
    expect(upward).toEqual([]);
  });

  it('keeps page states free of React: nothing they load draws', () => {
    // The view hook (usePageState) is React by design and is no state.
    const states = [...g.keys()].filter((f) => /\/(?!use)\w*State\.ts$/.test(f) && !isTestFile(f));
    expect(states.map(rel)).toEqual(
      expect.arrayContaining([
        'shell/PageState.ts',
        'ui/MainPageState.ts',
        'ui/GameDetail/GameDetailState.ts',
      ]),
    );
    const drawing = states.map(drawingChain).filter((c) => c !== null);
    expect(drawing.map((c) => c.join(' → '))).toEqual([]);
  });

  it('keeps tests and their support out of the app', () => {
    const intoTests = [...g]
      .filter(([f]) => !isTestFile(f))
      .flatMap(([f, edges]) =>
        edges.filter(({ to }) => isTestFile(to)).map(({ to }) => `${rel(f)} → ${rel(to)}`),
      );
    expect(intoTests).toEqual([]);
  });
});
