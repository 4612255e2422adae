// The import graph of src/: no circles, and arrows point down the layers (screens → app services → platform).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..', 'src');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(ts|tsx)$/.test(n) && !/\.test\.tsx?$/.test(n) && !p.includes('/test/') ? [p] : [];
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
  return null;
}

/**
 * Value imports of each file: static ones (`import x from`, `export … from`) and, with `lazy`, also the
 * `import()` calls, which may point up the layers (start-up loads the UI) but must not close a circle.
 */
function graph(lazy: boolean): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const f of files(SRC)) {
    const text = readFileSync(f, 'utf8');
    const specs = [...text.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]/gm)]
      .filter((m) => !/^\s*(?:import|export)\s+type\s/.test(m[0]))
      .map((m) => m[1]);
    if (lazy) specs.push(...[...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]));
    g.set(
      f,
      specs.map((s) => resolveImport(f, s)).filter((p): p is string => p !== null && !p.endsWith('.css')),
    );
  }
  return g;
}

const rel = (p: string) => relative(SRC, p);
// Entry files put the app together (the route table, the app root that mounts the start page); the one
// debug logger may be used from every layer.
const ENTRY = ['app/main.tsx', 'app/routeTable.tsx', 'app/MyApp.tsx'];
const layerOf = (p: string): number => {
  if (ENTRY.includes(rel(p))) return 3;
  if (rel(p) === 'log/log.ts') return 0;
  const top = rel(p).split('/')[0];
  if (top === 'ui' || top === 'widget') return 2;
  if (top === 'platform') return 0;
  if (['routes', 'shell', 'network', 'states', 'Model', 'util'].includes(top)) return 1;
  return 3; // main.tsx and other entry files
};

describe('src import graph', () => {
  it('has no import circles, counting lazy imports', () => {
    const g = graph(true);
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const stack: string[] = [];
    const visit = (f: string) => {
      state.set(f, 'open');
      stack.push(f);
      for (const d of g.get(f) ?? []) {
        if (state.get(d) === 'open') circles.push([...stack.slice(stack.indexOf(d)), d].map(rel).join(' → '));
        else if (!state.has(d)) visit(d);
      }
      stack.pop();
      state.set(f, 'done');
    };
    for (const f of g.keys()) if (!state.has(f)) visit(f);
    expect(circles).toEqual([]);
  });

  it('points only down the layers', () => {
    const g = graph(false);
    const upward = [...g].flatMap(([f, deps]) =>
      deps.filter((d) => layerOf(d) > layerOf(f)).map((d) => `${rel(f)} → ${rel(d)}`),
    );
    expect(upward).toEqual([]);
  });
});
