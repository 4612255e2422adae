// Page states are plain classes that a test drives without rendering: nothing they load, however
// indirectly, may be React or draw.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..', 'src');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return files(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

function resolveLocal(from: string, spec: string): string | null {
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

/** Specifiers of a file's value imports and re-exports (type-only ones load nothing). */
function valueImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [
    ...text.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm),
  ]
    .filter((m) => !/^\s*(?:import|export)\s+type\s/.test(m[0]))
    .map((m) => m[1] ?? m[2]);
}

const DRAWS = /^(react|react-dom|antd-mobile|antd-mobile-icons)(\/|$)/;

/** The first chain from `start` to something that draws, or null. */
function drawingChain(start: string): string[] | null {
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]): string[] | null => {
    if (seen.has(file)) return null;
    seen.add(file);
    for (const spec of valueImports(file)) {
      if (DRAWS.test(spec)) return [...chain, spec];
      if (!spec.startsWith('.') || /\.css$/.test(spec)) continue;
      const next = resolveLocal(file, spec);
      if (!next) continue;
      const here = [...chain, relative(SRC, next)];
      if (next.endsWith('.tsx')) return here;
      const found = walk(next, here);
      if (found) return found;
    }
    return null;
  };
  return walk(start, [relative(SRC, start)]);
}

// The view hook (usePageState) is React by design and is no state.
const stateFiles = files(SRC).filter((f) => /\/(?!use)\w*State\.ts$/.test(f) && !f.includes(`${SRC}/test/`));

describe('page states', () => {
  it('are found', () => {
    expect(stateFiles.map((f) => relative(SRC, f))).toEqual(
      expect.arrayContaining([
        'shell/PageState.ts',
        'ui/GameDetail/GameDetailState.ts',
        'ui/MainPageState.ts',
      ]),
    );
  });

  it.each(stateFiles.map((f) => [relative(SRC, f), f]))('%s loads nothing that draws', (_, file) => {
    expect(drawingChain(file)).toBeNull();
  });
});
