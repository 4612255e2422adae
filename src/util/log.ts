// The one debug logger: on in development builds, off in release builds.
const enabled = import.meta.env.MODE !== 'release';

const MASKED = '******';

/** Copies a parameter map with every "password" value masked. */
export function maskSecrets(params: unknown): unknown {
  if (Array.isArray(params)) return params.map(maskSecrets);
  // Only plain maps are walked; values such as JSON numbers are kept as they are.
  if (params && typeof params === 'object' && Object.getPrototypeOf(params) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
      out[k] = k.toLowerCase() === 'password' ? MASKED : maskSecrets(v);
    }
    return out;
  }
  return params;
}

export function debugLog(...args: unknown[]): void {
  if (enabled) console.warn('[debug]', ...args);
}
