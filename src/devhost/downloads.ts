// The browser host's download service: its own SQLite task table "task" (which survives reloads),
// streamed fetches written to files the browser keeps, and progress reports through the registered
// callback, called in a task of its own with plain values only.
//
// A download is written to "<file>.part" and becomes the package only when its length equals the
// server's. A connection that ends early, or that goes silent for longer than the idle time-out, fails
// the task; a retry resumes with Range and If-Range (the first answer's ETag, else its Last-Modified), so
// a package that changed on the server starts again from zero instead of being stitched from two versions.
//
// One task per URL and one task per file name, each decided by a single statement. Removing a task, the
// queue starting the next one and cancelling them all take turns, so a removed task is never started.
import {
  DownloadTaskStatus as S,
  type DownloadCallback,
  type DownloadFailure,
  type DownloadService,
  type DownloadTask,
  type DownloadTaskStatusValue,
  type EnqueueOptions,
  type SqlRow,
  type SqliteConnection,
  type SqliteService,
  type TaskQuery,
} from '../platform/types';
import { isTaskQuery } from '../platform/taskQuery';
import { debugLog } from '../log/log';

/** Where the service keeps files, by full path. */
export interface DownloadFiles {
  /** The file's length, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** The lengths of many files at once, in the order asked; an error where that one path failed. */
  sizes(paths: string[]): Promise<(number | null | Error)[]>;
  /** A writer at the end of the file ("append") or of an emptied one ("truncate"); created when missing. */
  open(path: string, mode: 'append' | 'truncate'): Promise<FileSink>;
  /** Renames a file, replacing one already at the new path. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; nothing when there is none. */
  remove(path: string): Promise<void>;
  /** Bytes [start, end) of the file (fewer at its end), or null when there is none. */
  read(path: string, start: number, end: number): Promise<Uint8Array | null>;
  /** The full path of every file kept. */
  list(): Promise<string[]>;
}

export interface FileSink {
  /** May take the bytes over: the caller does not use them afterwards. */
  write(bytes: Uint8Array): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
}

export interface BrowserDownloadsOptions {
  sqlite: SqliteService;
  files: DownloadFiles;
  /** What opening a downloaded file does on the host (a package: the installer); false when it cannot. */
  openFile(path: string, head: Uint8Array): Promise<boolean>;
  fetch?: typeof fetch;
  now?: () => number;
  /** Least time between two progress reports of one task. */
  minReportMs?: number;
  /** Tasks downloading at once; the others wait enqueued. */
  maxParallel?: number;
  /** Bytes that may still be stored, or null when unknown. */
  freeSpace?: () => Promise<number | null>;
  /** A request that brings no byte for this long fails its task. */
  idleMs?: number;
  /** Arms the idle time-out and gives its disarm (tests run it on a clock of their own). */
  idleTimer?: IdleTimer;
}

export type IdleTimer = (onIdle: () => void, ms: number) => () => void;

const realIdleTimer: IdleTimer = (onIdle, ms) => {
  const timer = setTimeout(onIdle, ms);
  return () => clearTimeout(timer);
};

export const TASK_DB = 'download_tasks.db';
/** As long as a phone's downloader waits on a silent connection before it gives up. */
export const IDLE_MS = 30_000;
const PART = '.part';
const HEAD_BYTES = 4096;
const MAX_NAME = 200;
/** Longest ending that counts as a file's extension when a long name is shortened. */
const MAX_EXT = 16;

const CREATE_TASK = `CREATE TABLE IF NOT EXISTS task (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  progress INTEGER NOT NULL DEFAULT 0,
  file_name TEXT NOT NULL DEFAULT '',
  saved_dir TEXT NOT NULL,
  time_created INTEGER NOT NULL,
  show_notification INTEGER NOT NULL DEFAULT 0,
  open_file_from_notification INTEGER NOT NULL DEFAULT 0,
  save_in_public_storage INTEGER NOT NULL DEFAULT 0,
  total_bytes INTEGER,
  validator TEXT,
  reason TEXT,
  received_bytes INTEGER NOT NULL DEFAULT 0
)`;
// Files a removal was asked to keep: no task names them, yet they are not leftovers.
const CREATE_KEPT = 'CREATE TABLE IF NOT EXISTS kept_file (path TEXT PRIMARY KEY)';

interface TaskRow {
  task_id: string;
  url: string;
  status: number;
  progress: number;
  file_name: string;
  saved_dir: string;
  time_created: number;
  total_bytes: number | null;
  validator: string | null;
  reason: string | null;
  received_bytes: number;
}

const STATUS_VALUES = new Set<number>(Object.values(S));
const FAILURES = new Set<string>(['storage'] satisfies DownloadFailure[]);
const nullable = <T>(v: SqlRow[string] | undefined, f: (v: SqlRow[string]) => T): T | null =>
  v === null || v === undefined ? null : f(v);

function toRow(r: SqlRow): TaskRow {
  return {
    task_id: String(r.task_id),
    url: String(r.url),
    status: Number(r.status),
    progress: Number(r.progress),
    file_name: String(r.file_name ?? ''),
    saved_dir: String(r.saved_dir),
    time_created: Number(r.time_created),
    total_bytes: nullable(r.total_bytes, Number),
    validator: nullable(r.validator, String),
    reason: nullable(r.reason, String),
    received_bytes: Number(r.received_bytes ?? 0),
  };
}

function toTask(r: TaskRow): DownloadTask {
  const task: DownloadTask = {
    taskId: r.task_id,
    status: (STATUS_VALUES.has(r.status) ? r.status : S.undefined) as DownloadTaskStatusValue,
    progress: r.progress,
    url: r.url,
    filename: r.file_name,
    savedDir: r.saved_dir,
    timeCreated: r.time_created,
    receivedBytes: r.received_bytes,
    totalBytes: r.total_bytes,
  };
  if (r.status === S.failed && r.reason && FAILURES.has(r.reason)) task.reason = r.reason as DownloadFailure;
  return task;
}

const pathOf = (r: { saved_dir: string; file_name: string }) => `${r.saved_dir}/${r.file_name}`;

function newTaskId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The first n UTF-16 units of a text, without splitting a surrogate pair. */
function headOf(text: string, n: number): string {
  const code = text.charCodeAt(n - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? n - 1 : n);
}

/**
 * A file name the server or the URL suggests, made safe: no directories, no control or invisible format
 * characters (a right-to-left override would show "x\u202Ekpa.gnp" as "xpng.apk"), no names of only dots,
 * and a long name shortened before its extension. The server's text never decides where a file goes.
 */
export function safeFileName(contentDisposition: string | null, url: string): string {
  let name = '';
  if (contentDisposition) {
    const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(contentDisposition);
    const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/.exec(contentDisposition);
    try {
      if (star) name = decodeURIComponent(star[1].trim());
    } catch {
      name = '';
    }
    if (!name && plain) name = (plain[1] ?? plain[2] ?? '').trim();
  }
  if (!name) {
    try {
      const seg = new URL(url).pathname.split('/').pop() ?? '';
      name = decodeURIComponent(seg);
    } catch {
      name = '';
    }
  }
  name = (name.split(/[\\/]/).pop() ?? '')
    .replace(/\p{Cf}/gu, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .trim();
  if (!name || /^\.+$/.test(name)) name = 'download';
  if (name.length > MAX_NAME) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= MAX_EXT ? name.slice(dot) : '';
    name = headOf(name.slice(0, name.length - ext.length), MAX_NAME - ext.length) + ext;
  }
  if (name.endsWith(PART)) name += '_';
  return name;
}

// "bytes a-b/n", or "bytes */n" with a 416.
function parseContentRange(v: string | null): { start: number | null; total: number | null } | null {
  if (!v) return null;
  const m = /^bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)$/.exec(v.trim());
  if (!m) return null;
  return { start: m[1] === undefined ? null : Number(m[1]), total: m[3] === '*' ? null : Number(m[3]) };
}

/** The validator an If-Range may carry: a strong ETag, else the Last-Modified date. */
function validatorOf(res: Response): string | null {
  const etag = res.headers.get('etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return res.headers.get('last-modified');
}

/** The body's length when it is sent as is (a compressed body's length says nothing of the file). */
function lengthOf(res: Response): number | null {
  const enc = res.headers.get('content-encoding');
  if (enc && enc !== 'identity') return null;
  const v = res.headers.get('content-length');
  return v !== null && /^\d+$/.test(v) ? Number(v) : null;
}

/** A web page (a network's sign-in page, a mirror's error page) is never a package. */
function isPage(res: Response): boolean {
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

class TransferError extends Error {
  readonly reason: DownloadFailure | null;
  constructor(message: string, reason: DownloadFailure | null = null) {
    super(message);
    this.reason = reason;
  }
}

const isQuotaError = (e: unknown) =>
  (e instanceof DOMException && e.name === 'QuotaExceededError') || /QuotaExceededError/.test(String(e));

/** A task being downloaded. */
interface Running {
  controller: AbortController;
  done: Promise<void>;
  /** The last progress figure, reported or not, and the bytes it stands for. */
  progress: number;
  received: number;
  /** The file name the transfer reserved, once it has. */
  fileName: string;
}

/**
 * One request of a transfer: stopped with its task, or by itself when no byte has come for idleMs
 * (from the request on: the headers may never come either).
 */
class Attempt {
  private readonly controller = new AbortController();
  private disarm = () => {};
  private stalled = false;
  private readonly stop = () => this.controller.abort();

  constructor(
    private readonly task: AbortSignal,
    private readonly idleMs: number,
    private readonly idleTimer: IdleTimer,
  ) {
    if (task.aborted) this.stop();
    else task.addEventListener('abort', this.stop, { once: true });
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Something arrived: the idle time starts again. */
  touch(): void {
    this.disarm();
    this.disarm = this.idleTimer(() => {
      this.stalled = true;
      this.stop();
    }, this.idleMs);
  }

  /** Throws when the request was stopped, saying why. */
  check(): void {
    if (this.stalled) throw new TransferError(`no data for ${this.idleMs} ms`);
    if (this.controller.signal.aborted) throw new TransferError('stopped');
  }

  end(): void {
    this.disarm();
    this.task.removeEventListener('abort', this.stop);
  }
}

export class BrowserDownloads implements DownloadService {
  private readonly opts: Required<Omit<BrowserDownloadsOptions, 'freeSpace'>> &
    Pick<BrowserDownloadsOptions, 'freeSpace'>;
  private db: Promise<SqliteConnection> | null = null;
  private callback: DownloadCallback | null = null;
  private debug = false;
  private readonly running = new Map<string, Running>();
  private turn: Promise<unknown> = Promise.resolve();
  private readonly asked: { path: string; resolve(v: boolean): void; reject(e: unknown): void }[] = [];

  constructor(opts: BrowserDownloadsOptions) {
    this.opts = {
      fetch: (...a) => fetch(...a),
      now: () => Date.now(),
      minReportMs: 100,
      maxParallel: 3,
      idleMs: IDLE_MS,
      idleTimer: realIdleTimer,
      ...opts,
    };
  }

  private log(...a: unknown[]): void {
    if (this.debug) debugLog('downloader:', ...a);
  }

  /** Runs fn when the queue's earlier steps (removals, starts, cancellations) are done. */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.turn.then(() => fn());
    this.turn = run.catch(() => {});
    return run;
  }

  /**
   * The task table, opened once. Tasks that were waiting or downloading when the last page went away
   * were cut off with it (the app cancels them when its view goes; this also covers a page that died
   * before that could be written): they are canceled. Files that no task names are then deleted.
   */
  private ready(): Promise<SqliteConnection> {
    this.db ??= (async () => {
      const db = await this.opts.sqlite.open(TASK_DB);
      await db.execute(CREATE_TASK);
      // Tables of an older build lack the newer columns.
      const columns = new Set((await db.query('PRAGMA table_info(task)')).map((c) => c.name));
      if (!columns.has('reason')) await db.execute('ALTER TABLE task ADD COLUMN reason TEXT');
      if (!columns.has('received_bytes'))
        await db.execute('ALTER TABLE task ADD COLUMN received_bytes INTEGER NOT NULL DEFAULT 0');
      await db.execute(CREATE_KEPT);
      await db.execute('CREATE INDEX IF NOT EXISTS task_url ON task (url)');
      await db.execute('CREATE INDEX IF NOT EXISTS task_file ON task (saved_dir, file_name)');
      await db.execute('UPDATE task SET status = ? WHERE status IN (?, ?, ?)', [
        S.canceled,
        S.enqueued,
        S.running,
        S.paused,
      ]);
      // A table kept in memory only knows nothing of the files: it must not judge them.
      if (db.persistent) await this.sweep(db);
      return db;
    })().catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /** Deletes the files that no task names and no removal kept (what a page that died mid-way left). */
  private async sweep(db: SqliteConnection): Promise<void> {
    const named = new Set<string>();
    for (const r of (await db.query("SELECT saved_dir, file_name FROM task WHERE file_name != ''")).map(
      (r) => ({ saved_dir: String(r.saved_dir), file_name: String(r.file_name) }),
    )) {
      named.add(pathOf(r));
      named.add(pathOf(r) + PART);
    }
    for (const r of await db.query('SELECT path FROM kept_file')) named.add(String(r.path));
    for (const path of await this.opts.files.list()) {
      if (named.has(path)) continue;
      this.log('deleting a file no task names', path);
      await this.opts.files.remove(path);
    }
  }

  private async row(taskId: string): Promise<TaskRow | null> {
    const rows = await (await this.ready()).query('SELECT * FROM task WHERE task_id = ?', [taskId]);
    return rows.length ? toRow(rows[0]) : null;
  }

  private async update(taskId: string, fields: Partial<TaskRow>): Promise<number> {
    const keys = Object.keys(fields) as (keyof TaskRow)[];
    if (!keys.length) return 0;
    const { changes } = await (
      await this.ready()
    ).execute(`UPDATE task SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE task_id = ?`, [
      ...keys.map((k) => fields[k] as string | number | null),
      taskId,
    ]);
    return changes;
  }

  /**
   * Writes the state, then tells the callback, apart from the caller, with plain values. A task that is
   * no longer in the table (removed meanwhile) says nothing.
   */
  private async report(
    taskId: string,
    status: DownloadTaskStatusValue,
    progress: number,
    more: { reason?: DownloadFailure | null; received?: number } = {},
  ): Promise<void> {
    const fields: Partial<TaskRow> = { status, progress, reason: more.reason ?? null };
    if (more.received !== undefined) fields.received_bytes = more.received;
    if (!(await this.update(taskId, fields))) return;
    const cb = this.callback;
    if (!cb) return;
    setTimeout(() => {
      try {
        cb(taskId, status, progress);
      } catch (e) {
        this.log('callback failed', e);
      }
    }, 0);
  }

  async initialize(options: { debug: boolean }): Promise<void> {
    this.debug = options.debug;
    // The table opens on first use, so start-up never waits for SQLite.
  }

  /** Opens the table (and tidies the files) now rather than at the first call. */
  async warmUp(): Promise<void> {
    await this.ready();
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  /** A new task for the URL, or the id of the task the URL already has. */
  async enqueue(o: EnqueueOptions): Promise<string | null> {
    let url: URL;
    try {
      url = new URL(o.url);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const db = await this.ready();
    const id = newTaskId();
    // One statement decides, so two taps at once cannot both add a task.
    const { changes } = await db.execute(
      `INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, time_created, show_notification,
       open_file_from_notification, save_in_public_storage)
       SELECT ?, ?, ?, 0, '', ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM task WHERE url = ?)`,
      [
        id,
        o.url,
        S.enqueued,
        o.savedDir,
        this.opts.now(),
        o.showNotification ? 1 : 0,
        o.openFileFromNotification ? 1 : 0,
        o.saveInPublicStorage ? 1 : 0,
        o.url,
      ],
    );
    if (!changes) {
      const had = await db.query('SELECT task_id FROM task WHERE url = ? ORDER BY id LIMIT 1', [o.url]);
      this.log('already a task for', o.url);
      return had.length ? String(had[0].task_id) : null;
    }
    if (o.fileName)
      await this.reserveName(
        id,
        o.savedDir,
        safeFileName(`filename="${o.fileName.replaceAll('"', '')}"`, o.url),
      );
    this.log('enqueued', id, o.url);
    await this.report(id, S.enqueued, 0);
    this.pump();
    return id;
  }

  async loadTasks(): Promise<DownloadTask[] | null> {
    try {
      return (await (await this.ready()).query('SELECT * FROM task ORDER BY id')).map((r) =>
        toTask(toRow(r)),
      );
    } catch (e) {
      this.log('loadTasks failed', e);
      return null;
    }
  }

  /** The tasks of one URL or one id; the value is bound, the column one of two. */
  async loadTasksWhere(q: TaskQuery): Promise<DownloadTask[] | null> {
    if (!isTaskQuery(q)) {
      this.log('refused lookup', q);
      return null;
    }
    const column = q.column === 'url' ? 'url' : 'task_id';
    try {
      return (
        await (await this.ready()).query(`SELECT * FROM task WHERE ${column} = ? ORDER BY id`, [q.value])
      ).map((r) => toTask(toRow(r)));
    } catch (e) {
      this.log('lookup failed', e);
      return null;
    }
  }

  async retry(taskId: string, _options: { requiresStorageNotLow: boolean }): Promise<string | null> {
    const row = await this.row(taskId);
    if (!row) return null;
    const id = newTaskId();
    const changes = await (
      await this.ready()
    ).execute(
      'UPDATE task SET task_id = ?, status = ?, reason = NULL WHERE task_id = ? AND status IN (?, ?)',
      [id, S.enqueued, taskId, S.failed, S.canceled],
    );
    if (!changes.changes) return null;
    this.log('retry', taskId, '→', id);
    await this.report(id, S.enqueued, row.progress);
    this.pump();
    return id;
  }

  async remove(taskId: string, options: { shouldDeleteContent: boolean }): Promise<void> {
    const db = await this.ready();
    // Gone from the table before the queue can look again, so it is never started.
    const gone = await this.exclusive(async () => {
      const r = await this.row(taskId);
      if (!r) return null;
      await db.execute('DELETE FROM task WHERE task_id = ?', [taskId]);
      const live = this.running.get(taskId);
      live?.controller.abort();
      return { row: r, live };
    });
    if (!gone) return;
    const { row, live } = gone;
    if (live) await live.done;
    const name = row.file_name || live?.fileName;
    this.log('removed', taskId);
    if (!name) return;
    const path = pathOf({ saved_dir: row.saved_dir, file_name: name });
    // A table from before names were reserved may hold two tasks of one file: the other keeps it.
    const shared = await db.query('SELECT 1 FROM task WHERE saved_dir = ? AND file_name = ? LIMIT 1', [
      row.saved_dir,
      name,
    ]);
    if (shared.length) return;
    await this.opts.files.remove(path + PART);
    if (options.shouldDeleteContent) await this.opts.files.remove(path);
    else if ((await this.opts.files.size(path)) !== null)
      await db.execute('INSERT OR IGNORE INTO kept_file (path) VALUES (?)', [path]);
  }

  async open(taskId: string): Promise<boolean> {
    const row = await this.row(taskId);
    if (!row || row.status !== S.complete || !row.file_name) return false;
    const path = pathOf(row);
    if (!(await this.whole(path, row))) return false;
    const head = (await this.opts.files.read(path, 0, HEAD_BYTES)) ?? new Uint8Array(0);
    return this.opts.openFile(path, head);
  }

  async cancelAll(): Promise<void> {
    // The page may be going away: stop the transfers at once, then write the states.
    for (const r of this.running.values()) r.controller.abort();
    const db = await this.ready();
    await this.exclusive(async () => {
      // And any the queue started meanwhile.
      for (const r of this.running.values()) r.controller.abort();
      const rows = (
        await db.query('SELECT * FROM task WHERE status IN (?, ?, ?)', [S.enqueued, S.running, S.paused])
      ).map(toRow);
      for (const r of rows)
        await this.report(r.task_id, S.canceled, this.running.get(r.task_id)?.progress ?? r.progress);
    });
  }

  /**
   * Whether a file is at the path; a finished package only while its length is the downloaded one. The
   * questions of one moment (a page checking all its rows) are answered together: one look at the files and
   * one query, not two round trips each.
   */
  fileExists(path: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      if (!this.asked.length) setTimeout(() => void this.answerFileChecks(), 0);
      this.asked.push({ path, resolve, reject });
    });
  }

  private async answerFileChecks(): Promise<void> {
    const asked = this.asked.splice(0);
    try {
      const sizes = await this.opts.files.sizes(asked.map((a) => a.path));
      const lengths = new Map<string, (number | null)[]>();
      if (sizes.some((n) => typeof n === 'number')) {
        const owners = await (
          await this.ready()
        ).query("SELECT saved_dir, file_name, total_bytes FROM task WHERE status = ? AND file_name != ''", [
          S.complete,
        ]);
        for (const o of owners) {
          const path = pathOf({ saved_dir: String(o.saved_dir), file_name: String(o.file_name) });
          lengths.set(path, [...(lengths.get(path) ?? []), nullable(o.total_bytes, Number)]);
        }
      }
      asked.forEach((a, i) => {
        const size = sizes[i];
        if (size instanceof Error) a.reject(size);
        else a.resolve(size !== null && (lengths.get(a.path) ?? []).every((n) => n === null || n === size));
      });
    } catch (e) {
      for (const a of asked) a.reject(e);
    }
  }

  private async whole(path: string, row: TaskRow): Promise<boolean> {
    const size = await this.opts.files.size(path);
    return size !== null && (row.total_bytes === null || size === row.total_bytes);
  }

  /** Starts waiting tasks while fewer than maxParallel run. */
  private pump(): void {
    void this.exclusive(async () => {
      const db = await this.ready();
      while (this.running.size < this.opts.maxParallel) {
        const busy = [...this.running.keys()];
        const rows = (
          await db.query(
            `SELECT * FROM task WHERE status = ?${busy.length ? ` AND task_id NOT IN (${busy.map(() => '?').join(', ')})` : ''} ORDER BY id LIMIT 1`,
            [S.enqueued, ...busy],
          )
        ).map(toRow);
        if (!rows.length) return;
        // Claimed only while it is still waiting.
        const { changes } = await db.execute('UPDATE task SET status = ? WHERE task_id = ? AND status = ?', [
          S.running,
          rows[0].task_id,
          S.enqueued,
        ]);
        if (changes) this.start(rows[0]);
      }
    }).catch((e: unknown) => this.log('pump failed', e));
  }

  private start(row: TaskRow): void {
    const live: Running = {
      controller: new AbortController(),
      done: Promise.resolve(),
      progress: row.progress,
      received: row.received_bytes,
      fileName: row.file_name,
    };
    live.done = this.run(row, live).finally(() => {
      this.running.delete(row.task_id);
      this.pump();
    });
    this.running.set(row.task_id, live);
  }

  private async run(row: TaskRow, live: Running): Promise<void> {
    const id = row.task_id;
    try {
      await this.report(id, S.running, row.progress);
      await this.transfer(row, live);
      await this.report(id, S.complete, 100);
      this.log('complete', id);
    } catch (e) {
      if (live.controller.signal.aborted) {
        this.log('stopped', id);
        return;
      }
      this.log('failed', id, e instanceof Error ? e.message : e);
      await this.report(id, S.failed, live.progress, {
        reason: e instanceof TransferError ? e.reason : null,
        received: live.received,
      });
    }
  }

  /** One request, with its idle time-out; the answer is handed to take, which reads it to its end. */
  private async request<T>(
    row: TaskRow,
    live: Running,
    headers: Record<string, string>,
    take: (res: Response, attempt: Attempt) => Promise<T>,
  ): Promise<T> {
    const attempt = new Attempt(live.controller.signal, this.opts.idleMs, this.opts.idleTimer);
    try {
      let res: Response;
      try {
        res = await this.opts.fetch(row.url, { headers, signal: attempt.signal, cache: 'no-store' });
      } catch (e) {
        attempt.check();
        throw e;
      }
      attempt.touch();
      return await take(res, attempt);
    } finally {
      attempt.end();
    }
  }

  private async transfer(row: TaskRow, live: Running): Promise<void> {
    const { files } = this.opts;
    const part = pathOf(row) + PART;
    const have = row.file_name ? ((await files.size(part)) ?? 0) : 0;
    const validator = have > 0 ? row.validator : null;
    const resume = validator !== null;
    const headers: Record<string, string> = validator
      ? { Range: `bytes=${have}-`, 'If-Range': validator }
      : {};
    const next = await this.request(row, live, headers, async (res, attempt) => {
      if (resume && res.status === 416) {
        await res.body?.cancel();
        const cr = parseContentRange(res.headers.get('content-range'));
        // The partial file already holds the whole version If-Range named.
        if (cr?.total === have && (row.total_bytes === null || row.total_bytes === have)) {
          await this.finish(row, part, have);
          return null;
        }
        this.log('416, starting again', row.task_id);
        return { ...row, validator: null };
      }
      if ((res.status === 200 || res.status === 206) && isPage(res)) {
        await res.body?.cancel();
        throw new TransferError('the answer is a web page, not the file');
      }
      if (resume && res.status === 206) {
        const cr = parseContentRange(res.headers.get('content-range'));
        if (
          !cr ||
          cr.start !== have ||
          cr.total === null ||
          (row.total_bytes !== null && cr.total !== row.total_bytes)
        ) {
          await res.body?.cancel();
          this.log('range answer does not fit the partial file, starting again', row.task_id);
          return { ...row, validator: null };
        }
        await this.receive(row, live, res, attempt, 'append', have, cr.total);
        await this.finish(row, part, cr.total);
        return null;
      }
      if (res.status !== 200) {
        await res.body?.cancel();
        throw new TransferError(`HTTP ${res.status}`);
      }
      // The whole file: a first download, or a server that sent the current version instead of a range.
      const fileName =
        row.file_name ||
        (await this.reserveName(
          row.task_id,
          row.saved_dir,
          safeFileName(res.headers.get('content-disposition'), row.url),
        ));
      live.fileName = fileName;
      const total = lengthOf(res);
      const named: TaskRow = { ...row, file_name: fileName, total_bytes: total, validator: validatorOf(res) };
      await this.update(row.task_id, {
        total_bytes: named.total_bytes,
        validator: named.validator,
        received_bytes: 0,
      });
      const got = await this.receive(named, live, res, attempt, 'truncate', 0, total);
      if (total === null) await this.confirmEnd(named, live, res, got);
      await this.finish(named, pathOf(named) + PART, total ?? got);
      return null;
    });
    // Starting again from zero.
    if (next) await this.transfer(next, live);
  }

  /**
   * A body without a length that stopped looks whole, wherever it stopped. A server that takes ranges is
   * asked for what lies past it: "nothing" (416 for that very version) confirms the end; anything else
   * means the body was cut, and the task fails with its partial file kept for a retry.
   */
  private async confirmEnd(row: TaskRow, live: Running, first: Response, have: number): Promise<void> {
    if (!row.validator || first.headers.get('accept-ranges') !== 'bytes') return;
    const whole = await this.request(
      row,
      live,
      { Range: `bytes=${have}-`, 'If-Range': row.validator },
      async (res) => {
        await res.body?.cancel();
        return res.status === 416 && parseContentRange(res.headers.get('content-range'))?.total === have;
      },
    );
    if (!whole) throw new TransferError(`the answer ended after ${have} bytes, before the file did`);
  }

  /**
   * Gives the task the first free name among "x.apk", "x (1).apk", …: free when no file or partial file
   * has it and no other task holds it; taking it is one statement, so two tasks never share a name.
   */
  private async reserveName(taskId: string, dir: string, name: string): Promise<string> {
    const db = await this.ready();
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
      const path = `${dir}/${candidate}`;
      if ((await this.opts.files.size(path)) !== null || (await this.opts.files.size(path + PART)) !== null)
        continue;
      const { changes } = await db.execute(
        `UPDATE task SET file_name = ? WHERE task_id = ?
         AND NOT EXISTS (SELECT 1 FROM task WHERE saved_dir = ? AND file_name = ? AND task_id != ?)`,
        [candidate, taskId, dir, candidate, taskId],
      );
      if (changes) return candidate;
      if (!(await this.row(taskId))) throw new TransferError('the task was removed');
    }
  }

  /** Reads the body into the partial file; resolves with the bytes the file then holds. */
  private async receive(
    row: TaskRow,
    live: Running,
    res: Response,
    attempt: Attempt,
    mode: 'append' | 'truncate',
    start: number,
    total: number | null,
  ): Promise<number> {
    const part = pathOf(row) + PART;
    if (total !== null && this.opts.freeSpace) {
      const free = await this.opts.freeSpace();
      if (free !== null && total - start > free) {
        await res.body?.cancel();
        throw new TransferError('storage is low', 'storage');
      }
    }
    const body = res.body;
    if (!body) throw new TransferError('no body');
    const reader = body.getReader();
    const sink = await this.opts.files.open(part, mode);
    const percent = (n: number) => (total ? Math.min(99, Math.floor((n * 100) / total)) : 0);
    let received = start;
    let shown = percent(start);
    live.progress = shown;
    live.received = start;
    let lastReport = this.opts.now();
    // A figure held back by the report spacing is sent when the spacing allows, even if nothing follows.
    let held: ReturnType<typeof setTimeout> | undefined;
    const send = () => {
      held = undefined;
      shown = live.progress;
      lastReport = this.opts.now();
      return this.report(row.task_id, S.running, shown, { received: live.received });
    };
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          attempt.check();
          throw e;
        }
        // A stopped request may end its body as if it were whole.
        attempt.check();
        if (chunk.done) break;
        attempt.touch();
        // The sink may take the bytes over (a worker's file store): their length is read first.
        received += chunk.value.length;
        try {
          await sink.write(chunk.value);
        } catch (e) {
          if (isQuotaError(e)) throw new TransferError('storage is full', 'storage');
          throw e;
        }
        if (total !== null && received > total) throw new TransferError('longer than its Content-Length');
        live.progress = percent(received);
        live.received = received;
        if (live.progress === shown || held) continue;
        const wait = lastReport + this.opts.minReportMs - this.opts.now();
        if (wait <= 0) await send();
        else held = setTimeout(() => void send().catch((e: unknown) => this.log('report', e)), wait);
      }
    } finally {
      clearTimeout(held);
      reader.releaseLock();
      await sink.close();
    }
    if (total !== null && received !== total) {
      throw new TransferError(`connection ended after ${received} of ${total} bytes`);
    }
    return received;
  }

  /** The partial file becomes the package only when its length is the server's. */
  private async finish(row: TaskRow, part: string, total: number): Promise<void> {
    const size = await this.opts.files.size(part);
    if (size !== total) throw new TransferError(`partial file holds ${size} of ${total} bytes`);
    await this.opts.files.move(part, pathOf(row));
    await this.update(row.task_id, { total_bytes: total, received_bytes: total });
  }
}

/** Files in memory, for tests and for browsers without a file store. */
export function memoryFiles(): DownloadFiles & { data: Map<string, Uint8Array> } {
  const data = new Map<string, Uint8Array>();
  const concat = (a: Uint8Array, b: Uint8Array) => {
    const out = new Uint8Array(a.length + b.length);
    out.set(a);
    out.set(b, a.length);
    return out;
  };
  return {
    data,
    async size(path) {
      return data.get(path)?.length ?? null;
    },
    async sizes(paths) {
      return paths.map((p) => data.get(p)?.length ?? null);
    },
    async open(path, mode) {
      if (mode === 'truncate' || !data.has(path)) data.set(path, new Uint8Array(0));
      return {
        async write(bytes) {
          data.set(path, concat(data.get(path) ?? new Uint8Array(0), bytes));
        },
        async close() {},
      };
    },
    async move(from, to) {
      const f = data.get(from);
      if (!f) throw new Error(`no file ${from}`);
      data.delete(from);
      data.set(to, f);
    },
    async remove(path) {
      data.delete(path);
    },
    async read(path, start, end) {
      return data.get(path)?.slice(start, end) ?? null;
    },
    async list() {
      return [...data.keys()];
    },
  };
}
