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

// The reader's state: one parse runs at a time (nothing it calls can start another). The hot loops copy
// it into locals, which the engine keeps in registers.
let src = '';
let pos = 0;
/**
 * Per depth, the keys of the last object read there, by position: objects of one list share their keys,
 * so a key that matches its guess is taken without slicing a new string. Only keys without escapes are
 * kept as guesses, so a literal match is the same key.
 */
const shapes: string[][] = [];

function fail(what: string): never {
  throw new JsonSyntaxError(`${what} at ${pos}`);
}

/** Skips white space from pos; gives the code unit it stops at. */
function skipSpace(): number {
  const s = src;
  let p = pos;
  let c = s.charCodeAt(p);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++p);
  pos = p;
  return c;
}

function readValue(depth: number): JsonValue {
  let c = src.charCodeAt(pos);
  // Compact text has no white space: one test.
  if (c <= 32) c = skipSpace();
  return readValueAt(c, depth);
}

/** Reads the value whose first code unit, c, is at pos. */
function readValueAt(c: number, depth: number): JsonValue {
  if (c === 34) return readString();
  switch (c) {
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

const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/** The end of the run of digits at p, which must not be empty. */
function digits(s: string, p: number, what: string): number {
  if (!isDigit(s.charCodeAt(p))) {
    pos = p;
    fail(what);
  }
  while (isDigit(s.charCodeAt(++p)));
  return p;
}

function readNumber(): JsonNum {
  const s = src;
  const start = pos;
  let p = start;
  if (s.charCodeAt(p) === 45) p++;
  if (s.charCodeAt(p) === 48) p++;
  else p = digits(s, p, 'unexpected token');
  if (s.charCodeAt(p) === 46) p = digits(s, p + 1, 'digit expected');
  const e = s.charCodeAt(p);
  if (e === 101 || e === 69) {
    const sign = s.charCodeAt(++p);
    p = digits(s, sign === 43 || sign === 45 ? p + 1 : p, 'digit expected');
  }
  pos = p;
  return new JsonNum(s.slice(start, p));
}

function readObject(depth: number): JsonValue {
  if (depth > MAX_JSON_DEPTH) fail(`nesting deeper than ${MAX_JSON_DEPTH}`);
  const s = src;
  const obj: { [key: string]: JsonValue } = {};
  let c = s.charCodeAt(++pos);
  if (c <= 32) c = skipSpace();
  if (c === 125) {
    pos++;
    return obj;
  }
  const guesses = (shapes[depth] ??= []);
  for (let k = 0; ; k++) {
    if (c !== 34) fail('expected key');
    const key = readKey(guesses, k);
    c = s.charCodeAt(pos);
    if (c <= 32) c = skipSpace();
    if (c !== 58) fail('expected ":"');
    c = s.charCodeAt(++pos);
    if (c <= 32) c = skipSpace();
    const v = readValueAt(c, depth);
    // An assignment to "__proto__" would set the prototype instead of a key.
    if (key === '__proto__') {
      Object.defineProperty(obj, key, { value: v, enumerable: true, writable: true, configurable: true });
    } else {
      obj[key] = v;
    }
    c = s.charCodeAt(pos);
    if (c <= 32) c = skipSpace();
    if (c === 125) {
      pos++;
      return obj;
    }
    if (c !== 44) fail('expected "," or "}"');
    c = s.charCodeAt(++pos);
    if (c <= 32) c = skipSpace();
  }
}

function readKey(guesses: string[], k: number): string {
  const guess = guesses[k];
  if (guess !== undefined) {
    // Compared in place: most keys are their guess, and a slice would be made only to be dropped.
    const s = src;
    const at = pos + 1;
    const n = guess.length;
    let i = 0;
    while (i < n && s.charCodeAt(at + i) === guess.charCodeAt(i)) i++;
    if (i === n && s.charCodeAt(at + n) === 34) {
      pos = at + n + 1;
      return guess;
    }
  }
  const start = pos;
  const key = readString();
  // Kept as the engine's own copy of the name, so that storing under it needs no look-up of the name.
  if (pos - start === key.length + 2) guesses[k] = Object.keys({ [key]: 0 })[0] ?? key;
  return key;
}

function readArray(depth: number): JsonValue {
  if (depth > MAX_JSON_DEPTH) fail(`nesting deeper than ${MAX_JSON_DEPTH}`);
  const s = src;
  const arr: JsonValue[] = [];
  let c = s.charCodeAt(++pos);
  if (c <= 32) c = skipSpace();
  if (c === 93) {
    pos++;
    return arr;
  }
  for (;;) {
    arr.push(readValueAt(c, depth));
    c = s.charCodeAt(pos);
    if (c <= 32) c = skipSpace();
    if (c === 93) {
      pos++;
      return arr;
    }
    if (c !== 44) fail('expected "," or "]"');
    c = s.charCodeAt(++pos);
    if (c <= 32) c = skipSpace();
  }
}

/** Reads the string whose opening quote is at pos. */
function readString(): string {
  const s = src;
  const start = pos + 1;
  let p = start;
  for (;;) {
    const c = s.charCodeAt(p);
    // Most code units are neither a quote, a backslash nor a control character: one or two tests.
    if (c > 34 && c !== 92) p++;
    else if (c === 34) {
      pos = p + 1;
      return s.slice(start, p);
    } else if (c === 32 || c === 33) p++;
    else if (c === 92) return readEscapedString(start, p);
    else {
      // A control character or the end of the text (NaN).
      pos = p;
      failInString(start);
    }
  }
}

/**
 * A string with a backslash at p. Escaped text (\uXXXX) is decoded here into reused code units, made a
 * string once; text with a few escapes in long plain runs (\/ in addresses) is decoded faster by the
 * engine's own reader, which copies the runs natively.
 */
function readEscapedString(start: number, p: number): string {
  return src.charCodeAt(p + 1) === 117 ? readUnits(start, p) : readNative(start, p);
}

/** Code units of the escaped string being read. */
const units: number[] = [];
/** Per length, an array of exactly that many code units: handing one to fromCharCode needs no copy made. */
const exact: number[][] = [];
const EXACT_MAX = 64;
/** Strings longer than this go through fromCharCode in pieces (it takes its arguments on the stack). */
const UNITS_PER_CALL = 8192;
/** A buffer grown past this is let go after the parse. */
const UNITS_KEPT = 1 << 16;

const HEX = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX['0123456789abcdef'.charCodeAt(i)] = i;
  HEX['0123456789ABCDEF'.charCodeAt(i)] = i;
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

function readUnits(start: number, p: number): string {
  const s = src;
  const u = units;
  let n = p - start;
  for (let i = 0; i < n; i++) u[i] = s.charCodeAt(start + i);
  for (;;) {
    const c = s.charCodeAt(p);
    if (c === 92) {
      const e = s.charCodeAt(p + 1);
      if (e === 117) {
        const c1 = s.charCodeAt(p + 2);
        const c2 = s.charCodeAt(p + 3);
        const c3 = s.charCodeAt(p + 4);
        const c4 = s.charCodeAt(p + 5);
        // A code unit that is not a hex digit makes the value negative.
        if ((c1 | c2 | c3 | c4) >= 128 || p + 6 > s.length) failInString(start);
        const v = (HEX[c1] << 12) | (HEX[c2] << 8) | (HEX[c3] << 4) | HEX[c4];
        if (v < 0) failInString(start);
        u[n++] = v;
        p += 6;
      } else {
        const v = e < 128 ? ESCAPED[e] : 0;
        if (!v) failInString(start);
        u[n++] = v;
        p += 2;
      }
    } else if (c > 34 || c === 32 || c === 33) {
      u[n++] = c;
      p++;
    } else if (c === 34) {
      pos = p + 1;
      return unitsToString(n);
    } else failInString(start);
  }
}

function unitsToString(n: number): string {
  const u = units;
  if (n <= EXACT_MAX) {
    const a = (exact[n] ??= new Array<number>(n).fill(0));
    for (let i = 0; i < n; i++) a[i] = u[i];
    return String.fromCharCode.apply(null, a);
  }
  if (n <= UNITS_PER_CALL) return String.fromCharCode.apply(null, u.slice(0, n));
  let out = '';
  for (let i = 0; i < n; i += UNITS_PER_CALL)
    out += String.fromCharCode.apply(null, u.slice(i, Math.min(n, i + UNITS_PER_CALL)));
  return out;
}

/**
 * Hands the literal, quotes included, to the engine's reader, whose escapes are JSON's. Its end is the
 * first quote after an even run of backslashes.
 */
function readNative(start: number, p: number): string {
  const s = src;
  let end = s.indexOf('"', p + 1);
  for (;;) {
    if (end < 0) failInString(start);
    let b = end - 1;
    while (s.charCodeAt(b) === 92) b--;
    if ((end - b) % 2 === 1) break;
    end = s.indexOf('"', end + 1);
  }
  let value: unknown;
  try {
    value = JSON.parse(s.slice(start - 1, end + 1));
  } catch {
    failInString(start);
  }
  pos = end + 1;
  return value as string;
}

const isHex = (c: number): boolean => (c >= 48 && c <= 57) || ((c | 32) >= 97 && (c | 32) <= 102);

/** Throws the format error of the first fault of the string that starts at `start`. */
function failInString(start: number): never {
  const s = src;
  for (pos = start; ;) {
    const c = s.charCodeAt(pos);
    if (c === 34) break;
    if (c === 92) {
      const e = s.charCodeAt(pos + 1);
      if (e === 117) {
        for (let i = pos + 2; i < pos + 6; i++) if (!isHex(s.charCodeAt(i))) fail('bad \\u escape');
        pos += 6;
      } else if (e < 128 && ESCAPED[e]) pos += 2;
      else fail('bad escape');
    } else if (c < 32) fail('control character in string');
    else if (c !== c) fail('unterminated string');
    else pos++;
  }
  // Only a string that is not JSON comes here.
  throw new Error('a JSON string was refused');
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
