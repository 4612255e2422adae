// Release builds (`vite build --mode release`, and `npm run native:sync -- --release` for the native apps): what
// they must be given, and what they must not carry. vite.config.ts adds these plugins in release mode only.
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

/** The debug logger's calls: a release build drops them with their arguments, so none of their text ships. */
export const DEBUG_LOGGERS = ['debugLog', 'debugLine'];

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is Node =>
  typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

/** The spans of every call of one of the names, outermost only. */
function callSpans(node: Node, names: readonly string[], out: [number, number][]): void {
  const callee = node.callee as Node | undefined;
  if (
    node.type === 'CallExpression' &&
    callee?.type === 'Identifier' &&
    names.includes(callee.name as string)
  ) {
    out.push([node.start, node.end]);
    return;
  }
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const v of value) if (isNode(v)) callSpans(v, names, out);
    } else if (isNode(value)) {
      callSpans(value, names, out);
    }
  }
}

/** The code with every call of the named functions replaced by `void 0`; null when it has none. */
export function stripCalls(code: string, names: readonly string[]): string | null {
  if (!names.some((n) => code.includes(n))) return null;
  const spans: [number, number][] = [];
  callSpans(parseAst(code, { lang: 'js' }) as unknown as Node, names, spans);
  if (spans.length === 0) return null;
  let out = code;
  for (const [start, end] of spans.sort((a, b) => b[0] - a[0]))
    out = `${out.slice(0, start)}void 0${out.slice(end)}`;
  return out;
}

export interface ReleaseInput {
  /** The build's VITE_ values. */
  env: Record<string, string>;
  /** Where the app's assets are copied from (Vite's public folder). */
  publicDir: string;
  /** The development key pairs' other halves (scripts/gen-keys.mjs). */
  devKeysDir: string;
}

const spki = (pem: string): string | null => {
  try {
    return createPublicKey(pem).export({ type: 'spki', format: 'der' }).toString('base64');
  } catch {
    return null;
  }
};

const publicHalf = (pem: string): string | null => {
  try {
    return spki(createPublicKey(createPrivateKey(pem)).export({ type: 'spki', format: 'pem' }).toString());
  } catch {
    return null;
  }
};

/** Why a release build cannot be made with these settings; empty when it can. */
export function releaseProblems({ env, publicDir, devKeysDir }: ReleaseInput): string[] {
  const problems: string[] = [];
  if (!env.VITE_SITE_ROOT)
    problems.push("VITE_SITE_ROOT is not set: give the server's site root (https://…/)");
  const devFile = (name: string) => {
    const p = join(devKeysDir, name);
    return existsSync(p) ? readFileSync(p, 'utf8') : null;
  };
  const devServerPrivate = devFile('server_private.pem');
  const devAppPublic = devFile('app_public.pem');
  const keys = [
    {
      what: "the server's public key",
      path: env.VITE_RSA_PUBLIC_KEY_PATH || 'assets/certificate/rsa_public_key.pem',
      key: spki,
      dev: devServerPrivate && publicHalf(devServerPrivate),
    },
    {
      what: "the app's private key",
      path: env.VITE_RSA_PRIVATE_KEY_PATH || 'assets/certificate/rsa_private_key.pem',
      key: publicHalf,
      dev: devAppPublic && spki(devAppPublic),
    },
  ];
  for (const k of keys) {
    const file = join(publicDir, k.path);
    if (!existsSync(file)) {
      problems.push(`${k.what} is missing: put it at ${file}`);
      continue;
    }
    const key = k.key(readFileSync(file, 'utf8'));
    if (!key) problems.push(`${k.what} at ${file} is not a PEM key`);
    else if (key === k.dev)
      problems.push(`${k.what} at ${file} is the development key: put the release key there`);
  }
  return problems;
}

/** The release build's checks and its stripping of the debug log. */
export function releasePlugins(env: Record<string, string>, devKeysDir: string): Plugin[] {
  let publicDir = '';
  return [
    {
      name: 'yuwa-release-checks',
      apply: 'build',
      configResolved(config) {
        publicDir = config.publicDir;
      },
      buildStart() {
        const problems = releaseProblems({ env, publicDir, devKeysDir });
        if (problems.length) this.error(`This release build cannot be made:\n  - ${problems.join('\n  - ')}`);
      },
    },
    {
      name: 'yuwa-strip-debug-log',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id.replace(/\?.*$/, ''))) return null;
        const out = stripCalls(code, DEBUG_LOGGERS);
        return out === null ? null : { code: out, map: null };
      },
    },
  ];
}
