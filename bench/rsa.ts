// RSA framing cost in Chromium: decrypting and encrypting a 16 KB envelope with the app's code, against
// node-forge in the same page and OpenSSL on this machine (node:crypto, in alternating pairs).
import { constants, generateKeyPairSync, privateDecrypt, publicEncrypt, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import type { BenchCtx, BenchRow } from './types';

/**
 * Times the same envelope through three implementations and reports both milliseconds and ratios.
 * The Node side makes a key pair, encrypts the envelope block by block and bundles an entry script
 * that is injected into a blank page. There the WebAssembly engine is loaded first, then the keys
 * and texts are set and cross-checked, and after that the timing functions may be called. App and
 * OpenSSL samples are stored under the same pair index, which the ratios depend on; node-forge is
 * timed once at the end.
 */
const ENVELOPE_BYTES = 16 * 1024;
/**
 * A 1024-bit key has 128-byte blocks, and PKCS#1 v1.5 padding takes at least 11 bytes, leaving 117
 * for text. The 16,384-byte envelope therefore makes 141 blocks: 140 full ones and a last one of 4
 * bytes.
 */
const PLAIN_BLOCK = 117;
const APP_RUNS = 9;
const SSL_RUNS = 9;
const PAIRS = 7;
const FORGE_RUNS = 5;
const root = join(import.meta.dirname, '..');
const WASM = readFileSync(join(root, 'src/network/montgomery.wasm'));

/** The page's side: the app's own modules and node-forge, bundled for the browser. */
const ENTRY = `
import { parsePrivateKeyPem, parsePublicKeyPem } from ${JSON.stringify(join(root, 'src/network/rsa_keys.ts'))};
import { decryptText, encryptText } from ${JSON.stringify(join(root, 'src/network/rsaFraming.ts'))};
import { wasmEngine } from ${JSON.stringify(join(root, 'src/network/rsaWasm.ts'))};
import forge from 'node-forge';

function forgeDecrypt(body, key) {
  const raw = forge.util.decode64(body);
  let out = '';
  for (let i = 0; i < raw.length; i += 128) out += key.decrypt(raw.slice(i, i + 128), 'RSAES-PKCS1-V1_5');
  return forge.util.decodeUtf8(out).trim();
}
function forgeEncrypt(text, key) {
  const bytes = forge.util.encodeUtf8(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += ${PLAIN_BLOCK}) out += key.encrypt(bytes.slice(i, i + ${PLAIN_BLOCK}), 'RSAES-PKCS1-V1_5');
  return forge.util.encode64(out);
}
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}
function time(runs, fn) {
  fn();
  fn();
  const t = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    t.push(performance.now() - start);
  }
  return median(t);
}
let keys;
let wasm;
window.__rsaWasm = async (b64) => {
  wasm = await wasmEngine(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
};
window.__rsaSetup = (pem, body, text) => {
  keys = {
    appPub: parsePublicKeyPem(pem.publicKey),
    appPriv: parsePrivateKeyPem(pem.privateKey),
    fPub: forge.pki.publicKeyFromPem(pem.publicKey),
    fPriv: forge.pki.privateKeyFromPem(pem.privateKey),
    body,
    text,
  };
  const k = keys;
  // Both sides must give the right answer before their times mean anything.
  if (decryptText(body, k.appPriv) !== text) throw new Error('app decryption is wrong');
  if (decryptText(body, k.appPriv, wasm.privateOp) !== text) throw new Error('WebAssembly decryption is wrong');
  if (forgeDecrypt(body, k.fPriv) !== text) throw new Error('node-forge decryption is wrong');
  if (forgeDecrypt(encryptText(text, k.appPub), k.fPriv) !== text) throw new Error('app encryption is wrong');
  if (decryptText(forgeEncrypt(text, k.fPub), k.appPriv) !== text) throw new Error('node-forge encryption is wrong');
};
window.__rsaApp = (runs) => ({
  decrypt: time(runs, () => decryptText(keys.body, keys.appPriv)),
  wasm: time(runs, () => decryptText(keys.body, keys.appPriv, wasm.privateOp)),
  encrypt: time(runs, () => encryptText(keys.text, keys.appPub)),
});
window.__rsaForge = (runs) => ({
  decrypt: time(runs, () => forgeDecrypt(keys.body, keys.fPriv)),
  encrypt: time(runs, () => forgeEncrypt(keys.text, keys.fPub)),
});
`;

/**
 * Bundles the entry text in memory, with no file written, into one self-running script that
 * addScriptTag can inject. The project's own Vite config is left out, so its plugins and settings
 * do not affect this build.
 */
async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root,
    plugins: [
      {
        name: 'rsa-bench-entry',
        // The leading \0 is the Rollup convention for a virtual module, which keeps other plugins
        // from looking for it on disk. The suffix test also accepts the id with a directory in
        // front of it.
        resolveId: (id) => (id.endsWith('rsa-bench-entry') ? '\0rsa-bench-entry' : null),
        load: (id) => (id === '\0rsa-bench-entry' ? ENTRY : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: 'rsa-bench-entry', formats: ['iife'], name: 'RsaBench', fileName: () => 'rsa-bench.js' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // Vite may return one output or an array of them; with a single format the first is the one
  // wanted.
  const output = (Array.isArray(out) ? out[0] : out).output;
  const chunk = output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bench bundle');
  return chunk.code;
}

/** A 16 KB JSON envelope of the kind the encrypted channel carries, Chinese and ASCII mixed. */
function envelope(): string {
  const lists: unknown[] = [];
  // Reads the growing list afresh at each call, so the loop below measures the envelope as it
  // stands.
  const wrap = () => JSON.stringify({ code: 1, msg: '成功', data: { lists } });
  // Counts bytes, not characters, because each Chinese character here takes 3 bytes in UTF-8. A
  // record adds at most 98 bytes with its comma, so stopping at 16,184 or just above leaves room
  // for the filler field.
  for (let i = 0; Buffer.byteLength(wrap()) < ENVELOPE_BYTES - 200; i++) {
    lists.push({
      id: 1000 + i,
      time: '2026-03-01 12:00:00',
      money: 12.5 + i,
      other: '平台币充值',
      state: '成功',
    });
  }
  // Takes off the 10 bytes of the empty note field itself. If the records reach 16,200 bytes, the
  // filler is 16,384 − 16,200 − 10 = 174 characters, one byte apiece.
  const fill = ENVELOPE_BYTES - Buffer.byteLength(wrap()) - ',"note":""'.length;
  const text = JSON.stringify({ code: 1, msg: '成功', data: { lists, note: 'x'.repeat(fill) } });
  if (Buffer.byteLength(text) !== ENVELOPE_BYTES) throw new Error('envelope size');
  return text;
}

/** OpenSSL in this process (node:crypto): the raw private operation per block, the padded public one. */
function openssl(privateKey: KeyObject, publicKey: KeyObject, blocks: Buffer[], plain: Buffer[]) {
  const decrypt = () => {
    // The output is discarded with its padding still on. Decoding base64, stripping the padding
    // and rebuilding the text are therefore counted on the app's side of the ratio but not here.
    for (const b of blocks) privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, b);
  };
  const encrypt = () => {
    for (const p of plain) publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, p);
  };
  // Returns a sampler instead of figures, so the caller can take a new OpenSSL sample right after
  // each app sample.
  return (runs: number) => ({ decrypt: time(runs, decrypt), encrypt: time(runs, encrypt) });
}

/**
 * Runs the function once untimed to warm it up, then returns the median of the timed runs. The
 * function must be synchronous: a promise would be timed only up to its return.
 */
function time(runs: number, fn: () => void): number {
  fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    t.push(performance.now() - start);
  }
  return median(t);
}

/**
 * Sorts a copy, since the pair order of the input still matters to the callers. Seven values give
 * index 3, the true middle; an even count would give the upper of the two middle values, so the
 * run counts are odd.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;
const spread = (xs: number[]) => `${round(Math.min(...xs))}–${round(Math.max(...xs))}`;

/**
 * The OpenSSL and node-forge samples leave out the wasm figure, as they have a single way to
 * decrypt.
 */
type Times = { decrypt: number; wasm: number; encrypt: number };
/**
 * Describes the functions the entry script puts on window. That script is a plain string the
 * compiler cannot check against this type, so the two must be changed together.
 */
type Win = {
  __rsaWasm(b64: string): Promise<void>;
  __rsaSetup(pem: unknown, body: string, text: string): void;
  __rsaApp(runs: number): Times;
  __rsaForge(runs: number): Omit<Times, 'wasm'>;
};

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  // The modulus length must stay in step with the 117-byte plain blocks and with the 128-byte
  // steps in the entry script's node-forge decryption.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const pem = {
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  const text = envelope();
  const bytes = Buffer.from(text, 'utf8');
  const plain: Buffer[] = [];
  // A cut can fall inside a 3-byte character, so the text can be decoded from UTF-8 only after the
  // decrypted blocks are joined.
  for (let off = 0; off < bytes.length; off += PLAIN_BLOCK)
    plain.push(bytes.subarray(off, off + PLAIN_BLOCK));
  const blocks = plain.map((p) => publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, p));
  // The blocks are joined first and encoded once: 141 × 128 = 18,048 bytes become 24,064 base64
  // characters.
  const body = Buffer.concat(blocks).toString('base64');
  const n = blocks.length;
  const ssl = openssl(privateKey, publicKey, blocks, plain);

  const code = await bundle();
  const browser = await ctx.browser();
  const page = await browser.newPage();
  const app: Times[] = [];
  const native: Omit<Times, 'wasm'>[] = [];
  let forge: Omit<Times, 'wasm'>;
  try {
    await page.goto('about:blank');
    await page.addScriptTag({ content: code });
    // Must come before the setup call, which already uses the engine in its checks. The module
    // travels as base64 because evaluate arguments have to be serialisable.
    await page.evaluate((b64) => (window as unknown as Win).__rsaWasm(b64), WASM.toString('base64'));
    // Throws inside the page if any implementation gives a wrong text, which rejects this call and
    // ends the benchmark before a time is taken.
    await page.evaluate(([p, b, t]) => (window as unknown as Win).__rsaSetup(p, b, t), [
      pem,
      body,
      text,
    ] as const);
    // App and OpenSSL alternate, so a change in the machine's load touches both sides of each ratio alike.
    for (let i = 0; i < PAIRS; i++) {
      app.push(await page.evaluate((r) => (window as unknown as Win).__rsaApp(r), APP_RUNS));
      native.push(ssl(SSL_RUNS));
    }
    forge = await page.evaluate((r) => (window as unknown as Win).__rsaForge(r), FORGE_RUNS);
  } finally {
    await page.close();
  }

  const what = `16 KB envelope, ${n} blocks`;
  const pairs = `median of ${PAIRS} alternating pairs`;
  const ratio = (xs: number[]) => `${pairs}, spread ${spread(xs)}`;
  // Each sample is already a median of its runs, so this is a median of medians. The cast lets one
  // helper read both lists; asking the OpenSSL list for wasm would give undefined.
  const ms = (t: Times[] | Omit<Times, 'wasm'>[], op: 'decrypt' | 'wasm' | 'encrypt') =>
    median(t.map((x) => (x as Times)[op]));
  // Divides within each pair before any median is taken. WebAssembly has no counterpart in the
  // OpenSSL samples, so it is set against decrypt: 6 ms against 4 ms in the same pair gives 1.5.
  const over = (op: 'decrypt' | 'wasm' | 'encrypt') =>
    app.map((t, i) => t[op] / native[i][op === 'wasm' ? 'decrypt' : op]);
  const wasmRatios = over('wasm');
  const bigRatios = over('decrypt');
  // Chosen by the median ratio to OpenSSL, with a tie going to BigInt. The node-forge decrypt
  // ratio then uses this engine's time, so it compares against the app's faster path.
  const engine = median(wasmRatios) < median(bigRatios) ? 'WebAssembly' : 'BigInt';
  const appDecrypt = engine === 'WebAssembly' ? ms(app, 'wasm') : ms(app, 'decrypt');
  return [
    {
      label: 'RSA decrypt, app BigInt (Chromium)',
      value: round(ms(app, 'decrypt'), 1),
      unit: 'ms',
      note: `${what}, median of ${PAIRS} × ${APP_RUNS}`,
    },
    {
      label: 'RSA decrypt, app WebAssembly (Chromium)',
      value: round(ms(app, 'wasm'), 1),
      unit: 'ms',
      note: `the same blocks through montgomery.wasm`,
    },
    {
      label: 'RSA decrypt, OpenSSL (node:crypto)',
      value: round(ms(native, 'decrypt'), 2),
      unit: 'ms',
      note: 'raw private operation per block',
    },
    {
      label: 'RSA decrypt, BigInt / OpenSSL',
      value: round(median(bigRatios)),
      unit: '×',
      note: ratio(bigRatios),
    },
    {
      label: 'RSA decrypt, WebAssembly / OpenSSL',
      value: round(median(wasmRatios)),
      unit: '×',
      note: `${ratio(wasmRatios)}; goal ≤ 2`,
    },
    {
      label: 'RSA decrypt, BigInt / WebAssembly',
      value: round(ms(app, 'decrypt') / ms(app, 'wasm')),
      unit: '×',
      note: `the worker uses WebAssembly when it loads, BigInt otherwise; faster here: ${engine}`,
    },
    {
      label: 'RSA decrypt, node-forge / app',
      value: round(forge.decrypt / appDecrypt),
      unit: '×',
      note: `node-forge ${round(forge.decrypt, 1)} ms against ${engine}, median of ${FORGE_RUNS}; budget ≥ 10`,
    },
    {
      label: 'RSA encrypt, app (Chromium)',
      value: round(ms(app, 'encrypt'), 2),
      unit: 'ms',
      note: `${what}, median of ${PAIRS} × ${APP_RUNS}`,
    },
    {
      label: 'RSA encrypt, OpenSSL (node:crypto)',
      value: round(ms(native, 'encrypt'), 2),
      unit: 'ms',
      note: 'PKCS#1 v1.5 per block',
    },
    {
      label: 'RSA encrypt, app / OpenSSL',
      value: round(median(over('encrypt'))),
      unit: '×',
      note: ratio(over('encrypt')),
    },
    {
      label: 'RSA encrypt, node-forge / app',
      value: round(forge.encrypt / ms(app, 'encrypt')),
      unit: '×',
      note: `node-forge ${round(forge.encrypt, 1)} ms, median of ${FORGE_RUNS}`,
    },
  ];
}
