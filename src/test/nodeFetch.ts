// A fetch over node:http for unit tests: the test DOM's own fetch applies a page's CORS rules and does
// not stream. It gives what the download service reads of an answer: status, headers and a body stream.
import { request } from 'node:http';
import { Readable } from 'node:stream';

export async function nodeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
  const signal = init?.signal;
  if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init?.method ?? 'GET', headers }, (res) => {
      const all = async () => {
        const parts: Buffer[] = [];
        for await (const c of res) parts.push(c as Buffer);
        return Buffer.concat(parts);
      };
      const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
      const get = (name: string) => {
        const v = res.headers[name.toLowerCase()];
        return v === undefined ? null : Array.isArray(v) ? v.join(', ') : String(v);
      };
      resolve({
        status: res.statusCode ?? 0,
        ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
        headers: { get, has: (n: string) => get(n) !== null },
        body,
        arrayBuffer: async () => new Uint8Array(await all()).buffer,
        json: async () => JSON.parse((await all()).toString('utf8')) as unknown,
      } as unknown as Response);
    });
    req.on('error', reject);
    signal?.addEventListener('abort', () => req.destroy(new DOMException('aborted', 'AbortError')), {
      once: true,
    });
    req.end(typeof init?.body === 'string' ? init.body : undefined);
  });
}
