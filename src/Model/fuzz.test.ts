// Property-based tests of the JSON reader and of every model decoder. `npm test` runs them with a fixed
// seed; `npm run fuzz` with a bigger budget and a fresh seed (FUZZ_RUNS sets the budget, FUZZ_SEED repeats
// a run; a failure prints its seed and the shrunk case).
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { readEnvelope } from '../network/http_utils';
import { DownloadTaskShape, SearchHistoryShape } from '../states/DownloadTaskDB';
import { JsonNum, JsonSyntaxError, parseJson, stringifyJson, toPlain } from './json';
import {
  any,
  bool,
  DecodeError,
  int,
  num,
  numText,
  str,
  type Field,
  type ListField,
  type Model,
} from './schema';
import { plainAmount } from './amount';

const RUNS = Number(process.env.FUZZ_RUNS ?? 150);
const SEED = process.env.FUZZ_SEED
  ? Number(process.env.FUZZ_SEED)
  : process.env.FUZZ_RUNS
    ? Date.now() % 2 ** 31
    : 20_260_101;
fc.configureGlobal({ numRuns: RUNS, seed: SEED });
const TIMEOUT = 20_000 + RUNS * 20;

type AnyModel = Model<Record<string, Field<unknown>>>;
const isModel = (v: unknown): v is AnyModel =>
  !!v && typeof v === 'object' && 'shape' in v && 'fromJson' in v && 'toJson' in v;
const isList = (f: Field<unknown>): f is ListField<unknown> => 'item' in f;

// Every model of this folder, found by what it exports, and the task database's row models.
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true });
const MODELS: [string, AnyModel][] = [
  ...Object.values(modules).flatMap((m) =>
    Object.entries(m).filter((e): e is [string, AnyModel] => isModel(e[1])),
  ),
  ['DownloadTaskBean', DownloadTaskShape as unknown as AnyModel],
  ['SearchHistoryBean', SearchHistoryShape as unknown as AnyModel],
];

// ---- JSON texts ----

/** Number texts of every form JSON allows, and the ones that do not fit a double or a safe integer. */
const numberText = fc.oneof(
  fc.stringMatching(/^-?(0|[1-9]\d{0,20})(\.\d{1,20})?([eE][+-]?\d{1,3})?$/),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => JSON.stringify(v)),
  fc.constantFrom('1e400', '-1e400', '9007199254740993', '9007199254740992', '-0', '5.0', '12.50', '1e-400'),
);
/** Texts of integers a safe integer member must take, however they are written. */
const integerText = fc.oneof(
  fc.maxSafeInteger().map(String),
  fc.integer({ min: -1000, max: 1000 }).map((n) => `${n}.0`),
  fc.integer({ min: 0, max: 9 }).map((n) => `${n}e3`),
  fc.constant('-0'),
);
/** Amounts of money as the server writes them: plain decimals, never negative. */
const amountText = fc.stringMatching(/^(0|[1-9]\d{0,20})(\.\d{1,20})?$/);
const finiteText = fc.oneof(integerText, fc.double({ noNaN: true, noDefaultInfinity: true }).map(String));
/** One code unit or point of any kind, with the ones JSON treats specially made likely. */
const anyChar = fc.oneof(
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)),
  fc.constantFrom('"', '\\', '/', 'u', '{', '}', '[', ']', ',', ':', '-', '.', 'e', '0', ' '),
);
/** Any text: lone surrogates, control characters, quotes and backslashes too. */
const anyString = fc.string({ unit: anyChar });
const stringText = anyString.map((s) => JSON.stringify(s));
/**
 * A string literal with escapes of every kind: each code unit written as it is or as \uXXXX (in either
 * case) as the mask says, "/" now and then as \/, and what must be escaped in its short form.
 */
const escapedText = fc
  .tuple(anyString, fc.array(fc.boolean(), { minLength: 1, maxLength: 7 }), fc.boolean())
  .map(([s, mask, upper]) => {
    let out = '"';
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      const hex = c.toString(16).padStart(4, '0');
      if (mask[i % mask.length] || (c < 32 && i % 2)) out += `\\u${upper ? hex.toUpperCase() : hex}`;
      else if (c < 32 || s[i] === '"' || s[i] === '\\') out += JSON.stringify(s[i]).slice(1, -1);
      else if (s[i] === '/' && i % 2) out += '\\/';
      else out += s[i];
    }
    return `${out}"`;
  });
/** Escapes where the end of a literal is found: quotes and backslash runs, NUL, lone surrogates. */
const escapeSeeds = fc.constantFrom(
  '"\\""',
  '"a\\\\"',
  '"\\\\\\""',
  '"\\/\\"\\\\"',
  '"\\u0000"',
  '"\\ud800"',
  '"x\\udfff\\ud800"',
  '"\\uD83D\\uDE00\\/"',
);
/** JSON texts whose strings, keys too, are written with escapes. */
const escapedJson = fc
  .array(fc.tuple(fc.oneof(escapedText, escapeSeeds), fc.oneof(escapedText, escapeSeeds, numberText)), {
    maxLength: 4,
  })
  .map((members) => {
    const object = `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`;
    return `[${[object, ...members.map(([, v]) => v)].join(',')}]`;
  });
const anyText = fc.json({ maxDepth: 3 });

/**
 * JSON texts for a member: of its own type, or (with `wrong`) now and then of any type. A kind of member
 * this does not know fails here, so a new kind of field gets a generator before it is used.
 */
function textOf(field: Field<unknown>, wrong: number): fc.Arbitrary<string> {
  const own = ownTextOf(field, wrong);
  const choices = [
    { arbitrary: own, weight: 20 },
    { arbitrary: fc.constant('null'), weight: 2 },
  ];
  if (wrong > 0) choices.push({ arbitrary: wrong > 1 ? anyText : numberText, weight: 1 });
  return fc.oneof(...choices);
}

function ownTextOf(field: Field<unknown>, wrong: number): fc.Arbitrary<string> {
  if (isModel(field)) {
    const members = Object.entries(field.shape).map(([k, f]) =>
      fc.option(
        textOf(f, wrong).map((t) => `${JSON.stringify(k)}:${t}`),
        { nil: '' },
      ),
    );
    const unknown = fc.array(
      fc.tuple(anyString, anyText).map(([k, t]) => `${JSON.stringify(k)}:${t}`),
      { maxLength: 2 },
    );
    return fc
      .tuple(fc.tuple(...members), unknown)
      .chain(([ms, us]) => fc.shuffledSubarray([...ms.filter(Boolean), ...us], { minLength: 0 }))
      .map((entries) => `{${entries.join(',')}}`);
  }
  if (isList(field)) {
    // A null item fails a list (but for lists of any value), so items of their own type are never null.
    const item = wrong > 0 || field.item === any ? textOf(field.item, wrong) : ownTextOf(field.item, wrong);
    return fc.array(item, { maxLength: 3 }).map((xs) => `[${xs.join(',')}]`);
  }
  if (field === str) return stringText;
  if (field === bool) return fc.constantFrom('true', 'false');
  if (field === any) return anyText;
  if (field === numText) return numberText;
  // A number's own texts include ones that do not fit, once wrong values are asked for.
  if (field === num) return wrong > 0 ? numberText : finiteText;
  if (field === int) return wrong > 0 ? numberText : integerText;
  if (field === plainAmount) return wrong > 0 ? numberText : amountText;
  throw new Error(`no JSON text generator for a member of kind ${field.kind}`);
}

// ---- What a decoded model may hold ----

function isJsonValue(v: unknown): boolean {
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || v instanceof JsonNum) return true;
  if (Array.isArray(v)) return v.every(isJsonValue);
  return !!v && typeof v === 'object' && Object.values(v).every(isJsonValue);
}

/** Throws, naming the member, unless the decoded value has its field's type. */
function checkType(field: Field<unknown>, v: unknown, path: string): void {
  const fail = () => {
    throw new Error(`${path || '<root>'}: a ${field.kind} member holds ${stringifyJson(v)}`);
  };
  if (isModel(field)) {
    if (!v || typeof v !== 'object' || Array.isArray(v) || Object.getPrototypeOf(v) !== Object.prototype)
      fail();
    for (const [k, m] of Object.entries(v as Record<string, unknown>)) {
      if (!Object.prototype.hasOwnProperty.call(field.shape, k) || m === null || m === undefined) fail();
      checkType(field.shape[k], m, path ? `${path}.${k}` : k);
    }
  } else if (isList(field)) {
    if (!Array.isArray(v)) fail();
    (v as unknown[]).forEach((e, i) => {
      if (field.item === any) {
        if (!isJsonValue(e)) fail();
      } else checkType(field.item, e, `${path}[${i}]`);
    });
  } else if (field === str) {
    if (typeof v !== 'string') fail();
  } else if (field === bool) {
    if (typeof v !== 'boolean') fail();
  } else if (field === int) {
    if (!Number.isSafeInteger(v) || Object.is(v, -0)) fail();
  } else if (field === num) {
    if (typeof v !== 'number' || !Number.isFinite(v)) fail();
  } else if (field === numText) {
    if (!(v instanceof JsonNum)) fail();
  } else if (field === plainAmount) {
    if (!(v instanceof JsonNum) || !/^\d+(\.\d+)?$/.test(v.text)) fail();
  } else if (field === any) {
    if (!isJsonValue(v)) fail();
  } else {
    throw new Error(`no type check for a member of kind ${field.kind}`);
  }
}

/** Decodes; a DecodeError is an allowed outcome (null), anything else thrown fails the property. */
function decode(m: AnyModel, data: unknown): Record<string, unknown> | null {
  try {
    return m.fromJson(data) as Record<string, unknown>;
  } catch (e) {
    if (e instanceof DecodeError) return null;
    throw e;
  }
}

/** Parses; the reader's own format error is an allowed outcome (undefined), anything else fails. */
function parse(text: string): { value: unknown } | undefined {
  try {
    return { value: parseJson(text) };
  } catch (e) {
    if (e instanceof JsonSyntaxError) return undefined;
    throw e;
  }
}

function engineParse(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

// ---- Properties ----

describe('the JSON reader', () => {
  test(
    'reads every JSON value as the engine does, key order included, however it is spaced',
    () => {
      fc.assert(
        fc.property(fc.jsonValue(), fc.constantFrom(undefined, 1, '\t', ' \r\n'), (v, space) => {
          const text = JSON.stringify(v, null, space);
          expect(stringifyJson(parseJson(text))).toBe(JSON.stringify(JSON.parse(text)));
        }),
      );
    },
    TIMEOUT,
  );

  test(
    'keeps every number as written, with its value',
    () => {
      fc.assert(
        fc.property(
          fc.array(numberText, { minLength: 1, maxLength: 8 }),
          fc.constantFrom('', ' ', '\n\t'),
          (ns, sp) => {
            const read = parseJson(`[${sp}${ns.join(`${sp},${sp}`)}${sp}]`) as JsonNum[];
            expect(read.map((n) => n.text)).toEqual(ns);
            read.forEach((n, i) => expect(Object.is(n.value, Number(ns[i]))).toBe(true));
          },
        ),
      );
    },
    TIMEOUT,
  );

  test(
    'reads strings written with escapes of every kind as the engine does',
    () => {
      fc.assert(
        fc.property(escapedJson, (text) => {
          expect(JSON.stringify(toPlain(parseJson(text)))).toBe(JSON.stringify(JSON.parse(text)));
        }),
      );
    },
    TIMEOUT,
  );

  /** Texts near JSON: valid texts with one character inserted, removed or replaced. */
  const nearJson = fc
    .tuple(
      fc.oneof(fc.json({ maxDepth: 3 }), escapedJson),
      fc.nat(),
      fc.constantFrom('insert', 'remove', 'replace'),
      anyChar,
    )
    .map(([t, at, how, c]) => {
      const i = t.length === 0 ? 0 : at % t.length;
      if (how === 'insert') return t.slice(0, i) + c + t.slice(i);
      if (how === 'remove') return t.slice(0, i) + t.slice(i + 1);
      return t.slice(0, i) + c + t.slice(i + 1);
    });

  test(
    'on any text, fails only with its format error, exactly where the engine refuses the text',
    () => {
      fc.assert(
        fc.property(fc.oneof(anyString, nearJson, fc.string({ unit: 'binary-ascii' })), (text) => {
          const mine = parse(text);
          const engine = engineParse(text);
          expect(mine === undefined).toBe(engine === undefined);
          if (mine && engine) expect(JSON.stringify(toPlain(mine.value))).toBe(JSON.stringify(engine.value));
        }),
      );
    },
    TIMEOUT,
  );

  test(
    'the envelope of any JSON value is an envelope with a safe integer code, or none',
    () => {
      fc.assert(
        fc.property(
          fc.oneof(
            anyText,
            fc
              .tuple(numberText, stringText, anyText)
              .map(([c, m, d]) => `{"code":${c},"msg":${m},"data":${d}}`),
          ),
          (text) => {
            const env = readEnvelope(parseJson(text));
            if (env && !env.ok) {
              expect(Number.isSafeInteger(env.code)).toBe(true);
              expect(typeof env.msg).toBe('string');
            }
            if (env?.ok) expect(isJsonValue(env.data)).toBe(true);
          },
        ),
      );
    },
    TIMEOUT,
  );
});

describe.each(MODELS)('%s', (_, m) => {
  test(
    'decodes every answer of its own shape, and writes back what it read',
    () => {
      fc.assert(
        fc.property(ownTextOf(m, 0), (text) => {
          const decoded = m.fromJson(parseJson(text));
          checkType(m, decoded, '');
          const again = m.fromJson(parseJson(stringifyJson(m.toJson(decoded))));
          expect(stringifyJson(m.toJson(again))).toBe(stringifyJson(m.toJson(decoded)));
        }),
      );
    },
    TIMEOUT,
  );

  test(
    'given members of the wrong type or numbers that do not fit, fails with its decode error or holds only its types',
    () => {
      fc.assert(
        fc.property(fc.oneof(ownTextOf(m, 1), ownTextOf(m, 2), anyText), (text) => {
          const decoded = decode(m, parseJson(text));
          if (decoded) checkType(m, decoded, '');
        }),
      );
    },
    TIMEOUT,
  );

  test(
    'given any value at all (rows and maps as well as parsed JSON), fails only with its decode error',
    () => {
      const raw = fc.oneof(fc.double(), fc.string(), fc.boolean(), fc.constant(null), fc.integer());
      const row = fc.dictionary(fc.constantFrom(...Object.keys(m.shape)), raw);
      fc.assert(
        fc.property(fc.oneof(row, fc.anything()), (data) => {
          const decoded = decode(m, data);
          if (decoded) checkType(m, decoded, '');
        }),
      );
    },
    TIMEOUT,
  );
});

test('the models under test include those of every answer decoded so far', () => {
  expect(MODELS.map(([name]) => name)).toEqual(
    expect.arrayContaining([
      'HomePageModel',
      'NewGameModel',
      'TypeGameModel',
      'GameTypeModel',
      'LoginBean',
      'UserInfoBean',
      'UpdateResult',
      'DownloadTaskBean',
      'SearchHistoryBean',
    ]),
  );
});
