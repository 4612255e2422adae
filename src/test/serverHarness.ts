// Test helpers of the network layer: throwaway key pairs made with node:crypto (never committed).
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { RsaPrivateKey } from '../network/rsa';

export interface TestKeyPair {
  publicKey: KeyObject;
  privateKey: KeyObject;
  pem: { pkcs1Public: string; spkiPublic: string; pkcs1Private: string; pkcs8Private: string };
  /** The private numbers, read independently of the app's parser. */
  numbers: RsaPrivateKey;
}

const b64urlToBigInt = (s: string) => BigInt(`0x${Buffer.from(s, 'base64url').toString('hex')}`);

export function makeTestKeys(modulusLength = 1024): TestKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength });
  const jwk = privateKey.export({ format: 'jwk' }) as Record<string, string>;
  const [n, e, d, p, q, dp, dq, qi] = ['n', 'e', 'd', 'p', 'q', 'dp', 'dq', 'qi'].map((k) =>
    b64urlToBigInt(jwk[k]),
  );
  return {
    publicKey,
    privateKey,
    pem: {
      pkcs1Public: publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
      spkiPublic: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      pkcs1Private: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
      pkcs8Private: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    },
    numbers: { n, e, d, p, q, dp, dq, qi, k: modulusLength / 8 },
  };
}

// ---- The real dev server, reached through the real HTTP transport ----

export interface SeenRequest {
  url: string;
  method: string;
  contentType: string;
  body: string;
}

export interface ServerHarness {
  url: string;
  /** Every request the app's clients sent, in order. */
  seen: SeenRequest[];
  /** Resolves once `seen` holds n requests (moves no clock: fake timers may be on). */
  sent(n: number): Promise<void>;
  online: { value: boolean };
  /** Installs the platform that reads the key files from public/ (again, after a test swapped it). */
  installPlatform(): void;
  /** A freshly seeded database, no faults, default settings and clock. */
  reset(): Promise<void>;
  fault(f: {
    path?: string;
    kind: string;
    ms?: number;
    times?: number;
    code?: number;
    msg?: string;
  }): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the dev server on a free port and points the app at it: API root, the key files from public/ read
 * from disk, Node's HTTP transport (whatever test DOM is installed), a switchable network state.
 */
export async function startServerHarness(): Promise<ServerHarness> {
  const [{ startDevServer }, { readFile }, { fileURLToPath }, axios] = await Promise.all([
    import('../../devserver/server'),
    import('node:fs/promises'),
    import('node:url'),
    import('axios'),
  ]);
  const { setPlatform } = await import('../platform');
  const { makeFakePlatform } = await import('./fakePlatform');
  const { Api } = await import('../network/Api');
  const { Transport } = await import('../network/transport');
  const { RsaEncryptUtil } = await import('../network/RsaEncryptUtil');

  const server = await startDevServer({ port: 0, quiet: true });
  const publicDir = fileURLToPath(import.meta.url).replace(/src\/test\/serverHarness\.ts$/, 'public/');
  const online = { value: true };
  const seen: SeenRequest[] = [];
  let waiting: { n: number; resolve(): void }[] = [];
  const sent = (n: number) =>
    new Promise<void>((resolve) => {
      if (seen.length >= n) resolve();
      else waiting.push({ n, resolve });
    });
  const http = axios.getAdapter('http');
  Api.apiRoot = `${server.url}api/`;
  Transport.setAdapter((config) => {
    seen.push({
      url: new URL(config.url ?? '', config.baseURL).href,
      method: String(config.method),
      contentType: String(config.headers.get('Content-Type')),
      body: String(config.data),
    });
    const due = waiting.filter((w) => seen.length >= w.n);
    waiting = waiting.filter((w) => seen.length < w.n);
    for (const w of due) w.resolve();
    return http(config);
  });
  const installPlatform = () => {
    RsaEncryptUtil.clearKeyCache();
    setPlatform(
      makeFakePlatform({
        network: { isConnected: async () => online.value },
        readAsset: (path) => readFile(publicDir + path, 'utf8'),
      }),
    );
  };
  installPlatform();
  return {
    url: server.url,
    seen,
    sent,
    online,
    installPlatform,
    async reset() {
      const res = await axios.default.post(`${server.url}__dev/reset`, {}, { adapter: 'http' });
      if (res.status !== 200) throw new Error(`reset refused: ${String(res.data)}`);
    },
    async fault(f) {
      // Node's transport here too: a test DOM's fetch would apply its own origin rules.
      const res = await axios.default.post(`${server.url}__dev/fault`, f, {
        adapter: 'http',
        validateStatus: () => true,
        responseType: 'text',
      });
      if (res.status !== 200) throw new Error(`fault refused: ${String(res.data)}`);
    },
    async close() {
      Transport.setAdapter();
      Transport.setTimeouts();
      await server.close();
    },
  };
}
