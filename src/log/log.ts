// The one debug logger: on in development builds, off in release builds.
const BUILD_SETTING = import.meta.env.MODE !== 'release';
let enabled = BUILD_SETTING;

const MASKED = '******';
/** Nesting written into a log line; deeper values are written as "…", so no line can exhaust the stack. */
export const LOG_DEPTH = 32;
const ELIDED = '…';

/** Copies a parameter map with every "password" value masked and anything below maxDepth levels elided. */
export function maskSecrets(params: unknown, maxDepth = LOG_DEPTH): unknown {
  const isList = Array.isArray(params);
  // Only plain maps and lists are walked; values such as JSON numbers are kept as they are.
  if (
    !isList &&
    !(params && typeof params === 'object' && Object.getPrototypeOf(params) === Object.prototype)
  )
    return params;
  if (maxDepth <= 0) return ELIDED;
  if (isList) return (params as unknown[]).map((v) => maskSecrets(v, maxDepth - 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    // defineProperty: a "__proto__" key stays a key.
    Object.defineProperty(out, k, {
      value: k.toLowerCase() === 'password' ? MASKED : maskSecrets(v, maxDepth - 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

export function debugLog(...args: unknown[]): void {
  if (enabled) console.warn('[debug]', ...args);
}

/** A debug line that costs something to build (a whole answer): built only while the log is on. */
export function debugLine(build: () => string): void {
  if (enabled) console.warn('[debug]', build());
}

/** Turns the debug log on or off (tests); no argument restores the build's setting. */
export function setDebugLog(on: boolean = BUILD_SETTING): void {
  enabled = on;
}
