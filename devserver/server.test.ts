// startDevServer's options: the built app, a database file that outlives the server, closing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevServer } from './server';
import { TestClient } from './test-client';

/**
 * One temporary folder serves the whole file; the tests write to separate subfolders of it, and it
 * is removed only after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'devserver-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('startDevServer', () => {
  it('serves the built app, with index.html for app routes', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // The name has to lie under assets and end in a dash, at least eight characters and an
    // extension, because static.ts sends the immutable cache header just for that pattern.
    writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    const server = await startDevServer({ port: 0, quiet: true, staticDir: dist });
    try {
      const get = (p: string) => fetch(server.url + p);
      const js = await get('assets/index-AbCdEf12.js');
      expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
      expect(js.headers.get('cache-control')).toContain('immutable');
      expect(await (await get('')).text()).toContain('<title>app</title>');
      expect(await (await get('app/GameDetail')).text()).toContain('<title>app</title>');
      // An extension marks the path as a file, so the miss is a 404 and not index.html.
      expect((await get('assets/missing.js')).status).toBe(404);
      // The encoded slashes keep fetch from resolving the dots itself. Once decoded, the path
      // leaves the folder and is refused, and the dots in its last segment count as an extension,
      // so index.html is not sent either.
      expect((await get('..%2f..%2fetc%2fpasswd')).status).toBe(404);
      // API and server pages are not shadowed by the app.
      expect(await (await get('api/user/yinsi')).text()).toContain('<title>隐私政策</title>');
      // Every page of the origin gets the app's icon when the browser asks for one.
      const icon = await get('favicon.ico');
      expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    } finally {
      await server.close();
    }
  });

  it('creates and seeds a database file on first start and keeps it', async () => {
    const dbFile = join(dir, 'data', 'dev.db');
    const first = await startDevServer({ port: 0, quiet: true, dbFile });
    const phone = '13311112222';
    await new TestClient(first.url).signIn(phone);
    // The close resolves after the database is closed, so the second server opens a file that the
    // first has let go.
    await first.close();
    const second = await startDevServer({ port: 0, quiet: true, dbFile });
    try {
      const users = (await new TestClient(second.url).dev(`users?phone=${phone}`)) as unknown[];
      expect(users).toHaveLength(1);
      const all = (await new TestClient(second.url).dev('users')) as unknown[];
      // The number signed in above plus three seeded users; seeding again with new rows would
      // raise the count.
      expect(all).toHaveLength(4);
    } finally {
      await second.close();
    }
  });

  it('closes while a delayed answer is pending', async () => {
    const server = await startDevServer({ port: 0, quiet: true });
    const client = new TestClient(server.url);
    // Held far longer than the test may run: closing must not wait for it.
    await client.dev('fault', { kind: 'delay', ms: 3_600_000 });
    // The catch turns the rejection into a value, so it is handled while the test waits elsewhere
    // and can be checked at the end.
    const pending = client.plain('Game/gamestypes', { cpsName: 'cps001' }).catch((e: unknown) => e);
    // Held once it has taken its fault; a request that ended before that proves nothing.
    await Promise.race([
      client.faultsTaken(),
      pending.then((e) => expect.fail(`the request ended before the server held it: ${String(e)}`)),
    ]);
    await server.close();
    expect(await pending).toBeInstanceOf(Error);
  });

  it('gives its address with a free port', async () => {
    const server = await startDevServer({ port: 0, quiet: true });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      // The API route would refuse a GET with 405, or 404 for an unknown path, so the 200 shows
      // that a page route answers first.
      expect((await fetch(`${server.url}api/user/information`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
