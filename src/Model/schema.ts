// Model schemas: each model is a map of typed fields that decodes parsed JSON (rejecting a wrong JSON type
// anywhere inside) and encodes back in the schema's key order.
import { JsonNum, isSafeIntegerNum, type JsonValue } from './json';

export class DecodeError extends Error {
  constructor(path: string, expected: string, got: unknown) {
    super(`${path || '<root>'}: expected ${expected}, got ${describe(got)}`);
    this.name = 'DecodeError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v instanceof JsonNum) return `number ${v.text}`;
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/** Decodes one JSON value (never null/undefined: those leave the member empty) and encodes it back. */
export interface Field<T> {
  readonly kind: string;
  decode(v: unknown, path: string): T;
  encode(v: T): unknown;
}

const asNum = (v: unknown): JsonNum | null =>
  v instanceof JsonNum ? v : typeof v === 'number' && Number.isFinite(v) ? JsonNum.of(v) : null;

export const str: Field<string> = {
  kind: 'text',
  decode(v, path) {
    if (typeof v !== 'string') throw new DecodeError(path, 'text', v);
    return v;
  },
  encode: (v) => v,
};

/** A number used as a value (counts, flags): integer or fraction; one too large for a double fails. */
export const num: Field<number> = {
  kind: 'number',
  decode(v, path) {
    const n = asNum(v);
    if (!n || !Number.isFinite(n.value)) throw new DecodeError(path, 'number', v);
    return n.value;
  },
  encode: (v) => v,
};

/**
 * An integer member (ids, versions): a JSON number that is exactly a safe integer, however it is written
 * (5, 5.0 and 5e0 alike). A fraction, or a number beyond 2^53 or too large for a double, fails like a
 * wrong JSON type, so such a value is never stored or sent on.
 */
export const int: Field<number> = {
  kind: 'integer',
  decode(v, path) {
    const n = asNum(v);
    if (!n || !isSafeIntegerNum(n)) throw new DecodeError(path, 'integer', v);
    // -0 is 0.
    return n.value + 0;
  },
  encode: (v) => v,
};

/** A number that is shown to the user as the server wrote it. */
export const numText: Field<JsonNum> = {
  kind: 'number',
  decode(v, path) {
    const n = asNum(v);
    if (!n) throw new DecodeError(path, 'number', v);
    return n;
  },
  encode: (v) => v,
};

export const bool: Field<boolean> = {
  kind: 'boolean',
  decode(v, path) {
    if (typeof v !== 'boolean') throw new DecodeError(path, 'boolean', v);
    return v;
  },
  encode: (v) => v,
};

/**
 * Any JSON value, kept as parsed. A value built in code (a row, a caller's map) is taken as JSON: its
 * numbers become JsonNum, and anything JSON has no form for fails.
 */
export const any: Field<JsonValue> = {
  kind: 'any',
  decode: (v, path) => (isJsonValue(v) ? v : toJsonValue(v, path)),
  encode: (v) => v,
};

const isPlainObject = (v: object): boolean => {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

function isJsonValue(v: unknown): v is JsonValue {
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || v instanceof JsonNum) return true;
  if (Array.isArray(v)) return v.every(isJsonValue);
  return typeof v === 'object' && isPlainObject(v) && Object.values(v).every(isJsonValue);
}

function toJsonValue(v: unknown, path: string): JsonValue {
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || v instanceof JsonNum) return v;
  if (typeof v === 'number' && Number.isFinite(v)) return JsonNum.of(v);
  if (Array.isArray(v)) return v.map((e, i) => toJsonValue(e, `${path}[${i}]`));
  if (v && typeof v === 'object' && isPlainObject(v)) {
    const out: { [key: string]: JsonValue } = {};
    for (const [k, e] of Object.entries(v)) {
      Object.defineProperty(out, k, {
        value: toJsonValue(e, `${path}.${k}`),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  throw new DecodeError(path, 'JSON value', v);
}

export interface ListField<T> extends Field<T[]> {
  readonly item: Field<T>;
}

export function arr<T>(item: Field<T>): ListField<T> {
  return {
    kind: 'array',
    item,
    decode(v, path) {
      if (!Array.isArray(v)) throw new DecodeError(path, 'array', v);
      // A null element cannot be decoded into an item: the item kinds are never nullable (except any).
      return v.map((e, i) => {
        if ((e === null || e === undefined) && item.kind !== 'any')
          throw new DecodeError(`${path}[${i}]`, item.kind, e);
        return item.decode(e, `${path}[${i}]`);
      });
    },
    encode: (v) => v.map((e) => item.encode(e)),
  };
}

type Shape = Record<string, Field<unknown>>;
export type ModelOf<S extends Shape> = { [K in keyof S]?: S[K] extends Field<infer T> ? T : never };

export interface Model<S extends Shape> extends Field<ModelOf<S>> {
  readonly shape: S;
  /** Decodes parsed JSON; throws DecodeError on a wrong JSON type anywhere inside. */
  fromJson(data: unknown): ModelOf<S>;
  /** Encodes in the schema's key order; empty members are left out. */
  toJson(model: ModelOf<S>): Record<string, unknown>;
}

export function model<S extends Shape>(shape: S): Model<S> {
  const keys = Object.keys(shape);
  const decode = (v: unknown, path: string): ModelOf<S> => {
    if (!v || typeof v !== 'object' || Array.isArray(v) || v instanceof JsonNum) {
      throw new DecodeError(path, 'object', v);
    }
    const src = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      // Own keys only: a missing "constructor" or "toString" key must not find Object.prototype's.
      const raw = Object.prototype.hasOwnProperty.call(src, k) ? src[k] : undefined;
      if (raw === null || raw === undefined) continue;
      out[k] = shape[k].decode(raw, path ? `${path}.${k}` : k);
    }
    return out as ModelOf<S>;
  };
  const encode = (m: ModelOf<S>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      const val = (m as Record<string, unknown>)[k];
      if (val === undefined || val === null) continue;
      out[k] = shape[k].encode(val);
    }
    return out;
  };
  return {
    kind: 'object',
    shape,
    decode,
    encode,
    fromJson: (data) => decode(data, ''),
    toJson: encode,
  };
}

/** Decodes, or returns null (after a debug line) so the caller keeps its previous data. */
export function tryDecode<T>(
  decode: (data: unknown) => T,
  data: unknown,
  onError?: (e: unknown) => void,
): T | null {
  try {
    return decode(data);
  } catch (e) {
    onError?.(e);
    return null;
  }
}

/**
 * Decodes like `m.fromJson`, the items of its list member `key` a slice at a time with `pause()` between
 * slices, so that checking thousands of items never holds the page for long. Fails as fromJson fails.
 */
export async function decodeInSlices<S extends Shape>(
  m: Model<S>,
  key: keyof S & string,
  data: unknown,
  slice: number,
  pause: () => Promise<void>,
): Promise<ModelOf<S>> {
  const field = m.shape[key] as unknown as Partial<ListField<unknown>>;
  const isObject = !!data && typeof data === 'object' && !Array.isArray(data) && !(data instanceof JsonNum);
  const list = isObject && Object.hasOwn(data, key) ? (data as Record<string, unknown>)[key] : undefined;
  if (!Array.isArray(list) || list.length <= slice || !field.item) return m.fromJson(data);
  const head = m.fromJson({ ...(data as Record<string, unknown>), [key]: [] }) as Record<string, unknown>;
  const items: unknown[] = [];
  for (let i = 0; i < list.length; i += slice) {
    if (i > 0) await pause();
    for (const item of (field as ListField<unknown>).decode(list.slice(i, i + slice), `${key}[${i}…]`))
      items.push(item);
  }
  head[key] = items;
  return head as ModelOf<S>;
}
