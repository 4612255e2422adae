// The one place that knows how server JSON is read and written. Numbers keep the text the server wrote, so
// that 5, 5.0 and 12.5 are shown as received. Models decode what it reads through schema.ts.

/** A JSON number together with the text the server wrote for it. */
export class JsonNum {
  readonly text: string;
  // Worked out when first asked: most numbers of an answer are only ever shown as their text.
  #value: number | undefined = undefined;
  constructor(text: string) {
    this.text = text;
  }
  get value(): number {
    return (this.#value ??= Number(this.text));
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

/**
 * Deepest nesting of arrays and objects that is read. Server answers are a handful of levels deep; the
 * limit keeps every recursive walk over a parsed value (decoding, log lines) far from the stack's end.
 */
export const MAX_JSON_DEPTH = 512;

/**
 * Parses JSON text strictly (RFC 8259) in one pass; numbers become JsonNum with the text as written, object
 * key order is kept, "__proto__" is an ordinary key. Throws JsonSyntaxError for anything that is not JSON
 * and for nesting deeper than MAX_JSON_DEPTH.
 *
 * Written by hand because the engine's JSON.parse drops number texts; its reviver with source text access
 * keeps them but costs several times more than this reader (see the decode benchmark).
 */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  try {
    const result = readValue(0);
    skipSpace();
    if (pos !== src.length) fail('trailing characters');
    return result;
  } finally {
    // Neither the text nor the key guesses outlive the call.
    src = '';
    shapes.length = 0;
    if (units.length > UNITS_KEPT) units.length = 0;
  }
}

// The reader's state: one parse runs at a time (nothing it calls can start another).
let src = '';
let pos = 0;
/**
 * Per depth, the keys of the last object read there, by position: objects of one list share their keys,
 * so a key that matches its guess is taken without slicing and hashing a new string. Only keys without
 * escapes are kept as guesses, so a literal match is the same key.
 */
const shapes: string[][] = [];

function fail(what: string): never {
  throw new JsonSyntaxError(`${what} at ${pos}`);
}

function skipSpace(): void {
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 32 || c === 10 || c === 13 || c === 9) pos++;
    else return;
  }
}

function readValue(depth: number): JsonValue {
  skipSpace();
  switch (src.charCodeAt(pos)) {
    case 34:
      return readString();
    case 123:
      return readObject(depth + 1);
    case 91:
      return readArray(depth + 1);
    case 116:
      return readWord('true', true);
    case 102:
      return readWord('false', false);
    case 110:
      return readWord('null', null);
    default:
      return readNumber();
  }
}

function readWord<T>(word: string, value: T): T {
  if (!src.startsWith(word, pos)) fail('unexpected token');
  pos += word.length;
  return value;
}

/** Skips a run of digits; gives how many there were. */
function digits(): number {
  const start = pos;
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c >= 48 && c <= 57) pos++;
    else return pos - start;
  }
}

function readNumber(): JsonNum {
  const start = pos;
  if (src.charCodeAt(pos) === 45) pos++;
  const first = src.charCodeAt(pos);
  if (first === 48) pos++;
  else if (first >= 49 && first <= 57) digits();
  else fail('unexpected token');
  let c = src.charCodeAt(pos);
  if (c === 46) {
    pos++;
    if (digits() === 0) fail('digit expected');
    c = src.charCodeAt(pos);
  }
  if (c === 101 || c === 69) {
    pos++;
    c = src.charCodeAt(pos);
    if (c === 43 || c === 45) pos++;
    if (digits() === 0) fail('digit expected');
  }
  return new JsonNum(src.slice(start, pos));
}

function readObject(depth: number): JsonValue {
  if (depth > MAX_JSON_DEPTH) fail(`nesting deeper than ${MAX_JSON_DEPTH}`);
  pos++;
  const obj: { [key: string]: JsonValue } = {};
  skipSpace();
  if (src.charCodeAt(pos) === 125) {
    pos++;
    return obj;
  }
  const guesses = (shapes[depth] ??= []);
  for (let k = 0; ; k++) {
    if (src.charCodeAt(pos) !== 34) fail('expected key');
    const key = readKey(guesses, k);
    skipSpace();
    if (src.charCodeAt(pos) !== 58) fail('expected ":"');
    pos++;
    const v = readValue(depth);
    // An assignment to "__proto__" would set the prototype instead of a key.
    if (key === '__proto__') {
      Object.defineProperty(obj, key, { value: v, enumerable: true, writable: true, configurable: true });
    } else {
      obj[key] = v;
    }
    skipSpace();
    const c = src.charCodeAt(pos);
    if (c === 125) {
      pos++;
      return obj;
    }
    if (c !== 44) fail('expected "," or "}"');
    pos++;
    skipSpace();
  }
}

function readKey(guesses: string[], k: number): string {
  const guess = guesses[k];
  if (
    guess !== undefined &&
    src.startsWith(guess, pos + 1) &&
    src.charCodeAt(pos + 1 + guess.length) === 34
  ) {
    pos += guess.length + 2;
    return guess;
  }
  const start = pos;
  const key = readString();
  if (pos - start === key.length + 2) guesses[k] = key;
  return key;
}

function readArray(depth: number): JsonValue {
  if (depth > MAX_JSON_DEPTH) fail(`nesting deeper than ${MAX_JSON_DEPTH}`);
  pos++;
  const arr: JsonValue[] = [];
  skipSpace();
  if (src.charCodeAt(pos) === 93) {
    pos++;
    return arr;
  }
  for (;;) {
    arr.push(readValue(depth));
    skipSpace();
    const c = src.charCodeAt(pos);
    if (c === 93) {
      pos++;
      return arr;
    }
    if (c !== 44) fail('expected "," or "]"');
    pos++;
  }
}

/** Reads the string whose opening quote is at pos. */
function readString(): string {
  const start = ++pos;
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 34) {
      pos++;
      return src.slice(start, pos - 1);
    }
    // A backslash, a control character or the end of the text (NaN).
    if (c === 92 || c < 32 || c !== c) return readEscapedString(start);
    pos++;
  }
}

/** Code units of the escaped string being read; reused, so an escape costs no allocation. */
const units: number[] = [];
/** Strings longer than this go through fromCharCode in pieces (it takes its arguments on the stack). */
const UNITS_PER_CALL = 8192;
/** A buffer grown past this is let go after the parse. */
const UNITS_KEPT = 1 << 16;

const HEX_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX_VALUE['0123456789abcdef'.charCodeAt(i)] = i;
  HEX_VALUE['0123456789ABCDEF'.charCodeAt(i)] = i;
}

// The one-character escapes by the character after the backslash; 0 for none.
const ESCAPED = new Uint8Array(128);
for (const [c, v] of [
  ['"', 34],
  ['\\', 92],
  ['/', 47],
  ['b', 8],
  ['f', 12],
  ['n', 10],
  ['r', 13],
  ['t', 9],
] as const)
  ESCAPED[c.charCodeAt(0)] = v;

/** The four hex digits at `at` as a code unit; -1 when they are not four hex digits. */
function hex4(at: number): number {
  let v = 0;
  for (let i = at; i < at + 4; i++) {
    const c = src.charCodeAt(i);
    // NaN past the end fails the comparison.
    const d = c < 128 ? HEX_VALUE[c] : -1;
    if (d < 0) return -1;
    v = (v << 4) | d;
  }
  return v;
}

function unitsToString(n: number): string {
  units.length = n;
  if (n <= UNITS_PER_CALL) return String.fromCharCode.apply(null, units);
  const apply = (from: number, to: number) => String.fromCharCode.apply(null, units.slice(from, to));
  let out = '';
  for (let i = 0; i < n; i += UNITS_PER_CALL) out += apply(i, Math.min(n, i + UNITS_PER_CALL));
  return out;
}

/** The rest of a string from its first backslash on, decoded into code units and made a string once. */
function readEscapedString(start: number): string {
  let n = pos - start;
  for (let i = 0; i < n; i++) units[i] = src.charCodeAt(start + i);
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 34) {
      pos++;
      return unitsToString(n);
    }
    if (c === 92) {
      const e = src.charCodeAt(pos + 1);
      if (e === 117) {
        const u = hex4(pos + 2);
        if (u < 0) fail('bad \\u escape');
        units[n++] = u;
        pos += 6;
      } else {
        const u = e < 128 ? ESCAPED[e] : 0;
        if (!u) fail('bad escape');
        units[n++] = u;
        pos += 2;
      }
    } else if (c < 32) {
      fail('control character in string');
    } else if (c !== c) {
      fail('unterminated string');
    } else {
      units[n++] = c;
      pos++;
    }
  }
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

/** True when the number is a safe integer and its text denotes exactly that integer. */
export function isSafeIntegerNum(n: JsonNum): boolean {
  if (!Number.isSafeInteger(n.value)) return false;
  const m = /^-?(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(n.text);
  if (!m) return false;
  // Every digit after the decimal point, once the exponent has moved it, is a zero.
  const digits = m[1] + (m[2] ?? '');
  const point = m[1].length + Number(m[3] ?? 0);
  return /^0*$/.test(digits.slice(Math.max(point, 0)));
}

/** Text of a number as the server wrote it; "" when absent. */
export function numberText(n: JsonNum | number | null | undefined): string {
  if (n === null || n === undefined) return '';
  return n instanceof JsonNum ? n.text : String(n);
}
