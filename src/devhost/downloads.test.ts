/*
 * Runs the browser download service against a real dev server, with files in memory and the task
 * table in Node's SQLite, and checks its reports, rows, requests and stored bytes. A harness wraps
 * the fetch, the file opener and the report callback, so a test can see what the service asked for
 * and said. The one server is shared and reset before each test; faults and pacing are set through
 * its __dev routes, and a fault has to be queued before the request that is to meet it. Handing
 * one harness's files and disk to a second plays a page reload. The file-name cases at the end
 * need no server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { taskById, tasksOfUrl } from '../platform/taskQuery';
import {
  BrowserDownloads,
  memoryFiles,
  safeFileName,
  TASK_DB,
  type BrowserDownloadsOptions,
  type IdleTimer,
} from './downloads';

/**
 * Set in beforeAll, so pkgUrl and dev work only inside hooks and tests, not in the tables given to
 * it.each, which are built while the tests are collected.
 */
let server: DevServer;
const DIR = '/storage/emulated/0/Download';
const FILE = 'xingyou_g1.apk';
const pkgUrl = (file = FILE) => `${server.url}packages/${file}`;

/**
 * A body makes it a POST, even an empty one: dev('reset', {}) posts, while a call without a body
 * is a GET.
 */
async function dev(path: string, body?: unknown) {
  const res = await nodeFetch(`${server.url}__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A missing file hashes as zero bytes, so a comparison with a real package fails as a plain
 * mismatch instead of throwing.
 */
const sha = (b: Uint8Array | undefined) =>
  createHash('sha256')
    .update(b ?? new Uint8Array())
    .digest('hex');
/**
 * This goes round the harness, so it does not show in h.requests. It is still a real request, and
 * would take a fault queued for that package if it came first.
 */
const serverBytes = async (url = pkgUrl()) => new Uint8Array(await (await nodeFetch(url)).arrayBuffer());

/** The server's answer with another body or other header values, its status kept. */
function reanswer(
  res: Response,
  o: { body?: ReadableStream<Uint8Array> | null; headers?: (k: string) => string | null },
) {
  // The original answer stays the prototype, so what is not replaced, such as ok, is looked up
  // there. Only an undefined body falls back to the original; null is kept as an answer without a
  // body.
  return Object.assign(Object.create(res) as Response, {
    body: o.body === undefined ? res.body : o.body,
    status: res.status,
    headers: o.headers ? { get: o.headers } : res.headers,
  });
}

type Files = ReturnType<typeof memoryFiles>;

interface Harness {
  service: BrowserDownloads;
  files: Files;
  disk: NodeSqliteService;
  /**
   * Task id, status and progress, in the order the service reported them.
   */
  reports: [string, DownloadTaskStatusValue, number][];
  /**
   * Added once an answer has come, so a request that was never answered is not in here.
   */
  requests: { url: string; range: string | null; ifRange: string | null; status: number }[];
  /** Answer bodies not yet ended. */
  open: Set<object>;
  opened: { path: string; head: Uint8Array }[];
}

/** A page that dies: from then on nothing it started gets an answer or writes anything. */
function mortal(disk: SqliteService) {
  const life = { dead: false };
  // A promise that never settles: to code waiting on it, the page has simply stopped.
  const never = new Promise<never>(() => {});
  // Death is looked at twice. A call made after it does not start, and one already under way may
  // finish on the disk, but its answer is not delivered.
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

/** SQLite behind a queue of its own, as the browser's worker is: each statement waits its turn. */
function queued(disk: SqliteService): SqliteService {
  let turn: Promise<unknown> = Promise.resolve();
  const later = <T>(f: () => Promise<T>) => {
    // The timer puts a full turn of the event loop before each statement, so other work can slip
    // in between two statements, as it does with a real worker.
    const run = turn.then(() => new Promise((r) => setTimeout(r, 0))).then(f);
    // The chain swallows a failure so that later statements still run; the caller gets the
    // rejection through run.
    turn = run.catch(() => {});
    return run;
  };
  return {
    open: async (name) => {
      const c = await disk.open(name);
      return new Proxy(c, {
        get: (t, k) =>
          k === 'execute' || k === 'query'
            ? (sql: string, params?: never[]) =>
                later(() => (t[k] as (s: string, p?: never[]) => Promise<unknown>)(sql, params))
            : (Reflect.get(t, k, t) as unknown),
      });
    },
  };
}

/** The same disk, seen as the device's own storage (which the service may tidy). */
function persistent(disk: SqliteService): SqliteService {
  return {
    open: async (name) => {
      const c = await disk.open(name);
      return new Proxy(c, {
        // Everything but the flag is read from the real connection, so rows and statements are the
        // disk's own.
        get: (t, k) => (k === 'persistent' ? true : (Reflect.get(t, k, t) as unknown)),
      });
    },
  };
}

interface MakeOptions extends Partial<BrowserDownloadsOptions> {
  /**
   * The storage of an earlier harness, for a second service that finds what the first one left.
   */
  prev?: { files: Files; disk: NodeSqliteService };
  /**
   * When given, both the table and the fetch go through its guard, so setting life.dead cuts the
   * service off.
   */
  life?: ReturnType<typeof mortal>;
  /** Answers as the server sends them, or changed on their way (a proxy). */
  answer?: (res: Response, url: string, headers: Headers) => Response | Promise<Response>;
}

/**
 * The remaining options are spread last and replace the harness's defaults. A files option
 * therefore reaches the service but not h.files; a test that looks at the stored files passes them
 * through prev.
 */
function make(o: MakeOptions = {}): Harness {
  const { prev, life, answer, ...opts } = o;
  const files = prev?.files ?? memoryFiles();
  const disk = prev?.disk ?? createNodeSqlite();
  const h: Harness = {
    files,
    disk,
    reports: [],
    requests: [],
    open: new Set(),
    opened: [],
    service: null as never,
  };
  // Built after h because the callbacks below write into h.
  h.service = new BrowserDownloads({
    sqlite: life?.sqlite ?? disk,
    files,
    minReportMs: 0,
    fetch: async (input, init) => {
      const headers = new Headers(init?.headers);
      const url = String(input);
      let res = await (life ? life.guard(() => nodeFetch(input, init)) : nodeFetch(input, init));
      // Recorded before the answer is changed, so the status is the server's own even when the
      // service is shown something else.
      h.requests.push({
        url,
        range: headers.get('range'),
        ifRange: headers.get('if-range'),
        status: res.status,
      });
      if (answer) res = await answer(res, url, headers);
      if (!res.body) return res;
      // Seen to its end, whichever way it ends.
      const [body, watch] = res.body.tee();
      // An empty object stands for this body in the set. The second branch is drained here
      // independently of the service, so the token goes when the source ends or fails, not when
      // the service stops reading.
      const token = {};
      h.open.add(token);
      void watch
        .pipeTo(new WritableStream())
        .catch(() => {})
        .finally(() => h.open.delete(token));
      return reanswer(res, { body });
    },
    // The host accepts every file, so an open() that gives false is the service's own refusal.
    openFile: async (path, head) => {
      h.opened.push({ path, head });
      return true;
    },
    ...opts,
  });
  // Registered before anything is enqueued, so the first report of a task is caught too.
  h.service.registerCallback((id, status, progress) => h.reports.push([id, status, progress]));
  return h;
}

/**
 * Gives null when the service refuses the URL, which is why callers that expect a task write "!".
 */
const enqueue = (h: Harness, url = pkgUrl()) =>
  h.service.enqueue({
    url,
    savedDir: DIR,
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
  });

/** Waits on real requests, files and SQLite: generous, the machine running the tests may be busy. */
const REAL = { timeout: 30_000, interval: 10 };

/** Waits for the report of that status (the table is written before it is sent); gives the task then. */
async function settle(h: Harness, id: string, status: DownloadTaskStatusValue) {
  // The whole list is searched, not its last entry, so a status that passed quickly is still
  // found. The task returned is read afterwards and may have moved on by then.
  await vi.waitFor(() => expect(h.reports.some((r) => r[0] === id && r[1] === status)).toBe(true), REAL);
  return (await h.service.loadTasksWhere(taskById(id)))![0];
}

const reportsOf = (h: Harness, id: string) => h.reports.filter((r) => r[0] === id);

/** A clock of the test's own for the idle time-out: nothing is due until the test moves it. */
function testClock() {
  // Holds the timers that are armed and not yet due, by the absolute time at which they fire.
  const armed = new Set<{ at: number; fire: () => void }>();
  const clock = {
    now: 0,
    timer: ((fire, ms) => {
      // Stored as an absolute time: 400 ms armed at 0 is due at 400, so advance(399) leaves it and
      // a further advance(1) fires it.
      const t = { at: clock.now + ms, fire };
      armed.add(t);
      // The function returned disarms the timer, and does no harm once it has fired.
      return () => void armed.delete(t);
    }) as IdleTimer,
    advance(ms: number) {
      clock.now += ms;
      // Walks a copy, because fire() may arm a new timer, and a Set would visit that one in the
      // same loop.
      for (const t of [...armed]) {
        if (t.at > clock.now) continue;
        armed.delete(t);
        t.fire();
      }
    },
  };
  return clock;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free one; the tests read the address from server.url.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// Faults and settings live in the shared server, so without the reset one test's leftovers would
// reach the next. Tests that need another pace set packageChunkMs again themselves.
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
    const mine = reportsOf(h, id);
    expect(mine[0]).toEqual([id, S.enqueued, 0]);
    expect(mine.at(-1)).toEqual([id, S.complete, 100]);
    const running = mine.filter((r) => r[1] === S.running).map((r) => r[2]);
    expect(running.length).toBeGreaterThan(3);
    // Sorting a copy and comparing proves that progress never falls; equal neighbours are allowed.
    expect([...running].sort((a, b) => a - b)).toEqual(running);
    // 100 % only once the package is whole and in place.
    expect(Math.max(...running)).toBeLessThan(100);
    expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(await serverBytes()));
    // The partial file became the package and was not left beside it.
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
    // The connection is reset after 600,000 bytes of the package.
    await dev('fault', { path: `packages/${FILE}`, kind: 'reset', bytes: 600_000 });
    const id = (await enqueue(h))!;
    const failed = await settle(h, id, S.failed);
    const part = h.files.data.get(`${DIR}/${FILE}.part`);
    expect(part!.length).toBeGreaterThan(0);
    // Bytes on their way when the reset comes can be lost, so the cut gives only an upper bound
    // for the partial file.
    expect(part!.length).toBeLessThanOrEqual(600_000);
    expect(failed.progress).toBeLessThan(100);
    expect(await h.service.fileExists(`${DIR}/${FILE}`)).toBe(false);
    expect(await h.service.open(id)).toBe(false);

    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    // A retry makes a new task and drops the old row, so callers have to go on with the new id.
    expect(next).not.toBe(id);
    expect(await h.service.loadTasksWhere(taskById(id))).toEqual([]);
    await settle(h, next, S.complete);
    const head = await nodeFetch(pkgUrl(), { method: 'HEAD' });
    // A partial file of 500,000 bytes would ask for "bytes=500000-". The If-Range header makes the
    // server send the rest only if the package still has the same ETag, and 206 shows that it did.
    expect(h.requests.at(-1)).toMatchObject({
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
    // Changes the package on the server and answers with its new size, which the finished file is
    // compared with below.
    const changed = await dev('package', { file: FILE });
    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    await settle(h, next, S.complete);
    // The service still asks for a range, but the validator no longer matches, so the server sends
    // the whole package with 200 and the old bytes must not stay in front of it.
    expect(h.requests.at(-1)).toMatchObject({ range: expect.stringMatching(/^bytes=\d+-$/), status: 200 });
    const file = h.files.data.get(`${DIR}/${FILE}`);
    expect(file!.length).toBe(changed.size);
    expect(sha(file)).toBe(sha(await serverBytes()));
  });

  it.each([
    ['holds the whole file already', (whole: Uint8Array) => whole, 1],
    ['is longer than the file', (whole: Uint8Array) => new Uint8Array(whole.length + 10).fill(7), 2],
  ])('a 416 answer when the partial file %s ends in the identical package', async (_, partial, requests) => {
    // The last column of the table is the number of requests the retry should need.
    const h = make();
    await dev('fault', { path: `packages/${FILE}`, kind: 'reset', bytes: 300_000 });
    const id = (await enqueue(h))!;
    await settle(h, id, S.failed);
    const whole = await serverBytes();
    // Replaces the partial file between failure and retry. Both variants reach to or past the end
    // of the package, so the range asked for cannot be met and the server answers 416.
    h.files.data.set(`${DIR}/${FILE}.part`, partial(whole));
    const before = h.requests.length;
    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    await settle(h, next, S.complete);
    // A partial file that is already whole needs nothing more after the 416. One that is 10 bytes
    // too long is dropped and the package is fetched again.
    expect(h.requests.slice(before).map((r) => r.status)).toEqual(requests === 1 ? [416] : [416, 200]);
    expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(whole));
  });

  it("a 206 whose range does not start at the partial file's end starts again from zero", async () => {
    // A mirror that answers every range with the whole file, marked as starting at 0.
    const h = make({
      answer: async (res, url, headers) => {
        // Only ranged answers are changed, so the request without a range that follows gets
        // through as the server sent it.
        if (res.status !== 206 || !headers.get('range')) return res;
        // The real body is not going to be read, so it is cancelled instead of being left open.
        await res.body?.cancel();
        const whole = await serverBytes(url);
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(whole);
            c.close();
          },
        });
        const sent = new Headers({
          'content-type': 'application/vnd.android.package-archive',
          'content-range': `bytes 0-${whole.length - 1}/${whole.length}`,
          'content-length': String(whole.length),
        });
        return { status: 206, ok: true, headers: sent, body } as Response;
      },
    });
    await dev('fault', { path: `packages/${FILE}`, kind: 'reset', bytes: 400_000 });
    const id = (await enqueue(h))!;
    await settle(h, id, S.failed);
    const before = h.requests.length;
    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    await settle(h, next, S.complete);
    // The 206 starting at 0 cannot be appended to the partial file, so a second request goes out
    // without a Range header.
    expect(h.requests.slice(before).map((r) => [r.status, r.range !== null])).toEqual([
      [206, true],
      [200, false],
    ]);
    expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(await serverBytes()));
  });

  it('a weak ETag is no validator: the retry names the Last-Modified date in its If-Range', async () => {
    const h = make({
      answer: (res) =>
        reanswer(res, {
          // Only the ETag is made weak; Last-Modified passes unchanged and is what remains for the
          // retry. HTTP does not allow a weak ETag in If-Range.
          headers: (k) => {
            const v = res.headers.get(k);
            return /^etag$/i.test(k) && v ? `W/${v}` : v;
          },
        }),
    });
    await dev('fault', { path: `packages/${FILE}`, kind: 'reset', bytes: 400_000 });
    const id = (await enqueue(h))!;
    await settle(h, id, S.failed);
    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    await settle(h, next, S.complete);
    const head = await nodeFetch(pkgUrl(), { method: 'HEAD' });
    expect(h.requests.at(-1)).toMatchObject({ ifRange: head.headers.get('last-modified'), status: 206 });
    expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(await serverBytes()));
  });

  it('a file store that loses a write fails the task instead of making a short package of it', async () => {
    const files = memoryFiles();
    let writes = 0;
    const lossy: Files = {
      ...files,
      open: async (path, mode) => {
        const sink = await files.open(path, mode);
        // The third write is dropped but resolves like the others, so the service gets no error
        // and can notice only by what ended up in the file.
        return { ...sink, write: async (b) => (++writes === 3 ? undefined : sink.write(b)) };
      },
    };
    const h = make({ prev: { files: lossy, disk: createNodeSqlite() } });
    const id = (await enqueue(h))!;
    await settle(h, id, S.failed);
    // Writing went on after the lost piece, so the gap is inside the file and not merely a missing
    // end.
    expect(writes).toBeGreaterThan(3);
    expect(files.data.has(`${DIR}/${FILE}`)).toBe(false);
    expect(await h.service.open(id)).toBe(false);
  });

  // Without Content-Length, the body's end is all there is to go by.
  it.each([
    ['stops early, cleanly', { kind: 'unsized', bytes: 700_000 }, S.failed],
    ['is cut by a reset', { kind: 'reset', bytes: 700_000 }, S.failed],
    ['is whole', { kind: 'unsized' }, S.complete],
  ])('a body without a length that %s ends the task as it should', async (_, fault, status) => {
    // The change applies to the retry's answers as well, so that one too has to finish without a
    // Content-Length.
    const h = make({
      // A reset of a body without a length: the proxy in between forwards no length either.
      answer: (res) =>
        reanswer(res, {
          headers: (k) => (/^content-(length|disposition)$/i.test(k) ? null : res.headers.get(k)),
        }),
    });
    await dev('fault', { path: `packages/${FILE}`, ...fault });
    const id = (await enqueue(h))!;
    await settle(h, id, status);
    const whole = await serverBytes();
    if (status === S.complete) {
      expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(whole));
      expect(await h.service.fileExists(`${DIR}/${FILE}`)).toBe(true);
      return;
    }
    // Not a package: nothing to install, the partial file kept for a retry, which makes it whole.
    expect(h.files.data.has(`${DIR}/${FILE}`)).toBe(false);
    expect(await h.service.open(id)).toBe(false);
    expect(h.files.data.get(`${DIR}/${FILE}.part`)!.length).toBeLessThanOrEqual(700_000);
    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    await settle(h, next, S.complete);
    expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(whole));
  });

  it('an HTML page answered in place of the package fails the task and leaves no package', async () => {
    const h = make();
    await dev('fault', { path: `packages/${FILE}`, kind: 'html' });
    const id = (await enqueue(h))!;
    await settle(h, id, S.failed);
    // Not even a partial file may stay, or the retry would append the package to the HTML.
    expect([...h.files.data.keys()]).toEqual([]);
    expect(await h.service.open(id)).toBe(false);
    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    // The plain name, without " (1)", shows that the failed attempt left no claim on it.
    expect((await settle(h, next, S.complete)).filename).toBe(FILE);
  });

  it('a connection that goes silent fails the task after the idle time with its last progress, and a retry resumes', async () => {
    // Reports far apart: the figure reached just before the silence would otherwise never be sent.
    // The idle time runs on the test's clock, from the moment that figure has been sent.
    const idleMs = 400;
    const clock = testClock();
    const h = make({ idleMs, minReportMs: 250, idleTimer: clock.timer });
    await dev('config', { packageChunkMs: 0 });
    // Read before the fault is queued: the download's request must be the one that takes it.
    const size = (await serverBytes()).length;
    // Rounded down, as the service reports it: for a package of 3,000,000 bytes, 1,200,000 would
    // be 40.
    const pct = Math.floor((1_200_000 * 100) / size);
    await dev('fault', { path: `packages/${FILE}`, kind: 'stall', bytes: 1_200_000 });
    const id = (await enqueue(h))!;
    // Waits for the figure of the last byte before the silence. The clock still stands at 0, so
    // the idle time cannot run out however long this takes.
    await vi.waitFor(() => expect(reportsOf(h, id).at(-1)).toEqual([id, S.running, pct]), REAL);
    // One millisecond short of the idle time must change nothing; the next advance makes it
    // exactly due.
    clock.advance(idleMs - 1);
    expect(reportsOf(h, id).at(-1)).toEqual([id, S.running, pct]);
    clock.advance(1);
    const failed = await settle(h, id, S.failed);
    const onDisk = h.files.data.get(`${DIR}/${FILE}.part`)!.length;
    // A stall, unlike a reset, loses nothing: what was sent before the silence is all in the
    // partial file.
    expect(onDisk).toBe(1_200_000);
    const mine = reportsOf(h, id);
    // The failure repeats the last running figure, so the progress shown does not jump back.
    expect(mine.at(-1)).toEqual([id, S.failed, pct]);
    expect(mine.at(-2)).toEqual([id, S.running, pct]);
    expect(failed.progress).toBe(pct);
    const next = (await h.service.retry(id, { requiresStorageNotLow: true }))!;
    await settle(h, next, S.complete);
    expect(h.requests.at(-1)).toMatchObject({ range: 'bytes=1200000-', status: 206 });
    expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(await serverBytes()));
  });

  it('a slow download that keeps receiving outlasts the idle time many times over', async () => {
    // The idle time-out on the test's clock: the machine's speed does not decide when it is due.
    const idleMs = 150;
    const clock = testClock();
    // The package handed over in 32 KB pieces, each once the one before it has been written.
    let whole!: Uint8Array;
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    let answered!: () => void;
    const ready = new Promise<void>((r) => (answered = r));
    const h = make({
      idleMs,
      idleTimer: clock.timer,
      answer: async (res) => {
        // The real answer is read to its end first, and the service then gets a body that the test
        // feeds by hand.
        whole = new Uint8Array(await res.arrayBuffer());
        const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
        answered();
        return reanswer(res, { body });
      },
    });
    const id = (await enqueue(h))!;
    await ready;
    const failed = () => reportsOf(h, id).some((r) => r[1] === S.failed);
    const PIECE = 32 * 1024;
    // The clock moves 149 ms per piece against a limit of 150, so a timer that a received piece
    // did not renew would be due on the second turn, at 298 ms.
    for (let off = 0; off < whole.length; off += PIECE) {
      // Just under the idle time without a byte, again and again: many idle times in all.
      clock.advance(idleMs - 1);
      const end = Math.min(whole.length, off + PIECE);
      feed.enqueue(whole.slice(off, end));
      // The next advance has to wait until this piece is in the file, or the clock would run ahead
      // of the service. A failure ends the wait early and is caught just below.
      await vi.waitFor(
        () => expect(failed() || h.files.data.get(`${DIR}/${FILE}.part`)?.length === end).toBe(true),
        REAL,
      );
      expect(failed()).toBe(false);
    }
    // Guards the test itself: more than 1,500 ms takes at least 11 pieces, so a package that had
    // become too small would show here.
    expect(clock.now).toBeGreaterThan(10 * idleMs);
    feed.close();
    await settle(h, id, S.complete);
    expect(failed()).toBe(false);
    expect(sha(h.files.data.get(`${DIR}/${FILE}`))).toBe(sha(whole));
  });

  it('a server that never answers fails the task after the idle time', async () => {
    // This one runs on real time: 300 ms without an answer against a server that holds it back for
    // 20 seconds.
    const h = make({ idleMs: 300 });
    await dev('fault', { path: `packages/${FILE}`, kind: 'delay', ms: 20_000 });
    const id = (await enqueue(h))!;
    await settle(h, id, S.failed);
    // Requests are recorded when their answer comes, so an empty list shows that the task failed
    // while still waiting for one.
    expect(h.requests).toEqual([]);
  });

  it('two enqueues of one URL at once make one task; two tasks of one file name at once get two names', async () => {
    // Both answers are held until both requests are out, so the two namings meet.
    let release!: () => void;
    // A gate that the second request opens; until then the first answer is held back, so neither
    // task can be named early.
    const both = new Promise<void>((r) => (release = r));
    let asked = 0;
    const h = make({
      answer: async (res) => {
        if (++asked === 2) release();
        await both;
        return res;
      },
    });
    // Started in the same moment, before either can have seen the other's finished row.
    const [a, b] = await Promise.all([enqueue(h), enqueue(h)]);
    expect(a).toBe(b);
    const other = (await enqueue(h, `${pkgUrl()}?copy=1`))!;
    await Promise.all([settle(h, a!, S.complete), settle(h, other, S.complete)]);
    const tasks = (await h.service.loadTasks())!;
    expect(tasks.map((t) => t.url)).toEqual([pkgUrl(), `${pkgUrl()}?copy=1`]);
    // Which of the two gets the plain name depends on timing, so the names are compared in sorted
    // order.
    expect(tasks.map((t) => t.filename).sort()).toEqual([FILE, 'xingyou_g1 (1).apk'].sort());
    const whole = sha(await serverBytes());
    expect(tasks.map((t) => sha(h.files.data.get(`${DIR}/${t.filename}`)))).toEqual([whole, whole]);
    // Removing one takes only its own file.
    await h.service.remove(other, { shouldDeleteContent: true });
    expect([...h.files.data.keys()]).toEqual([`${DIR}/${tasks[0].filename}`]);
  });

  it('removing a task of a table that holds two tasks of one file leaves the file to the other', async () => {
    const h = make();
    const done = (await enqueue(h))!;
    await settle(h, done, S.complete);
    // As a table written before names were reserved may hold.
    const db = await h.disk.open(TASK_DB);
    // A second row, written past the service, that names the file of the finished task.
    await db.execute(
      `INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, time_created)
       VALUES ('old', ?, ?, 40, ?, ?, 0)`,
      [`${pkgUrl()}?old`, S.failed, FILE, DIR],
    );
    await h.service.remove('old', { shouldDeleteContent: true });
    // The content was to be deleted, but another row still names the file, so only the row 'old'
    // goes.
    expect(await h.service.fileExists(`${DIR}/${FILE}`)).toBe(true);
    expect(await h.service.open(done)).toBe(true);
  });

  it('tasks removed with the one running are never started by the queue, and leave no file', async () => {
    await dev('config', { packageChunkMs: 20 });
    const disk = createNodeSqlite();
    // With one place there is a single running task and a real queue. The slow SQLite makes
    // removals and the start of the next task overlap, which is where a removed task could slip
    // through.
    const h = make({ maxParallel: 1, prev: { disk, files: memoryFiles() }, sqlite: queued(disk) });
    const running = (await enqueue(h, `${pkgUrl()}?n=0`))!;
    const waiting: string[] = [];
    for (let n = 1; n <= 20; n++) waiting.push((await enqueue(h, `${pkgUrl()}?n=${n}`))!);
    await settle(h, running, S.running);
    // Waits until the running task has its file on disk, so that removing it has something to
    // delete.
    await vi.waitFor(() => expect(h.files.data.size).toBe(1), REAL);
    // All 21 removals start together, with the running task's first, so its place comes free while
    // the others are still waiting for SQLite.
    await Promise.all([running, ...waiting].map((id) => h.service.remove(id, { shouldDeleteContent: true })));
    // The queue goes on with what is left: once that has run, nothing removed ever will.
    const last = (await enqueue(h, `${pkgUrl('lexiang_g2.apk')}`))!;
    await settle(h, last, S.complete);
    // The first URL shows as its query "?n=0" and the last, which has none, as its path. Any of
    // the 20 removed tasks would appear between them.
    expect(h.requests.map((r) => new URL(r.url).search || new URL(r.url).pathname)).toEqual([
      '?n=0',
      '/packages/lexiang_g2.apk',
    ]);
    expect([...h.files.data.keys()]).toEqual([`${DIR}/lexiang_g2.apk`]);
    // The waiting tasks reported that they were enqueued and nothing after that.
    expect(h.reports.filter((r) => waiting.includes(r[0]) && r[1] !== S.enqueued)).toEqual([]);
  });

  it("at start-up, files that no task names are deleted; a task's files and a file a removal kept stay", async () => {
    const disk = createNodeSqlite();
    const files = memoryFiles();
    // The flag matters here: only with a table that counts as persistent does the service tidy
    // files at start-up.
    const first = make({ prev: { disk, files }, sqlite: persistent(disk) });
    const done = (await enqueue(first))!;
    await settle(first, done, S.complete);
    await dev('fault', { path: 'packages/lexiang_g2.apk', kind: 'reset', bytes: 100_000 });
    const cut = (await enqueue(first, pkgUrl('lexiang_g2.apk')))!;
    await settle(first, cut, S.failed);
    const kept = (await enqueue(first, pkgUrl('jiuqu_g3.apk')))!;
    await settle(first, kept, S.complete);
    // The row goes and the file stays; the next start has to tell this file from an orphan, though
    // no task names it.
    await first.service.remove(kept, { shouldDeleteContent: false });
    // What a page that died halfway through a removal, or an older build, left behind.
    files.data.set(`${DIR}/orphan.apk`, new Uint8Array(10));
    files.data.set(`${DIR}/orphan.apk.part`, new Uint8Array(10));
    files.data.set('/storage/emulated/0/other/x.bin', new Uint8Array(10));
    const again = make({ prev: { disk, files }, sqlite: persistent(disk) });
    // The finished and the cut task are left. The files are looked at after this call, when the
    // tidying has been done.
    expect(await again.service.loadTasks()).toHaveLength(2);
    // Both orphans are gone, and so is the file in the other folder, so tidying is not limited to
    // the download folder.
    expect([...files.data.keys()].sort()).toEqual(
      [`${DIR}/${FILE}`, `${DIR}/lexiang_g2.apk.part`, `${DIR}/jiuqu_g3.apk`].sort(),
    );
    // A table kept only in memory does not know the files: it deletes none.
    files.data.set(`${DIR}/orphan.apk`, new Uint8Array(10));
    await make({ prev: { disk: createNodeSqlite(), files } }).service.loadTasks();
    expect(files.data.has(`${DIR}/orphan.apk`)).toBe(true);
  });

  it('answers the file checks of one moment together: one look at the files, one query, each its own answer', async () => {
    const disk = createNodeSqlite();
    const files = memoryFiles();
    const first = make({ prev: { disk, files } });
    const done = (await enqueue(first))!;
    await settle(first, done, S.complete);
    const looks = { sizes: 0, queries: 0 };
    // Keeps the original before the property is replaced, as the counting version has to call it.
    const sizes = files.sizes.bind(files);
    files.sizes = (paths) => (looks.sizes++, sizes(paths));
    const counted: SqliteService = {
      open: async (name) => {
        const c = await disk.open(name);
        return new Proxy(c, {
          get: (t, k) =>
            k === 'query'
              ? (...a: Parameters<typeof c.query>) => (looks.queries++, t.query(...a))
              : Reflect.get(t, k, t),
        });
      },
    };
    const h = make({ prev: { disk, files }, sqlite: counted });
    await h.service.loadTasks();
    // Drops the queries of the start-up from the count. The size look-ups are not reset, so
    // loading the tasks must not have made one.
    looks.queries = 0;
    const whole = `${DIR}/${FILE}`;
    files.data.set(`${DIR}/cut.apk`, new Uint8Array(5));
    files.data.set(`${DIR}/other.bin`, new Uint8Array(5));
    // A finished package cut short afterwards is no package; a file of no task is just a file.
    const cutTask = (await h.disk.open(TASK_DB)).execute(
      `INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, time_created, total_bytes)
       VALUES ('cut', 'http://h/cut.apk', ?, 100, 'cut.apk', ?, 0, 10)`,
      [S.complete, DIR],
    );
    await cutTask;
    // One path twice, a shortened package, a file without a task and a missing one, all asked for
    // in the same moment.
    const paths = [whole, `${DIR}/cut.apk`, `${DIR}/other.bin`, `${DIR}/none.apk`, whole];
    expect(await Promise.all(paths.map((p) => h.service.fileExists(p)))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
    // Five checks, answered from a single look at the sizes and a single query.
    expect(looks).toEqual({ sizes: 1, queries: 1 });
    // A path the store cannot take fails alone.
    files.sizes = async (ps) => ps.map((p) => (p.includes('..') ? new Error('not a file path') : 1));
    const [bad, good] = await Promise.allSettled([
      h.service.fileExists('/a/../b'),
      h.service.fileExists('/a/b'),
    ]);
    expect([bad.status, good]).toEqual(['rejected', { status: 'fulfilled', value: true }]);
  });

  it('tasks survive a reload: a running one comes back canceled, a finished one complete while its file is whole', async () => {
    const disk = createNodeSqlite();
    const files = memoryFiles();
    const page = mortal(disk);
    const first = make({ prev: { disk, files }, life: page });
    const done = (await enqueue(first, pkgUrl('lexiang_g2.apk')))!;
    await settle(first, done, S.complete);
    // Slow enough that the second download is still running when the page dies.
    await dev('config', { packageChunkMs: 200 });
    const cut = (await enqueue(first))!;
    await settle(first, cut, S.running);
    // The page goes away without a word: a new service on the same table and files.
    page.life.dead = true;
    const again = make({ prev: { disk, files } });
    const tasks = await again.service.loadTasks();
    // The row still said running. The new service turns it into canceled, since nothing is
    // downloading it any more.
    expect(tasks?.map((t) => [t.taskId, t.status])).toEqual([
      [done, S.complete],
      [cut, S.canceled],
    ]);
    const path = `${DIR}/lexiang_g2.apk`;
    expect(await again.service.fileExists(path)).toBe(true);
    // A package cut short afterwards is no package: it does not count and does not open.
    const file = again.files.data.get(path)!;
    // One byte less is enough: the file is there, but not at the size the finished task recorded.
    again.files.data.set(path, file.subarray(0, file.length - 1));
    expect(await again.service.fileExists(path)).toBe(false);
    expect(await again.service.open(done)).toBe(false);
  });

  it('cancelAll stops running and waiting tasks (5); remove deletes the task with its files', async () => {
    await dev('config', { packageChunkMs: 100 });
    const h = make();
    // One more task than the service runs at once by default.
    const ids = [
      (await enqueue(h, pkgUrl('xingyou_g1.apk')))!,
      (await enqueue(h, pkgUrl('lexiang_g2.apk')))!,
      (await enqueue(h, pkgUrl('jiuqu_g3.apk')))!,
      (await enqueue(h, pkgUrl('huoxing_g4.apk')))!,
    ];
    // Three at once, each with its file named once its answer began: the fourth waits.
    await vi.waitFor(
      async () =>
        expect((await h.service.loadTasks())?.map((t) => [t.status, t.filename !== ''])).toEqual([
          [S.running, true],
          [S.running, true],
          [S.running, true],
          [S.enqueued, false],
        ]),
      REAL,
    );
    await h.service.cancelAll();
    expect((await h.service.loadTasks())?.map((t) => t.status)).toEqual([
      S.canceled,
      S.canceled,
      S.canceled,
      S.canceled,
    ]);
    // Every answer that was being read has ended: nothing writes to the files any more.
    await vi.waitFor(() => expect(h.open.size).toBe(0), REAL);
    // Sizes after the last answer ended, to compare with once the queue has run again.
    const sizes = [...h.files.data.values()].map((b) => b.length);
    // The queue runs again for a new task; the canceled ones stay where they stopped.
    const later = (await enqueue(h, `${pkgUrl()}?later`))!;
    await dev('config', { packageChunkMs: 0 });
    await settle(h, later, S.complete);
    // The fourth task was canceled while it waited, so its package was never asked for, not even
    // when places came free.
    expect(h.requests.filter((r) => r.url.endsWith('huoxing_g4.apk'))).toEqual([]);
    // A Map keeps the order of insertion, so the first entries are still the canceled tasks' files
    // and the new download comes after them.
    expect([...h.files.data.values()].slice(0, sizes.length).map((b) => b.length)).toEqual(sizes);
    await h.service.remove(ids[0], { shouldDeleteContent: true });
    // The later task's file has " (1)" before its extension and so does not contain this name;
    // only the removed task's files are looked for.
    expect([...h.files.data.keys()].some((k) => k.includes(FILE))).toBe(false);
    expect((await h.service.loadTasks())?.map((t) => t.taskId)).toEqual([...ids.slice(1), later]);
  });

  it('finds a URL holding an apostrophe, SQL text or a NUL by itself only; other columns are refused', async () => {
    await dev('config', { packageChunkMs: 0 });
    const h = make();
    // Each URL differs from the first only by its query, so a value pasted into the SQL would
    // match other rows, or break the statement.
    const urls = [
      pkgUrl(),
      `${pkgUrl()}?it's`,
      `${pkgUrl()}?x' OR '1'='1`,
      `${pkgUrl()}?'; DROP TABLE task; --`,
      `${pkgUrl()}?a''b`,
      `${pkgUrl()}?a\u0000b`,
    ];
    const ids: string[] = [];
    for (const u of urls) ids.push((await enqueue(h, u))!);
    for (const [i, u] of urls.entries()) {
      expect((await h.service.loadTasksWhere(tasksOfUrl(u)))?.map((t) => t.taskId)).toEqual([ids[i]]);
      expect((await h.service.loadTasksWhere(taskById(ids[i])))?.map((t) => t.url)).toEqual([u]);
    }
    expect(await h.service.loadTasksWhere(tasksOfUrl("nothing' OR 1=1 --"))).toEqual([]);
    // A column outside the known ones, SQL in place of a column name, and a query without a value.
    // Null means refused, unlike the empty list for a search that finds nothing.
    for (const q of [
      { column: 'status', value: '1' },
      { column: 'url = url OR url', value: '' },
      { column: 'url' },
    ]) {
      expect(await h.service.loadTasksWhere(q as never)).toBeNull();
    }
    // The table and all its rows are still there after the SQL text in the URLs.
    expect(await h.service.loadTasks()).toHaveLength(urls.length);
    // The table is the service's own, in its own database.
    expect(h.disk.names()).toEqual([TASK_DB]);
    await h.service.cancelAll();
  });

  it('refuses to enqueue what is not a web address', async () => {
    const h = make();
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'not a url']) {
      // Null is the refusal, and the empty task list below shows that no row was written for it.
      expect(await enqueue(h, url)).toBeNull();
    }
    expect(await h.service.loadTasks()).toEqual([]);
  });

  it.each([
    ['does not fit in the storage left', { freeSpace: async () => 1000 }],
    [
      'fills the storage while it is written',
      {
        files: (() => {
          const files = memoryFiles();
          // Holds the original open, because the replacement below is set on the same object and
          // calls it.
          const open = files.open.bind(files);
          files.open = async (path, mode) => {
            const sink = await open(path, mode);
            return {
              ...sink,
              write: async () => {
                // The error that browsers give when a site's storage is full; the name is given as
                // the exception's second argument.
                throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
              },
            };
          };
          return files;
        })(),
      },
    ],
  ])('fails a download that %s, saying it is the storage', async (_, opts) => {
    const h = make(opts);
    const id = (await enqueue(h))!;
    const task = await settle(h, id, S.failed);
    // Both ways of running out, before writing and during it, have to end in the same reason.
    expect(task.reason).toBe('storage');
  });
});

describe('safeFileName', () => {
  // Far over the limit: the expected name keeps 196 characters and ".apk", 200 in all, so the
  // extension survives the cut.
  const long = `${'长'.repeat(5000)}.apk`;
  // The columns are the title, the Content-Disposition header or null, the URL and the expected
  // name. In the surrogate case 97 pairs give 1 + 194 + 4 = 199 units; a 98th would make 201, and
  // half a pair is not allowed.
  it.each<[string, string | null, string, string]>([
    ['a plain name', 'attachment; filename="game.apk"', 'http://h/x/y.apk', 'game.apk'],
    [
      'an encoded name',
      `attachment; filename*=UTF-8''%E6%98%9F%E8%BE%B0.apk`,
      'http://h/x/y.apk',
      '星辰.apk',
    ],
    ['a path up', 'attachment; filename="../../etc/passwd"', 'http://h/y.apk', 'passwd'],
    ['a Windows path', 'attachment; filename="..\\\\win.ini"', 'http://h/y.apk', 'win.ini'],
    ['dots only', 'attachment; filename=".."', 'http://h/', 'download'],
    ["the URL's last part", null, 'http://h/files/%E6%B8%B8%E6%88%8F.apk?x=1', '游戏.apk'],
    ['an encoded slash in the URL', null, 'http://h/files/a%2F..%2Fb.apk', 'b.apk'],
    ['a control character', 'attachment; filename="a\u0001b.apk"', 'http://h/', 'a_b.apk'],
    ['a partial-file ending', 'attachment; filename="x.apk.part"', 'http://h/', 'x.apk.part_'],
    // Right-to-left overrides and invisible characters show a name other than the one it has.
    ['a right-to-left override', `attachment; filename*=UTF-8''%E2%80%AEkpa.gnp`, 'http://h/', 'kpa.gnp'],
    ['zero-width and isolate marks', null, 'http://h/%E2%80%8Bgame%E2%81%A6%EF%BB%BF.apk', 'game.apk'],
    [
      '5,000 characters',
      `attachment; filename*=UTF-8''${encodeURIComponent(long)}`,
      'http://h/',
      `${'长'.repeat(196)}.apk`,
    ],
    ['300 characters without an extension', null, `http://h/${'a'.repeat(300)}`, 'a'.repeat(200)],
    // Shortened between two characters, never inside one.
    ['a long name of surrogate pairs', null, `http://h/a${'😀'.repeat(150)}.apk`, `a${'😀'.repeat(97)}.apk`],
  ])('%s', (_, cd, url, name) => {
    expect(safeFileName(cd, url)).toBe(name);
  });
});
