// The one place that knows how server JSON is read. Numbers keep the text the server wrote, so that
// 5, 5.0 and 12.5 are shown as received; models decode through small schemas and reject wrong JSON types.

/** A JSON number together with the text the server wrote for it. */
export class JsonNum {
  readonly text: string;
  readonly value: number;
  constructor(text: string) {
    this.text = text;
    this.value = Number(text);
  }
  static of(value: number): JsonNum {
    return new JsonNum(String(value));
  }
  /** Written without a fraction or exponent. */
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.text);
  }
  toString(): string {
    return this.text;
  }
  valueOf(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | string | JsonNum | JsonValue[] | { [key: string]: JsonValue };

export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** Parses JSON text; numbers become JsonNum, object key order is kept. */
export function parseJson(text: string): JsonValue {
  let i = 0;
  const n = text.length;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at ${i}`);
  };
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 9 || c === 10 || c === 13) i++;
      else break;
    }
  };
  const numRe = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  const value = (): JsonValue => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: { [key: string]: JsonValue } = {};
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail('expected key');
        const key = string();
        ws();
        if (text[i] !== ':') fail('expected ":"');
        i++;
        const v = value();
        Object.defineProperty(obj, key, { value: v, enumerable: true, writable: true, configurable: true });
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return obj;
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const arr: JsonValue[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(value());
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return arr;
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return string();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    numRe.lastIndex = i;
    const m = numRe.exec(text);
    if (!m) return fail('unexpected token');
    i += m[0].length;
    return new JsonNum(m[0]);
  };
  const string = (): string => {
    // Fast path: the common string has no escapes.
    const start = ++i;
    let j = text.indexOf('"', start);
    if (j < 0) fail('unterminated string');
    const slash = text.indexOf('\\', start);
    if (slash < 0 || slash > j) {
      i = j + 1;
      return text.slice(start, j);
    }
    j = start;
    while (j < n) {
      const ch = text[j];
      if (ch === '"') break;
      if (ch === '\\') j += 2;
      else j++;
    }
    if (j >= n) fail('unterminated string');
    i = j + 1;
    return JSON.parse(text.slice(start - 1, j + 1)) as string;
  };
  const result = value();
  ws();
  if (i !== n) fail('trailing characters');
  return result;
}

/** Values JSON has no text for: left out of objects, null in arrays (as JSON.stringify does). */
const unwritable = (v: unknown): boolean =>
  v === undefined || typeof v === 'function' || typeof v === 'symbol';

/** Writes JSON text; JsonNum keeps its original text. */
export function stringifyJson(value: unknown): string {
  if (value instanceof JsonNum) return value.text;
  if (value === null || unwritable(value)) return 'null';
  if (Array.isArray(value))
    return `[${value.map((v) => (unwritable(v) ? 'null' : stringifyJson(v))).join(',')}]`;
  if (typeof value === 'object') {
    // Objects that define their JSON form (decimals, dates) are written in it.
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return stringifyJson(toJSON.call(value));
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (unwritable(v)) continue;
      parts.push(`${JSON.stringify(k)}:${stringifyJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Plain JS value of parsed JSON (numbers as numbers), for logs and request maps. */
export function toPlain(value: unknown): unknown {
  if (value instanceof JsonNum) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // defineProperty: a "__proto__" key stays a key.
      Object.defineProperty(out, k, {
        value: toPlain(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

// ---- Schemas ----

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

/** A number used as a value (ids, counts, flags): integer or fraction. */
export const num: Field<number> = {
  kind: 'number',
  decode(v, path) {
    const n = asNum(v);
    if (!n) throw new DecodeError(path, 'number', v);
    return n.value;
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

/** Any JSON value, kept as parsed. */
export const any: Field<JsonValue> = {
  kind: 'any',
  decode: (v) => v as JsonValue,
  encode: (v) => v,
};

export function arr<T>(item: Field<T>): Field<T[]> {
  return {
    kind: 'array',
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

/** Text of a number as the server wrote it; "" when absent. */
export function numberText(n: JsonNum | number | null | undefined): string {
  if (n === null || n === undefined) return '';
  return n instanceof JsonNum ? n.text : String(n);
}
