// The browser host's download service: its own SQLite task table "task" (which survives reloads),
// streamed fetches written to files the browser keeps, and progress reports through the registered
// callback, called in a task of its own with plain values only.
//
// A download is written to "<file>.part" and becomes the package only when its length equals the
// server's. A connection that ends early fails the task; a retry resumes with Range and If-Range (the
// first answer's ETag, else its Last-Modified), so a package that changed on the server starts again from
// zero instead of being stitched from two versions.
import {
  DownloadTaskStatus as S,
  type DownloadCallback,
  type DownloadService,
  type DownloadTask,
  type DownloadTaskStatusValue,
  type EnqueueOptions,
  type SqlRow,
  type SqliteConnection,
  type SqliteService,
} from '../platform/types';
import { parseTaskQuery } from '../platform/taskQuery';
import { debugLog } from '../log/log';

/** Where the service keeps files, by full path. */
export interface DownloadFiles {
  /** The file's length, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** A writer at the end of the file ("append") or of an emptied one ("truncate"); created when missing. */
  open(path: string, mode: 'append' | 'truncate'): Promise<FileSink>;
  /** Renames a file, replacing one already at the new path. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; nothing when there is none. */
  remove(path: string): Promise<void>;
  /** Bytes [start, end) of the file (fewer at its end), or null when there is none. */
  read(path: string, start: number, end: number): Promise<Uint8Array | null>;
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
}

export const TASK_DB = 'download_tasks.db';
const PART = '.part';
const HEAD_BYTES = 4096;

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
  validator TEXT
)`;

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
}

const STATUS_VALUES = new Set<number>(Object.values(S));

function toRow(r: SqlRow): TaskRow {
  return {
    task_id: String(r.task_id),
    url: String(r.url),
    status: Number(r.status),
    progress: Number(r.progress),
    file_name: String(r.file_name ?? ''),
    saved_dir: String(r.saved_dir),
    time_created: Number(r.time_created),
    total_bytes: r.total_bytes === null || r.total_bytes === undefined ? null : Number(r.total_bytes),
    validator: r.validator === null || r.validator === undefined ? null : String(r.validator),
  };
}

function toTask(r: TaskRow): DownloadTask {
  return {
    taskId: r.task_id,
    status: (STATUS_VALUES.has(r.status) ? r.status : S.undefined) as DownloadTaskStatusValue,
    progress: r.progress,
    url: r.url,
    filename: r.file_name,
    savedDir: r.saved_dir,
    timeCreated: r.time_created,
  };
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

/**
 * A file name the server or the URL suggests, made safe: no directories, no control characters, no
 * names of only dots. The server's text never decides where a file goes.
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
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .trim();
  if (!name || /^\.+$/.test(name)) name = 'download';
  if (name.endsWith(PART)) name += '_';
  return name.slice(0, 200);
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

class TransferError extends Error {}

interface Running {
  controller: AbortController;
  done: Promise<void>;
}

export class BrowserDownloads implements DownloadService {
  private readonly opts: Required<Omit<BrowserDownloadsOptions, 'freeSpace'>> &
    Pick<BrowserDownloadsOptions, 'freeSpace'>;
  private db: Promise<SqliteConnection> | null = null;
  private callback: DownloadCallback | null = null;
  private debug = false;
  private readonly running = new Map<string, Running>();
  private pumping: Promise<void> = Promise.resolve();

  constructor(opts: BrowserDownloadsOptions) {
    this.opts = {
      fetch: (...a) => fetch(...a),
      now: () => Date.now(),
      minReportMs: 100,
      maxParallel: 3,
      ...opts,
    };
  }

  private log(...a: unknown[]): void {
    if (this.debug) debugLog('downloader:', ...a);
  }

  /**
   * The task table, opened once. Tasks that were waiting or downloading when the last page went away
   * were cut off with it (the app cancels them when its view goes; this also covers a page that died
   * before that could be written): they are canceled.
   */
  private ready(): Promise<SqliteConnection> {
    this.db ??= (async () => {
      const db = await this.opts.sqlite.open(TASK_DB);
      await db.execute(CREATE_TASK);
      await db.execute('UPDATE task SET status = ? WHERE status IN (?, ?, ?)', [
        S.canceled,
        S.enqueued,
        S.running,
        S.paused,
      ]);
      return db;
    })().catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async row(taskId: string): Promise<TaskRow | null> {
    const rows = await (await this.ready()).query('SELECT * FROM task WHERE task_id = ?', [taskId]);
    return rows.length ? toRow(rows[0]) : null;
  }

  private async update(taskId: string, fields: Partial<TaskRow>): Promise<void> {
    const keys = Object.keys(fields) as (keyof TaskRow)[];
    if (!keys.length) return;
    await (
      await this.ready()
    ).execute(`UPDATE task SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE task_id = ?`, [
      ...keys.map((k) => fields[k] as string | number | null),
      taskId,
    ]);
  }

  /** Writes the state, then tells the callback, apart from the caller, with plain values. */
  private async report(taskId: string, status: DownloadTaskStatusValue, progress: number): Promise<void> {
    await this.update(taskId, { status, progress });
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

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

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
    const fileName = o.fileName ? safeFileName(`filename="${o.fileName.replaceAll('"', '')}"`, o.url) : '';
    await db.execute(
      `INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, time_created, show_notification,
       open_file_from_notification, save_in_public_storage) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        o.url,
        S.enqueued,
        fileName,
        o.savedDir,
        this.opts.now(),
        o.showNotification ? 1 : 0,
        o.openFileFromNotification ? 1 : 0,
        o.saveInPublicStorage ? 1 : 0,
      ],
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

  /** Runs a query of one of the two forms as written; any other text is refused (null). */
  async loadTasksWithRawQuery(query: string): Promise<DownloadTask[] | null> {
    if (!parseTaskQuery(query)) {
      this.log('refused query', query);
      return null;
    }
    try {
      return (await (await this.ready()).query(query)).map((r) => toTask(toRow(r)));
    } catch (e) {
      this.log('query failed', e);
      return null;
    }
  }

  async retry(taskId: string, _options: { requiresStorageNotLow: boolean }): Promise<string | null> {
    const row = await this.row(taskId);
    if (!row || (row.status !== S.failed && row.status !== S.canceled)) return null;
    const id = newTaskId();
    await this.update(taskId, { task_id: id, status: S.enqueued });
    this.log('retry', taskId, '→', id);
    await this.report(id, S.enqueued, row.progress);
    this.pump();
    return id;
  }

  async remove(taskId: string, options: { shouldDeleteContent: boolean }): Promise<void> {
    await this.stop(taskId);
    const row = await this.row(taskId);
    if (!row) return;
    await (await this.ready()).execute('DELETE FROM task WHERE task_id = ?', [taskId]);
    if (row.file_name) {
      await this.opts.files.remove(pathOf(row) + PART);
      if (options.shouldDeleteContent) await this.opts.files.remove(pathOf(row));
    }
    this.log('removed', taskId);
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
    const rows = (
      await db.query('SELECT * FROM task WHERE status IN (?, ?, ?)', [S.enqueued, S.running, S.paused])
    ).map(toRow);
    for (const r of rows) await this.report(r.task_id, S.canceled, r.progress);
  }

  /** Whether a file is at the path; a finished package only while its length is the downloaded one. */
  async fileExists(path: string): Promise<boolean> {
    const size = await this.opts.files.size(path);
    if (size === null) return false;
    const rows = (await (await this.ready()).query('SELECT * FROM task WHERE status = ?', [S.complete])).map(
      toRow,
    );
    const owner = rows.find((r) => r.file_name && pathOf(r) === path);
    return !owner || owner.total_bytes === null || owner.total_bytes === size;
  }

  private async whole(path: string, row: TaskRow): Promise<boolean> {
    const size = await this.opts.files.size(path);
    return size !== null && (row.total_bytes === null || size === row.total_bytes);
  }

  private async stop(taskId: string): Promise<void> {
    const r = this.running.get(taskId);
    if (!r) return;
    r.controller.abort();
    await r.done;
  }

  /** Starts waiting tasks while fewer than maxParallel run; one pass at a time. */
  private pump(): void {
    this.pumping = this.pumping
      .then(async () => {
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
          this.start(rows[0]);
        }
      })
      .catch((e: unknown) => this.log('pump failed', e));
  }

  private start(row: TaskRow): void {
    const controller = new AbortController();
    const done = this.run(row, controller.signal).finally(() => {
      this.running.delete(row.task_id);
      this.pump();
    });
    this.running.set(row.task_id, { controller, done });
  }

  private async run(row: TaskRow, signal: AbortSignal): Promise<void> {
    const id = row.task_id;
    try {
      await this.report(id, S.running, row.progress);
      await this.transfer(row, signal);
      await this.report(id, S.complete, 100);
      this.log('complete', id);
    } catch (e) {
      if (signal.aborted) {
        this.log('stopped', id);
        return;
      }
      this.log('failed', id, e instanceof Error ? e.message : e);
      const now = await this.row(id);
      if (now) await this.report(id, S.failed, now.progress);
    }
  }

  private async transfer(row: TaskRow, signal: AbortSignal): Promise<void> {
    const { files } = this.opts;
    const part = pathOf(row) + PART;
    const have = row.file_name ? ((await files.size(part)) ?? 0) : 0;
    const validator = have > 0 ? row.validator : null;
    const resume = validator !== null;
    const headers: Record<string, string> = validator
      ? { Range: `bytes=${have}-`, 'If-Range': validator }
      : {};
    const res = await this.opts.fetch(row.url, { headers, signal, cache: 'no-store' });

    if (resume && res.status === 416) {
      await res.body?.cancel();
      const cr = parseContentRange(res.headers.get('content-range'));
      // The partial file already holds the whole version If-Range named.
      if (cr?.total === have && (row.total_bytes === null || row.total_bytes === have)) {
        await this.finish(row, part, have);
        return;
      }
      this.log('416, starting again', row.task_id);
      return this.transfer({ ...row, validator: null }, signal);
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
        return this.transfer({ ...row, validator: null }, signal);
      }
      await this.receive(row, res, 'append', have, cr.total, signal);
      return;
    }
    if (res.status !== 200) {
      await res.body?.cancel();
      throw new TransferError(`HTTP ${res.status}`);
    }
    // The whole file: a first download, or a server that sent the current version instead of a range.
    const fileName =
      row.file_name ||
      (await this.uniqueName(row, safeFileName(res.headers.get('content-disposition'), row.url)));
    const total = lengthOf(res);
    const next: TaskRow = { ...row, file_name: fileName, total_bytes: total, validator: validatorOf(res) };
    await this.update(row.task_id, {
      file_name: next.file_name,
      total_bytes: next.total_bytes,
      validator: next.validator,
    });
    await this.receive(next, res, 'truncate', 0, total, signal);
  }

  /** A name no other file or task in the directory has: "x.apk", then "x (1).apk", … */
  private async uniqueName(row: TaskRow, name: string): Promise<string> {
    const db = await this.ready();
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : `${stem} (${n})${ext}`;
      const taken = await db.query(
        'SELECT 1 FROM task WHERE saved_dir = ? AND file_name = ? AND task_id != ?',
        [row.saved_dir, candidate, row.task_id],
      );
      const path = `${row.saved_dir}/${candidate}`;
      if (
        !taken.length &&
        (await this.opts.files.size(path)) === null &&
        (await this.opts.files.size(path + PART)) === null
      )
        return candidate;
    }
  }

  private async receive(
    row: TaskRow,
    res: Response,
    mode: 'append' | 'truncate',
    start: number,
    total: number | null,
    signal: AbortSignal,
  ): Promise<void> {
    const part = pathOf(row) + PART;
    if (total !== null && this.opts.freeSpace) {
      const free = await this.opts.freeSpace();
      if (free !== null && total - start > free) {
        await res.body?.cancel();
        throw new TransferError('storage is low');
      }
    }
    const body = res.body;
    if (!body) throw new TransferError('no body');
    const reader = body.getReader();
    const sink = await this.opts.files.open(part, mode);
    let received = start;
    let shown = total ? Math.min(99, Math.floor((start * 100) / total)) : 0;
    let lastReport = this.opts.now();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (signal.aborted) throw new TransferError('stopped');
        // The sink may take the bytes over (a worker's file store): their length is read first.
        received += value.length;
        await sink.write(value);
        if (total !== null && received > total) throw new TransferError('longer than its Content-Length');
        const pct = total ? Math.min(99, Math.floor((received * 100) / total)) : 0;
        const now = this.opts.now();
        if (pct !== shown && now - lastReport >= this.opts.minReportMs) {
          shown = pct;
          lastReport = now;
          await this.report(row.task_id, S.running, pct);
        }
      }
    } finally {
      reader.releaseLock();
      await sink.close();
    }
    if (total !== null && received !== total) {
      throw new TransferError(`connection ended after ${received} of ${total} bytes`);
    }
    await this.finish(row, part, total ?? received);
  }

  /** The partial file becomes the package only when its length is the server's. */
  private async finish(row: TaskRow, part: string, total: number): Promise<void> {
    const size = await this.opts.files.size(part);
    if (size !== total) throw new TransferError(`partial file holds ${size} of ${total} bytes`);
    await this.opts.files.move(part, pathOf(row));
    await this.update(row.task_id, { total_bytes: total });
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
  };
}
