// RSA framing cost in Chromium: decrypting and encrypting a 16 KB envelope with the app's code, against
// node-forge in the same page and OpenSSL on this machine (`openssl speed rsa1024`, per block).
import { spawnSync } from 'node:child_process';
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import type { BenchCtx, BenchRow } from './types';

const ENVELOPE_BYTES = 16 * 1024;
const PLAIN_BLOCK = 117;
const APP_RUNS = 21;
const FORGE_RUNS = 5;
const root = join(import.meta.dirname, '..');

/** The page's side: the app's own modules and node-forge, bundled for the browser. */
const ENTRY = `
import { parsePrivateKeyPem, parsePublicKeyPem } from ${JSON.stringify(join(root, 'src/network/rsa_keys.ts'))};
import { decryptText, encryptText } from ${JSON.stringify(join(root, 'src/network/RsaEncryptUtil.ts'))};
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
window.__rsaBench = (pem, body, text, appRuns, forgeRuns) => {
  const appPub = parsePublicKeyPem(pem.publicKey);
  const appPriv = parsePrivateKeyPem(pem.privateKey);
  const fPub = forge.pki.publicKeyFromPem(pem.publicKey);
  const fPriv = forge.pki.privateKeyFromPem(pem.privateKey);
  // Both sides must give the right answer before their times mean anything.
  if (decryptText(body, appPriv) !== text) throw new Error('app decryption is wrong');
  if (forgeDecrypt(body, fPriv) !== text) throw new Error('node-forge decryption is wrong');
  if (forgeDecrypt(encryptText(text, appPub), fPriv) !== text) throw new Error('app encryption is wrong');
  if (decryptText(forgeEncrypt(text, fPub), appPriv) !== text) throw new Error('node-forge encryption is wrong');
  return {
    appDecrypt: time(appRuns, () => decryptText(body, appPriv)),
    appEncrypt: time(appRuns, () => encryptText(text, appPub)),
    forgeDecrypt: time(forgeRuns, () => forgeDecrypt(body, fPriv)),
    forgeEncrypt: time(forgeRuns, () => forgeEncrypt(text, fPub)),
  };
};
`;

async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root,
    plugins: [
      {
        name: 'rsa-bench-entry',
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
  const output = (Array.isArray(out) ? out[0] : out).output;
  const chunk = output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bench bundle');
  return chunk.code;
}

/** A 16 KB JSON envelope of the kind the encrypted channel carries, Chinese and ASCII mixed. */
function envelope(): string {
  const lists: unknown[] = [];
  const wrap = () => JSON.stringify({ code: 1, msg: '成功', data: { lists } });
  for (let i = 0; Buffer.byteLength(wrap()) < ENVELOPE_BYTES - 200; i++) {
    lists.push({
      id: 1000 + i,
      time: '2026-03-01 12:00:00',
      money: 12.5 + i,
      other: '平台币充值',
      state: '成功',
    });
  }
  const fill = ENVELOPE_BYTES - Buffer.byteLength(wrap()) - ',"note":""'.length;
  const text = JSON.stringify({ code: 1, msg: '成功', data: { lists, note: 'x'.repeat(fill) } });
  if (Buffer.byteLength(text) !== ENVELOPE_BYTES) throw new Error('envelope size');
  return text;
}

/** OpenSSL's RSA-1024 private (sign) and public (verify) operations per second on this machine. */
function opensslRates(): { priv: number; pub: number } {
  const r = spawnSync('openssl', ['speed', '-seconds', '3', 'rsa1024'], { encoding: 'utf8' });
  const m = /rsa\s+1024 bits\s+[\d.]+s\s+[\d.]+s\s+([\d.]+)\s+([\d.]+)/.exec(r.stdout);
  if (r.status !== 0 || !m) throw new Error(`openssl speed failed: ${r.stderr || r.stdout}`);
  return { priv: Number(m[1]), pub: Number(m[2]) };
}

const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;

export async function run(ctx: BenchCtx): Promise<BenchRow[]> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const pem = {
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  const text = envelope();
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += PLAIN_BLOCK) {
    blocks.push(
      publicEncrypt(
        { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
        bytes.subarray(off, off + PLAIN_BLOCK),
      ),
    );
  }
  const body = Buffer.concat(blocks).toString('base64');
  const n = blocks.length;

  const code = await bundle();
  const browser = await ctx.browser();
  const page = await browser.newPage();
  let t: { appDecrypt: number; appEncrypt: number; forgeDecrypt: number; forgeEncrypt: number };
  try {
    await page.goto('about:blank');
    await page.addScriptTag({ content: code });
    t = await page.evaluate(
      ([p, b, s, a, f]) =>
        (
          window as unknown as {
            __rsaBench(...args: unknown[]): {
              appDecrypt: number;
              appEncrypt: number;
              forgeDecrypt: number;
              forgeEncrypt: number;
            };
          }
        ).__rsaBench(p, b, s, a, f),
      [pem, body, text, APP_RUNS, FORGE_RUNS] as const,
    );
  } finally {
    await page.close();
  }

  const ssl = opensslRates();
  const sslDecrypt = (n / ssl.priv) * 1000;
  const sslEncrypt = (n / ssl.pub) * 1000;
  const what = `16 KB envelope, ${n} blocks`;
  return [
    {
      label: 'RSA decrypt, app (Chromium)',
      value: round(t.appDecrypt, 1),
      unit: 'ms',
      note: `${what}, median of ${APP_RUNS}`,
    },
    {
      label: 'RSA decrypt, node-forge (Chromium)',
      value: round(t.forgeDecrypt, 1),
      unit: 'ms',
      note: `median of ${FORGE_RUNS}`,
    },
    {
      label: 'RSA decrypt, OpenSSL',
      value: round(sslDecrypt, 1),
      unit: 'ms',
      note: `openssl speed: ${Math.round(ssl.priv)} private ops/s`,
    },
    {
      label: 'RSA decrypt, app / OpenSSL',
      value: round(t.appDecrypt / sslDecrypt),
      unit: '×',
      note: 'budget ≤ 5',
    },
    {
      label: 'RSA decrypt, node-forge / app',
      value: round(t.forgeDecrypt / t.appDecrypt),
      unit: '×',
      note: 'budget ≥ 5',
    },
    {
      label: 'RSA encrypt, app (Chromium)',
      value: round(t.appEncrypt, 2),
      unit: 'ms',
      note: `${what}, median of ${APP_RUNS}`,
    },
    {
      label: 'RSA encrypt, node-forge (Chromium)',
      value: round(t.forgeEncrypt, 2),
      unit: 'ms',
      note: `median of ${FORGE_RUNS}`,
    },
    {
      label: 'RSA encrypt, OpenSSL',
      value: round(sslEncrypt, 2),
      unit: 'ms',
      note: `openssl speed: ${Math.round(ssl.pub)} public ops/s`,
    },
    {
      label: 'RSA encrypt, app / OpenSSL',
      value: round(t.appEncrypt / sslEncrypt),
      unit: '×',
      note: 'budget ≤ 5',
    },
    {
      label: 'RSA encrypt, node-forge / app',
      value: round(t.forgeEncrypt / t.appEncrypt),
      unit: '×',
      note: 'budget ≥ 5',
    },
  ];
}
