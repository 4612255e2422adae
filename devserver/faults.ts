// Faults injected on request, so that tests reach every error path of the app's clients.

export const FAULT_KINDS = [
  'delay',
  'reset',
  'status500',
  'notJson',
  'notEnvelope',
  'notBase64',
  'notDecryptable',
  'envelope',
  'data',
  'stall',
  'unsized',
  'html',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Kinds that only a package answer can play. */
const PACKAGE_KINDS: readonly FaultKind[] = ['stall', 'unsized', 'html'];

export interface Fault {
  /** operation path ("gameindex/index") or package path ("packages/x.apk"); absent: any API operation */
  path?: string;
  kind: FaultKind;
  /** delay only; default just past the client's 15 s time-out */
  ms: number;
  /** how many requests it hits */
  times: number;
  /** envelope only: the code and message answered */
  code: number;
  msg: string;
  /**
   * Packages only: reset breaks the connection after this many bytes of the body (default: half), stall
   * sends nothing more after them (default: half), unsized ends the body there (default: the whole file).
   */
  bytes?: number;
  /** data only: the JSON text answered as the envelope's "data" (with code 1), its numbers written as given */
  data?: string;
}

export const DEFAULT_DELAY_MS = 16_000;

/** Checks a fault request; returns the refusal message or the fault. */
export function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (!FAULT_KINDS.includes(b.kind as FaultKind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  if (b.path !== undefined && (typeof b.path !== 'string' || !b.path || b.path.startsWith('/'))) {
    return 'path must be a path under the API root without a leading "/", e.g. "gameindex/index"';
  }
  const count = (v: unknown, dflt: number) => (v === undefined ? dflt : v);
  const ms = count(b.ms, DEFAULT_DELAY_MS);
  const times = count(b.times, 1);
  const code = count(b.code, 0);
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0)
    return 'ms must be a whole number of milliseconds';
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    return 'times must be a whole number >= 1';
  if (typeof code !== 'number' || !Number.isInteger(code)) return 'code must be an integer';
  if (b.msg !== undefined && typeof b.msg !== 'string') return 'msg must be text';
  if (b.bytes !== undefined && (typeof b.bytes !== 'number' || !Number.isInteger(b.bytes) || b.bytes < 0))
    return 'bytes must be a whole number >= 0';
  if (b.kind === 'data' && !isJsonText(b.data)) return 'data must be a JSON text';
  if (PACKAGE_KINDS.includes(b.kind as FaultKind) && !(b.path as string | undefined)?.startsWith('packages/'))
    return `${String(b.kind)} applies to a package path only ("packages/NAME.apk")`;
  return {
    path: b.path as string | undefined,
    kind: b.kind as FaultKind,
    ms,
    times,
    code,
    msg: (b.msg as string | undefined) ?? '服务器繁忙',
    ...(b.bytes === undefined ? {} : { bytes: b.bytes as number }),
    ...(b.kind === 'data' ? { data: b.data as string } : {}),
  };
}

function isJsonText(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    JSON.parse(v);
    return true;
  } catch {
    return false;
  }
}

export class FaultQueue {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults.push(f);
  }

  clear(): void {
    this.faults = [];
  }

  pending(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first fault aimed at this request, used up by one. Path-less faults hit API operations only. */
  take(path: string, isApi: boolean): Fault | undefined {
    const i = this.faults.findIndex((f) => (f.path === undefined ? isApi : f.path === path));
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.times -= 1;
    if (f.times <= 0) this.faults.splice(i, 1);
    return { ...f };
  }
}
