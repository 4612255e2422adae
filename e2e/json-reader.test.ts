// The JSON reader where the app really runs: in Chromium it reads a fixed sample of texts (valid JSON,
// JSON with one character changed, number lists) exactly as it does in Node, and refuses exactly the texts
// the engine's JSON.parse refuses.
import fc from 'fast-check';
import { afterAll, expect, it } from 'vitest';
import { readerBundle } from '../bench/decode';
import { parseJson, stringifyJson } from '../src/Model/json';
import { browser, closeBrowser } from './harness';

afterAll(closeBrowser);

const numberText = fc.stringMatching(/^-?(0|[1-9]\d{0,20})(\.\d{1,20})?([eE][+-]?\d{1,3})?$/);
const char = fc.oneof(
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)),
  fc.constantFrom('"', '\\', 'u', '{', '}', '[', ']', ',', ':', '-', '.', 'e', '0'),
);
const texts = fc.oneof(
  fc.json({ maxDepth: 4 }),
  fc.tuple(fc.json({ maxDepth: 3 }), fc.nat(), char).map(([t, at, c]) => {
    const i = t.length ? at % t.length : 0;
    return t.slice(0, i) + c + t.slice(i + (at % 2));
  }),
  fc.array(numberText, { minLength: 1, maxLength: 6 }).map((ns) => `[${ns.join(' , ')}]`),
);

/** What a reading gives: the value written back (numbers as read), or the kind of error. */
const outcome = (text: string): string => {
  try {
    return `value ${stringifyJson(parseJson(text))}`;
  } catch (e) {
    return `error ${(e as Error).name}`;
  }
};

it('reads a fixed sample in Chromium as in Node, and refuses what JSON.parse refuses', async () => {
  const sample = fc.sample(texts, { numRuns: 2000, seed: 20_260_101 });
  const page = await (await browser()).newPage();
  try {
    await page.goto('about:blank');
    await page.addScriptTag({ content: await readerBundle() });
    const inBrowser = await page.evaluate((all) => {
      const { parseJson: read, stringifyJson: write } = (
        window as unknown as { __json: { parseJson(t: string): unknown; stringifyJson(v: unknown): string } }
      ).__json;
      return all.map((text) => {
        let engine = true;
        try {
          JSON.parse(text);
        } catch {
          engine = false;
        }
        try {
          return { got: `value ${write(read(text))}`, engine };
        } catch (e) {
          return { got: `error ${(e as Error).name}`, engine };
        }
      });
    }, sample);
    expect(inBrowser.map((r) => r.got)).toEqual(sample.map(outcome));
    expect(inBrowser.map((r) => r.got.startsWith('value'))).toEqual(inBrowser.map((r) => r.engine));
    // The sample reaches both sides of the grammar.
    expect(new Set(inBrowser.map((r) => r.got.split(' ')[0]))).toEqual(new Set(['value', 'error']));
    expect(new Set(inBrowser.filter((r) => !r.engine).map((r) => r.got))).toEqual(
      new Set(['error JsonSyntaxError']),
    );
  } finally {
    await page.close();
  }
});
