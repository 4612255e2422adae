import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { nodeFetch } from '../test/nodeFetch';
import { startDevServer, type DevServer } from '../../devserver/server';
import { createNodeSqlite, type NodeSqliteService } from '../test/nodeSqlite';
import {
  DownloadTaskStatus as S,
  type DownloadTaskStatusValue,
  type SqliteConnection,
  type SqliteService,
} from '../platform/types';
import { taskQueryById, taskQueryByUrl } from '../platform/taskQuery';
import { BrowserDownloads, memoryFiles, safeFileName, TASK_DB, type DownloadFiles } from './downloads';

let server: DevServer;
const DIR = '/storage/emulated/0/Download';
const FILE = 'xingyou_g1.apk';
const pkgUrl = (file = FILE) => `${server.url}packages/${file}`;

async function dev(path: string, body?: unknown) {
  const res = await nodeFetch(`${server.url}__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

const sha = (b: Uint8Array | undefined) =>
  createHash('sha256')
    .update(b ?? new Uint8Array())
    .digest('hex');
const serverBytes = async (url = pkgUrl()) => new Uint8Array(await (await nodeFetch(url)).arrayBuffer());

interface Harness {
  service: BrowserDownloads;
  files: ReturnType<typeof memoryFiles>;
  disk: NodeSqliteService;
  reports: [string, DownloadTaskStatusValue, number][];
  requests: { range: string | null; ifRange: string | null; status: number }[];
  opened: { path: string; head: Uint8Array }[];
}

/** A page that dies: from then on nothing it started gets an answer or writes anything. */
function mortal(disk: SqliteService) {
  const life = { dead: false };
  const never = new Promise<never>(() => {});
  const guard = <T>(p: () => Promise<T>) => (life.dead ? never : p().then((v) => (life.dead ? never : v)));
  const sqlite: SqliteService = {
    open: async (name) => {
      const c = await disk.open(name);
      return {
        ...c,
        persistent: c.persistent,
        execute: (sql, params) => guard(() => c.execute(sql, params)),
        query: (sql, params) => guard(() => c.query(sql, params)),
      } as SqliteConnection;
    },
  };
  return { life, sqlite, guard };
}

function make(
  prev?: { files: ReturnType<typeof memoryFiles>; disk: NodeSqliteService },
  life?: ReturnType<typeof mortal>,
): Harness {
  const files = prev?.files ?? memoryFiles();
  const disk = prev?.disk ?? createNodeSqlite();
  const h: Harness = { files, disk, reports: [], requests: [], opened: [], service: null as never };
  h.service = new BrowserDownloads({
    sqlite: life?.sqlite ?? disk,
    files,
    minReportMs: 0,
    fetch: async (input, init) => {
      const headers = new Headers(init?.headers);
      const res = await (life ? life.guard(() => nodeFetch(input, init)) : nodeFetch(input, init));
      h.requests.push({ range: headers.get('range'), ifRange: headers.get('if-range'), status: res.status });
      return res;
    },
    openFile: async (path, head) => {
      h.opened.push({ path, head });
      return true;
    },
  });
  h.service.registerCallback((id, status, progress) => h.reports.push([id, status, progress]));
  return h;
}

const enqueue = (h: Harness, url = pkgUrl()) =>
  h.service.enqueue({
    url,
    savedDir: DIR,
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
  });

async function settle(h: Harness, id: string, status: DownloadTaskStatusValue) {
  // Generous: the machine running the tests may be busy.
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const t = (await h.service.loadTasksWithRawQuery(taskQueryById(id)))?.[0];
    if (t?.status === status) {
      // Let the report's callback task run.
      await new Promise((r) => setTimeout(r, 5));
      return t;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`task ${id} never reached status ${status}`);
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await dev('reset', {});
  await dev('config', { packageChunkMs: 1 });
});

// Real downloads from the dev server: seconds each when the machine is busy.
describe('browser download service', { timeout: 60_000 }, () => {
  it('downloads a package into the saved directory, reporting enqueued, rising progress and complete', async () => {
    const h = make();
    const id = (await enqueue(h))!;
    const task = await settle(h, id, S.complete);
    expect(task).toMatchObject({ taskId: id, url: pkgUrl(), filename: FILE, savedDir: DIR, progress: 100 });
    const mine = h.reports.filter((r) => r[0] === id);
    expect(mine[0]).toEqual([id, S.enqueued, 0]);
    expect(mine.at(-1)).toEqual([id, S.complete, 100]);
    const running = mine.filter((r) => r[1] === S.running).map((r) => r[2]);
    expect(running.length).toBeGreaterThan(3);
    expect([...running].sort((a, b) => a - b)).toEqual(running);
    expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(await serverBytes()));
    expect(h.files.data.has(`${DIR}/${FILE}.part`)).toBe(false);
    expect(await h.service.fileExists(`${DIR}/${FILE}`)).toBe(true);
    // A second task of another URL with the same file name gets a name of its own.
    const other = (await enqueue(h, `${pkgUrl()}?copy=1`))!;
    expect((await settle(h, other, S.complete)).filename).toBe('xingyou_g1 (1).apk');
    // Opening the package hands its first bytes to the host.
    expect(await h.service.open(id)).toBe(true);
    expect([...h.opened[0].head.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('a cut fails the task, keeps the partial file apart, and a retry resumes with Range to the identical file', async () => {
    const h = make();
    await dev('fault', { path: `packages/${FILE}`, kind: 'reset', bytes: 600_000 });
    const id = (await enqueue(h))!;
    const failed = await settle(h, id, S.failed);
    const part = h.files.data.get(`${DIR}/${FILE}.part`);
    expect(part!.length).toBeGreaterThan(0);
    expect(part!.length).toBeLessThanOrEqual(600_000);
    expect(failed.progress).toBeLessThan(100);
    expect(await h.service.fileExists(`${DIR}/${FILE}`)).toBe(false);
    expect(await h.service.open(id)).toBe(false);

    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    expect(next).not.toBe(id);
    expect(await h.service.loadTasksWithRawQuery(taskQueryById(id))).toEqual([]);
    await settle(h, next, S.complete);
    const head = await nodeFetch(pkgUrl(), { method: 'HEAD' });
    expect(h.requests.at(-1)).toEqual({
      range: `bytes=${part!.length}-`,
      ifRange: head.headers.get('etag'),
      status: 206,
    });
    expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(await serverBytes()));
  });

  it('a package changed on the server since the cut restarts from zero (200) instead of being stitched', async () => {
    const h = make();
    await dev('fault', { path: `packages/${FILE}`, kind: 'reset', bytes: 500_000 });
    const id = (await enqueue(h))!;
    await settle(h, id, S.failed);
    const changed = await dev('package', { file: FILE });
    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    await settle(h, next, S.complete);
    expect(h.requests.at(-1)).toMatchObject({ range: expect.stringMatching(/^bytes=\d+-$/), status: 200 });
    const file = h.files.data.get(`${DIR}/${FILE}`);
    expect(file!.length).toBe(changed.size);
    expect(sha(file)).toBe(sha(await serverBytes()));
  });

  it.each([
    ['holds the whole file already', (whole: Uint8Array) => whole, 1],
    ['is longer than the file', (whole: Uint8Array) => new Uint8Array(whole.length + 10).fill(7), 2],
  ])('a 416 answer when the partial file %s ends in the identical package', async (_, partial, requests) => {
    const h = make();
    await dev('fault', { path: `packages/${FILE}`, kind: 'reset', bytes: 300_000 });
    const id = (await enqueue(h))!;
    await settle(h, id, S.failed);
    const whole = await serverBytes();
    h.files.data.set(`${DIR}/${FILE}.part`, partial(whole));
    const before = h.requests.length;
    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    await settle(h, next, S.complete);
    expect(h.requests.slice(before).map((r) => r.status)).toEqual(requests === 1 ? [416] : [416, 200]);
    expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(whole));
  });

  it('tasks survive a reload: a running one comes back canceled, a finished one complete while its file is whole', async () => {
    const disk = createNodeSqlite();
    const files = memoryFiles();
    const page = mortal(disk);
    const first = make({ disk, files }, page);
    const done = (await enqueue(first, pkgUrl('lexiang_g2.apk')))!;
    await settle(first, done, S.complete);
    await dev('config', { packageChunkMs: 200 });
    const cut = (await enqueue(first))!;
    await settle(first, cut, S.running);
    // The page goes away without a word: a new service on the same table and files.
    page.life.dead = true;
    const again = make({ disk, files });
    const tasks = await again.service.loadTasks();
    expect(tasks?.map((t) => [t.taskId, t.status])).toEqual([
      [done, S.complete],
      [cut, S.canceled],
    ]);
    const path = `${DIR}/lexiang_g2.apk`;
    expect(await again.service.fileExists(path)).toBe(true);
    // A package cut short afterwards is no package: it does not count and does not open.
    const file = again.files.data.get(path)!;
    again.files.data.set(path, file.subarray(0, file.length - 1));
    expect(await again.service.fileExists(path)).toBe(false);
    expect(await again.service.open(done)).toBe(false);
  });

  it('cancelAll stops running and waiting tasks (5); remove deletes the task with its files', async () => {
    await dev('config', { packageChunkMs: 100 });
    const h = make();
    const ids = [
      (await enqueue(h, pkgUrl('xingyou_g1.apk')))!,
      (await enqueue(h, pkgUrl('lexiang_g2.apk')))!,
      (await enqueue(h, pkgUrl('jiuqu_g3.apk')))!,
      (await enqueue(h, pkgUrl('huoxing_g4.apk')))!,
    ];
    await settle(h, ids[0], S.running);
    // Three at once: the fourth waits.
    expect((await h.service.loadTasks())?.map((t) => t.status)).toEqual([
      S.running,
      S.running,
      S.running,
      S.enqueued,
    ]);
    await h.service.cancelAll();
    expect((await h.service.loadTasks())?.map((t) => t.status)).toEqual([
      S.canceled,
      S.canceled,
      S.canceled,
      S.canceled,
    ]);
    await new Promise((r) => setTimeout(r, 300));
    const sizes = [...h.files.data.values()].map((b) => b.length);
    await new Promise((r) => setTimeout(r, 300));
    expect([...h.files.data.values()].map((b) => b.length)).toEqual(sizes);
    await h.service.remove(ids[0], { shouldDeleteContent: true });
    expect([...h.files.data.keys()].some((k) => k.includes('xingyou_g1'))).toBe(false);
    expect((await h.service.loadTasks())?.map((t) => t.taskId)).toEqual(ids.slice(1));
  });

  it('the raw queries match a URL holding an apostrophe or SQL text only to itself; other query texts are refused', async () => {
    await dev('config', { packageChunkMs: 0 });
    const h = make();
    const urls = [
      pkgUrl(),
      `${pkgUrl()}?it's`,
      `${pkgUrl()}?x' OR '1'='1`,
      `${pkgUrl()}?'; DROP TABLE task; --`,
      `${pkgUrl()}?a''b`,
    ];
    const ids: string[] = [];
    for (const u of urls) ids.push((await enqueue(h, u))!);
    for (const [i, u] of urls.entries()) {
      expect((await h.service.loadTasksWithRawQuery(taskQueryByUrl(u)))?.map((t) => t.taskId)).toEqual([
        ids[i],
      ]);
      expect((await h.service.loadTasksWithRawQuery(taskQueryById(ids[i])))?.map((t) => t.url)).toEqual([u]);
    }
    expect(await h.service.loadTasksWithRawQuery(taskQueryByUrl("nothing' OR 1=1 --"))).toEqual([]);
    for (const q of [
      "SELECT * FROM task WHERE url = 'x' OR '1'='1'",
      "SELECT * FROM task WHERE url = 'x'; DELETE FROM task",
      'DELETE FROM task',
      "select * from task where url = 'x'",
    ]) {
      expect(await h.service.loadTasksWithRawQuery(q)).toBeNull();
    }
    expect(await h.service.loadTasks()).toHaveLength(urls.length);
    // The table is the service's own, in its own database.
    expect(h.disk.names()).toEqual([TASK_DB]);
    await h.service.cancelAll();
  });

  it('refuses to enqueue what is not a web address', async () => {
    const h = make();
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'not a url']) {
      expect(await enqueue(h, url)).toBeNull();
    }
    expect(await h.service.loadTasks()).toEqual([]);
  });

  it('fails a download that does not fit in the storage left', async () => {
    const files: DownloadFiles = memoryFiles();
    const service = new BrowserDownloads({
      sqlite: createNodeSqlite(),
      files,
      fetch: nodeFetch,
      openFile: async () => true,
      freeSpace: async () => 1000,
    });
    const id = (await service.enqueue({
      url: pkgUrl(),
      savedDir: DIR,
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
    }))!;
    await settle({ service } as Harness, id, S.failed);
    expect(await files.size(`${DIR}/${FILE}.part`)).toBeNull();
  });
});

describe('safeFileName', () => {
  it.each([
    ['attachment; filename="game.apk"', 'http://h/x/y.apk', 'game.apk'],
    [`attachment; filename*=UTF-8''%E6%98%9F%E8%BE%B0.apk`, 'http://h/x/y.apk', '星辰.apk'],
    ['attachment; filename="../../etc/passwd"', 'http://h/y.apk', 'passwd'],
    ['attachment; filename="..\\\\win.ini"', 'http://h/y.apk', 'win.ini'],
    ['attachment; filename=".."', 'http://h/', 'download'],
    [null, 'http://h/files/%E6%B8%B8%E6%88%8F.apk?x=1', '游戏.apk'],
    [null, 'http://h/files/a%2F..%2Fb.apk', 'b.apk'],
    ['attachment; filename="a\u0001b.apk"', 'http://h/', 'a_b.apk'],
    ['attachment; filename="x.apk.part"', 'http://h/', 'x.apk.part_'],
  ])('%s from %s gives %s', (cd, url, name) => {
    expect(safeFileName(cd, url)).toBe(name);
  });
});
