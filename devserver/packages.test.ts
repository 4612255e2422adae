/*
 * Runs a real dev server and downloads a generated package file over HTTP, checking its bytes,
 * validators and ranges, then the ways its delivery can be disturbed: a new revision, faults,
 * holds and throttling. Tests steer the one shared server through its __dev endpoints and then
 * fetch as a client would. Revisions and marks live in that server, so it is reset before each
 * test. Where a test must show that nothing more arrives, a second complete download serves as the
 * clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { UPDATE_PACKAGE } from './packages';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
const FILE = 'xingyou_g1.apk';
/**
 * A function rather than a constant, because server has no value until beforeAll has run.
 */
const url = () => `${server.url}packages/${FILE}`;

/**
 * Leaving body out makes this a GET; passing anything else, even {}, makes it a POST. The HTTP
 * status is not looked at, so a refused call resolves to its error object, which the hold tests
 * compare.
 */
const dev = async (path: string, body?: unknown) => {
  const res = await fetch(`${server.url}__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<Record<string, unknown>>;
};

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await dev('reset', {});
  await dev('config', { packageChunkMs: 0 });
});

describe('package files', () => {
  it('a few MB with their validators, the same bytes on every request, the descriptor after the zip signature', async () => {
    const a = await fetch(url());
    const bytes = new Uint8Array(await a.arrayBuffer());
    expect(a.status).toBe(200);
    expect(Number(a.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThanOrEqual(2 * 1024 * 1024);
    // The middle part is the revision, 0 for an unchanged file; the outer two are the name's hash
    // and the size, both in hex.
    expect(a.headers.get('etag')).toMatch(/^"[0-9a-f]+-0-[0-9a-f]+"$/);
    expect(a.headers.get('accept-ranges')).toBe('bytes');
    expect(Date.parse(a.headers.get('last-modified') ?? '')).toBeGreaterThan(0);
    expect(sha(new Uint8Array(await (await fetch(url())).arrayBuffer()))).toBe(sha(bytes));
    expect([...bytes.subarray(0, 8)]).toEqual([0x50, 0x4b, 0x03, 0x04, 0x59, 0x57, 0x50, 0x4b]);
    // The length is big-endian and counts UTF-8 bytes, not characters, which matters for the
    // Chinese label. The JSON starts at 10: 4 bytes of signature, 4 of marker, 2 of length.
    const len = (bytes[8] << 8) | bytes[9];
    const desc = JSON.parse(new TextDecoder().decode(bytes.subarray(10, 10 + len)));
    expect(desc).toEqual({ package: 'com.xingyou.game1', label: '星辰传说', versionCode: 1 });
  });

  it('answers ranges: 206 with the exact slice, 416 past the end, 200 when If-Range names another version', async () => {
    const whole = new Uint8Array(await (await fetch(url())).arrayBuffer());
    const head = await fetch(url(), { method: 'HEAD' });
    const etag = head.headers.get('etag') ?? '';
    const date = head.headers.get('last-modified') ?? '';
    const size = whole.length;
    // Each case is request headers, status, Content-Range and expected slice. Range ends are
    // inclusive but slice ends exclusive: bytes=5-9 is five bytes, [5, 10]. A null slice means an
    // empty body. An unknown unit such as lines= is ignored, not refused.
    const cases: [Record<string, string>, number, string | null, [number, number] | null][] = [
      [{ Range: 'bytes=1000-' }, 206, `bytes 1000-${size - 1}/${size}`, [1000, size]],
      [{ Range: 'bytes=5-9' }, 206, `bytes 5-9/${size}`, [5, 10]],
      [{ Range: 'bytes=-4' }, 206, `bytes ${size - 4}-${size - 1}/${size}`, [size - 4, size]],
      [{ Range: 'bytes=40000-', 'If-Range': etag }, 206, `bytes 40000-${size - 1}/${size}`, [40000, size]],
      [{ Range: 'bytes=40000-', 'If-Range': date }, 206, `bytes 40000-${size - 1}/${size}`, [40000, size]],
      [{ Range: 'bytes=40000-', 'If-Range': '"other"' }, 200, null, [0, size]],
      [{ Range: `bytes=${size}-` }, 416, `bytes */${size}`, null],
      [{ Range: 'lines=1-2' }, 200, null, [0, size]],
    ];
    for (const [headers, status, contentRange, slice] of cases) {
      const res = await fetch(url(), { headers });
      const body = new Uint8Array(await res.arrayBuffer());
      // The request headers stand on both sides so that a failure shows which case broke.
      expect([headers, res.status, res.headers.get('content-range')]).toEqual([
        headers,
        status,
        contentRange,
      ]);
      if (slice) expect(sha(body)).toBe(sha(whole.subarray(...slice)));
      else expect(body.length).toBe(0);
    }
  });

  it('a changed package has other bytes and validators, and an If-Range of the old one gets the new file whole', async () => {
    const before = await fetch(url(), { method: 'HEAD' });
    const oldEtag = before.headers.get('etag') ?? '';
    const changed = await dev('package', { file: FILE });
    expect(changed).toMatchObject({ file: FILE, revision: 1 });
    // The old ETag no longer matches, so the range is dropped and the answer starts at byte 0; new
    // bytes joined to the first 100 of the old file would make a corrupt package.
    const res = await fetch(url(), { headers: { Range: 'bytes=100-', 'If-Range': oldEtag } });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toBe(changed.etag);
    expect(res.headers.get('etag')).not.toBe(oldEtag);
    expect(Number(res.headers.get('content-length'))).toBe(changed.size);
    expect(res.headers.get('last-modified')).not.toBe(before.headers.get('last-modified'));
    await res.arrayBuffer();
    // A reset brings back the first version.
    await dev('reset', {});
    // The ETag is built from name, revision and size, so revision 0 gives the identical string
    // again.
    expect((await fetch(url(), { method: 'HEAD' })).headers.get('etag')).toBe(oldEtag);
  });

  it('a reset fault with bytes cuts the body there', async () => {
    await dev('fault', { path: `packages/${FILE}`, kind: 'reset', bytes: 100_000 });
    const res = await fetch(url());
    let received = 0;
    await expect(
      (async () => {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) received += chunk.length;
      })(),
    ).rejects.toThrow();
    // Three full 32 KB chunks are 98,304 bytes, so the cut falls 1,696 bytes into the fourth.
    expect(received).toBe(100_000);
    // The next request is whole again.
    const again = new Uint8Array(await (await fetch(url())).arrayBuffer());
    expect(again.length).toBe(Number(res.headers.get('content-length')));
  });

  it('an unsized fault answers without Content-Length and ends the body cleanly at bytes', async () => {
    await dev('fault', { path: `packages/${FILE}`, kind: 'unsized', bytes: 70_000 });
    const res = await fetch(url());
    expect([res.status, res.headers.get('content-length')]).toEqual([200, null]);
    // With no length announced, a body ending here looks complete, so arrayBuffer resolves where
    // the reset fault made reading throw.
    expect((await res.arrayBuffer()).byteLength).toBe(70_000);
  });

  it('a stall fault sends bytes, then nothing while the connection stays open', async () => {
    await dev('fault', { path: `packages/${FILE}`, kind: 'stall', bytes: 40_000 });
    const ac = new AbortController();
    const res = await fetch(url(), { signal: ac.signal });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    while (received < 40_000) received += (await reader.read()).value?.length ?? 0;
    let more = false;
    // This read should stay pending. Data or a clean end would both set more; the empty rejection
    // handler takes the error that the abort below causes.
    const next = reader.read().then(
      () => (more = true),
      () => {},
    );
    // A whole second answer comes back meanwhile: the first one has had time to send more.
    expect((await (await fetch(url())).arrayBuffer()).byteLength).toBeGreaterThan(40_000);
    expect([received, more]).toEqual([40_000, false]);
    ac.abort();
    await next;
  });

  it('a hold sends bodies up to its mark and no further until the mark moves; null lets them end whole', async () => {
    // Fetched before the hold is set, since a later download of this file would stop at the mark.
    const whole = new Uint8Array(await (await fetch(url())).arrayBuffer());
    expect(await dev('package/hold', { file: FILE, bytes: 50_000 })).toMatchObject({ held: 50_000 });
    const ac = new AbortController();
    const body = async (res: Response) => {
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      const got: Uint8Array[] = [];
      // A live record: the loop below keeps updating it after body has returned, and bytes() joins
      // whatever has arrived when it is called.
      const r = { received: 0, ended: false, bytes: () => Buffer.concat(got) };
      // Reads on in the background, so the test can look at how far it got.
      void (async () => {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return void (r.ended = true);
          got.push(value);
          r.received += value.length;
        }
      })().catch(() => {});
      return r;
    };
    const first = await body(await fetch(url(), { signal: ac.signal }));
    // A range from past the mark is held at once: its headers come, none of its body.
    const ranged = await fetch(url(), { headers: { Range: 'bytes=60000-' }, signal: ac.signal });
    const rest = await body(ranged);
    // The mark lies inside the second chunk (32,768 + 17,232 = 50,000), so a chunk has to be
    // shortened to stop exactly there.
    await expect.poll(() => first.received).toBe(50_000);
    // A whole answer of another file comes back meanwhile: the held ones have had time to send more.
    expect(
      (await (await fetch(`${server.url}packages/${UPDATE_PACKAGE}`)).arrayBuffer()).byteLength,
    ).toBeGreaterThan(50_000);
    expect([first.received, rest.received, ranged.status]).toEqual([50_000, 0, 206]);

    await dev('package/hold', { file: FILE, bytes: 120_000 });
    // Marks are positions in the file, not byte counts: the ranged body began at 60,000, so it
    // gets 120,000 - 60,000 = 60,000 bytes.
    await expect.poll(() => [first.received, rest.received]).toEqual([120_000, 60_000]);
    expect(
      (await (await fetch(`${server.url}packages/${UPDATE_PACKAGE}`)).arrayBuffer()).byteLength,
    ).toBeGreaterThan(50_000);
    // The ended flags matter: a body closed at the mark would show the same counts.
    expect([first.received, rest.received, first.ended, rest.ended]).toEqual([120_000, 60_000, false, false]);

    expect(await dev('package/hold', { file: FILE, bytes: null })).toMatchObject({ held: null });
    await expect.poll(() => [first.ended, rest.ended]).toEqual([true, true]);
    expect(sha(first.bytes())).toBe(sha(whole));
    expect(sha(rest.bytes())).toBe(sha(whole.subarray(60_000)));
    ac.abort();
  });

  it('a hold is refused without a known file or a whole number, and a reset lets held bodies go', async () => {
    expect(await dev('package/hold', { file: 'none.apk', bytes: 1 })).toEqual({ error: 'no such package' });
    // JSON.stringify drops undefined, so the last case sends no bytes field at all; null is not
    // listed because it is the valid way to release a hold.
    for (const bytes of [-1, 1.5, '10', undefined]) {
      expect(await dev('package/hold', { file: FILE, bytes })).toMatchObject({ error: expect.any(String) });
    }
    await dev('package/hold', { file: FILE, bytes: 0 });
    const res = await fetch(url());
    // Not awaited yet: the mark at 0 holds even the first byte, so the body cannot finish until
    // the reset below.
    const done = res.arrayBuffer();
    await dev('reset', {});
    expect((await done).byteLength).toBe(Number(res.headers.get('content-length')));
    expect(await dev(`package?file=${FILE}`)).toMatchObject({ held: null });
  });

  it('an html fault answers a page of type text/html in place of the package', async () => {
    await dev('fault', { path: `packages/${FILE}`, kind: 'html' });
    const res = await fetch(url());
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=UTF-8']);
    await res.arrayBuffer();
  });

  it('is throttled by packageChunkMs', async () => {
    await dev('config', { packageChunkMs: 30 });
    const started = Date.now();
    const res = await fetch(url(), { headers: { Range: 'bytes=0-163839' } });
    // The range is 163,840 bytes, 5 x 32,768. Four pauses of 30 ms make 120 ms, and the bound of
    // 110 leaves room for timers that fire slightly early.
    await res.arrayBuffer();
    // Five 32 KB chunks, four pauses between them.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
  });
});
