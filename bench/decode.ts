// Decoding cost: a 1 MB answer, without escapes and as many servers escape it, read by the app's JSON
// reader, against the engine's JSON.parse on the same text, in Chromium at 4× CPU slow-down and in Node. The engine's own way to keep
// number texts (JSON.parse with a reviver that reads each number's source text) is timed alongside,
// because it is the alternative to the app's reader.
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { parseJson, stringifyJson } from '../src/Model/json';
import type { BenchCtx, BenchRow } from './types';

/**
 * Sizes here count JavaScript string units, not bytes: 1 << 20 is 1,048,576 characters, and the
 * Chinese texts would take more bytes than that in UTF-8.
 */
const MB = 1 << 20;
/**
 * Odd, so the median is a real middle sample: 21 >> 1 is 10, with ten samples on either side. The
 * page's 4 MB against 1 MB check takes max(5, 21 >> 2), which is 5 rounds.
 */
const RUNS = 21;
const CPU_RATE = 4;
/**
 * One folder above bench. It serves twice: as Vite's root, and inside ENTRY, where the app's
 * module is imported by absolute path because the virtual entry has no folder of its own to
 * resolve from.
 */
const root = join(import.meta.dirname, '..');

/** The page's side: the app's JSON module and the timing loop. */
const ENTRY = `
import { parseJson, stringifyJson, toPlain, JsonNum } from ${JSON.stringify(join(root, 'src/Model/json.ts'))};

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}
const withSource = (text) =>
  JSON.parse(text, (key, value, context) => (typeof value === 'number' ? new JsonNum(context.source) : value));

/** Median times of each way of reading, the ways taking turns so that a pause costs them alike. */
function timeAll(ways, runs) {
  const times = {};
  for (const [name, fn] of Object.entries(ways)) {
    times[name] = [];
    fn();
    fn();
  }
  for (let r = 0; r < runs; r++) {
    for (const [name, fn] of Object.entries(ways)) {
      const start = performance.now();
      fn();
      times[name].push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([k, t]) => [k, median(t)]));
}

window.__json = { parseJson, stringifyJson, toPlain };
window.__decodeEscaped = (text, runs) => {
  if (JSON.stringify(toPlain(parseJson(text))) !== JSON.stringify(JSON.parse(text)))
    throw new Error('the app reader read the escaped answer wrongly');
  return timeAll({ engine: () => JSON.parse(text), app: () => parseJson(text) }, runs);
};
window.__decodeBench = (text, big, runs) => {
  // Each way must read the answer right before its time means anything.
  if (stringifyJson(parseJson(text)) !== text) throw new Error('the app reader changed the answer');
  const hasSource = (() => {
    try {
      return stringifyJson(withSource(text)) === text;
    } catch {
      return false;
    }
  })();
  const ways = { engine: () => JSON.parse(text), app: () => parseJson(text) };
  if (hasSource) ways.source = () => withSource(text);
  const t = timeAll(ways, runs);
  // The cost per character of a four times larger answer: 1 when the reader is linear, 4 when quadratic.
  const size = timeAll({ small: () => parseJson(text), big: () => parseJson(big) }, Math.max(5, runs >> 2));
  return { ...t, perChar: size.big / big.length / (size.small / text.length), hasSource };
};
`;

/** The app's JSON module bundled for a page: sets window.__json and window.__decodeBench. */
export async function readerBundle(): Promise<string> {
  // With write off, the bundle comes back in memory and nothing lands on disk. The project's own
  // Vite config is not loaded, so the settings below are the ones that shape the bundle. The cast
  // picks the non-watching results out of what build may return.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root,
    plugins: [
      {
        name: 'decode-bench-entry',
        // Matched by its ending because Vite may hand the library entry over already joined to the
        // root path. The leading \0 is the Rollup convention for a virtual module, which keeps
        // other plugins from looking for it on disk.
        resolveId: (id) => (id.endsWith('decode-bench-entry') ? '\0decode-bench-entry' : null),
        // Null passes every other id on to the normal loading, so src/Model/json.ts is read from
        // disk and compiled as usual.
        load: (id) => (id === '\0decode-bench-entry' ? ENTRY : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: 'decode-bench-entry',
        formats: ['iife'],
        name: 'DecodeBench',
        fileName: () => 'decode.js',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // The result may be a single output or an array; one format is asked for, so the first element
  // is enough. The output list can also hold assets, which carry no code.
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no decode bundle');
  return chunk.code;
}

/**
 * An answer of about `bytes` characters, written as a server writes it: pages of games with Chinese and
 * ASCII texts, ids, and amounts in every form the app must keep (5, 5.0, 12.50, 0.3). No escapes.
 */
export function answer(bytes: number): string {
  const games: string[] = [];
  let size = 0;
  // Stops at the first whole game that reaches the target, so the text runs over by up to one game
  // plus the wrapper around the list. A game is never cut, as that would break the JSON.
  for (let i = 0; size < bytes; i++) {
    // Built as text, not with JSON.stringify, which would write 5.0 as 5 and lose the very forms
    // under test. For i = 3 the score is 8.0 and firstpay is 12.50. No spaces stand between
    // tokens, since the round-trip check compares whole texts.
    const game =
      `{"id":${1000 + i},"pic1":"http://127.0.0.1:8080/images/game/${i % 97}.svg","downloadnum":${120 + i},` +
      `"welfare":"上线送VIP10 + 10万元宝，首充3折","gamename":"热血传奇之怒斩天下${i}","name_sub":"BT版",` +
      `"gamesize":"1.2G","fuli":[{"text":"无限元宝","color":"#FFA940"},{"text":"GM特权","color":"#4caf50"}],` +
      `"updatetime":"2024-05-01","typeword":"角色 仙侠","game_tag":["热门","礼包"],"scoreavg":${i % 2 ? '8.0' : '9'},` +
      `"firstpay":${['0.3', '0.50', '1', '12.50'][i % 4]},"box_discount":"0.50","money":5.0}`;
    games.push(game);
    size += game.length + 1;
  }
  const text = `{"code":1,"msg":"成功","data":{"lists":[${games.join(',')}],"now_page":1,"total_page":4}}`;
  // A backslash would put escape handling into the plain figure. It would also break escaped(),
  // which copies backslashes as they are: an existing "\\/" would turn into an escaped backslash
  // followed by a slash.
  if (text.includes('\\')) throw new Error('the answer must be without escapes');
  return text;
}

/** The same answer as many servers write it: "\\/" for every "/" and "\\uXXXX" for every non-ASCII character. */
export function escaped(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (ch === '/') out += '\\/';
    else if (c > 127)
      for (const unit of ch.split('')) out += `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return out;
}

/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper of the two middle
 * values, an empty list undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** The same comparison in this process: Node's engine has no source text access, so only the app's reader. */
function nodeTimes(text: string, roundTrips = true): { engine: number; app: number } {
  // Callers turn this off for escaped text, which is not expected to come back letter for letter.
  // In run() the page has by then compared the values read from that same text with JSON.parse.
  if (roundTrips && stringifyJson(parseJson(text)) !== text)
    throw new Error('the app reader changed the answer');
  const t = { engine: [] as number[], app: [] as number[] };
  // Two untimed rounds, as in the page, keep first-call costs out of the samples.
  for (let i = 0; i < 2; i++) {
    JSON.parse(text);
    parseJson(text);
  }
  for (let r = 0; r < RUNS; r++) {
    let start = performance.now();
    JSON.parse(text);
    t.engine.push(performance.now() - start);
    start = performance.now();
    parseJson(text);
    t.app.push(performance.now() - start);
  }
  return { engine: median(t.engine), app: median(t.app) };
}

const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;

/** An escaped answer of about `bytes` characters. */
function escapedAnswer(bytes: number): string {
  // Measures how much escaping lengthens a full-size answer, then shrinks the source by that
  // factor. If it grew 1.5 times, 1,048,576 would become a source of about 699,051 characters. The
  // result is close, not exact, because answer() ends on a whole game.
  const grows = escaped(answer(bytes)).length / bytes;
  return escaped(answer(Math.round(bytes / grows)));
}

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  const text = answer(MB);
  const big = answer(4 * MB);
  const esc = escapedAnswer(MB);
  // Bundled before a browser context exists, so a failed build leaves none open.
  const code = await readerBundle();
  const browser = await ctx.browser();
  const context = await browser.newContext();
  const page = await context.newPage();
  let c: { engine: number; app: number; source?: number; perChar: number; hasSource: boolean };
  let e: { engine: number; app: number };
  try {
    // A blank page runs no app code that would compete for the main thread.
    await page.goto('about:blank');
    await page.addScriptTag({ content: code });
    const cdp = await context.newCDPSession(page);
    // Slows this page only; the Node figures are taken at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    // The clock runs inside the page, so sending the megabyte texts across is not part of any
    // figure.
    c = await page.evaluate(
      ([t, b, runs]) =>
        (
          window as unknown as {
            __decodeBench(...a: unknown[]): {
              engine: number;
              app: number;
              source?: number;
              perChar: number;
              hasSource: boolean;
            };
          }
        ).__decodeBench(t, b, runs),
      [text, big, RUNS] as const,
    );
    e = await page.evaluate(
      ([t, runs]) =>
        (
          window as unknown as { __decodeEscaped(t: string, r: number): { engine: number; app: number } }
        ).__decodeEscaped(t, runs),
      [esc, RUNS] as const,
    );
  } finally {
    // Closed on failure too, and before the Node timings start, so the page does not compete with
    // them. The browser itself is shared through ctx and stays open.
    await context.close();
  }
  const n = nodeTimes(text);
  const ne = nodeTimes(esc, false);
  const what = `${(text.length / MB).toFixed(2)} M characters, no escapes, median of ${RUNS}`;
  const rows: BenchRow[] = [
    {
      label: 'decode 1 MB, app reader (Chromium 4×)',
      value: round(c.app, 1),
      unit: 'ms',
      note: `${what}; JSON.parse ${round(c.engine, 1)} ms`,
    },
    {
      label: 'decode 1 MB, app / JSON.parse (Chromium 4×)',
      value: round(c.app / c.engine),
      unit: '×',
      note: 'goal ≤ 1.5 (budget ≤ 3), number texts kept',
    },
    {
      label: 'decode 1 MB escaped, app / JSON.parse (Chromium 4×)',
      value: round(e.app / e.engine),
      unit: '×',
      note: `"\\/" and "\\uXXXX" for every CJK character; app ${round(e.app, 1)} ms, JSON.parse ${round(e.engine, 1)} ms; goal ≤ 1.5`,
    },
    {
      label: 'decode, cost per character 4 MB / 1 MB (Chromium 4×)',
      value: round(c.perChar),
      unit: '×',
      note: 'linear ≈ 1, quadratic 4',
    },
  ];
  // The page leaves source out when its engine gives no source text or the round trip fails, and
  // then this row is dropped.
  if (c.source !== undefined) {
    rows.push({
      label: 'decode 1 MB, JSON.parse with source text / JSON.parse (Chromium 4×)',
      value: round(c.source / c.engine),
      unit: '×',
      note: 'the engine’s way to keep number texts; the app reader is used while it is faster',
    });
  }
  rows.push(
    {
      label: 'decode 1 MB, app reader (Node)',
      value: round(n.app, 1),
      unit: 'ms',
      note: `JSON.parse ${round(n.engine, 1)} ms`,
    },
    {
      label: 'decode 1 MB, app / JSON.parse (Node)',
      value: round(n.app / n.engine),
      unit: '×',
      note: 'budget ≤ 3',
    },
    {
      label: 'decode 1 MB escaped, app / JSON.parse (Node)',
      value: round(ne.app / ne.engine),
      unit: '×',
      note: `app ${round(ne.app, 1)} ms, JSON.parse ${round(ne.engine, 1)} ms; goal ≤ 1.5`,
    },
  );
  return rows;
}
