// The app's own SQLite database "task.db": a record of every started download (what the download
// manager shows without the server), the search history and the last good answers of the catalogue (what
// it shows without network).
import { int, model, str, type ModelOf } from '../Model/schema';
import { platform, type SqlValue, type SqliteConnection } from '../platform';
import { debugLog } from '../log/log';

const DB_NAME = 'task.db';
const DB_VERSION = 6;

const CREATE_DOWNLOAD_TASK =
  'create table DownloadTask (id INTEGER PRIMARY KEY, gid INTEGER not null, android_url text not null, ' +
  'game_name text not null, pic1 text not null, plat_pic text not null, plat_name text not null, ' +
  'pkg_name text not null)';
const CREATE_SEARCH_GAME = 'create table SearchGame (id INTEGER PRIMARY KEY, game_name text not null)';
const CREATE_KEPT_ANSWER =
  'create table KeptAnswer (request text PRIMARY KEY, answer text not null, kept_at INTEGER not null)';

/** How much of the server's answers is kept: the newest answers, up to both bounds. */
export const KEPT_ANSWER_LIMITS = { answers: 64, characters: 1_000_000 };

export const DownloadTaskShape = model({
  id: int,
  game_name: str,
  gid: int,
  android_url: str,
  pic1: str,
  plat_pic: str,
  plat_name: str,
  pkg_name: str,
});

export type DownloadTaskFields = ModelOf<typeof DownloadTaskShape.shape>;

/** One "DownloadTask" row. */
export class DownloadTaskBean implements DownloadTaskFields {
  id?: number;
  game_name?: string;
  gid?: number;
  android_url?: string;
  pic1?: string;
  plat_pic?: string;
  plat_name?: string;
  pkg_name?: string;

  constructor(fields: DownloadTaskFields = {}) {
    Object.assign(this, fields);
  }

  /** From a row or a caller's map; a member of the wrong type throws DecodeError. */
  static fromJson(json: unknown): DownloadTaskBean {
    return new DownloadTaskBean(DownloadTaskShape.fromJson(json));
  }

  /** Every key, in column-insert order; an empty member is null (a null id lets SQLite assign it). */
  toJson(): Record<keyof DownloadTaskFields, SqlValue> {
    return {
      id: this.id ?? null,
      game_name: this.game_name ?? null,
      gid: this.gid ?? null,
      android_url: this.android_url ?? null,
      pic1: this.pic1 ?? null,
      plat_pic: this.plat_pic ?? null,
      plat_name: this.plat_name ?? null,
      pkg_name: this.pkg_name ?? null,
    };
  }
}

export const SearchHistoryShape = model({ id: int, game_name: str });

/** One "SearchGame" row. */
export class SearchHistoryBean {
  id?: number;
  game_name?: string;

  constructor(fields: ModelOf<typeof SearchHistoryShape.shape> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SearchHistoryBean {
    return new SearchHistoryBean(SearchHistoryShape.fromJson(json));
  }
}

/**
 * Brings a file to the current schema. Only tables that are missing are created: a new file gets
 * both, an older one normally just "SearchGame", and a file that already holds a table (an older
 * build that had it, or a first run cut short before the version was written) does not fail.
 * Existing rows are never touched.
 */
async function migrate(db: SqliteConnection): Promise<void> {
  const version = await db.getVersion();
  if (version === DB_VERSION) return;
  if (version > DB_VERSION) {
    // Written by a newer build: leave its schema and version as they are.
    debugLog(`task.db: schema version ${version} is newer than ${DB_VERSION}, left unchanged`);
    return;
  }
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  // SQLite table names are case-insensitive.
  const have = new Set(rows.map((r) => String(r.name).toLowerCase()));
  const steps = [
    { table: 'DownloadTask', sql: CREATE_DOWNLOAD_TASK },
    { table: 'SearchGame', sql: CREATE_SEARCH_GAME },
    { table: 'KeptAnswer', sql: CREATE_KEPT_ANSWER },
  ].filter((s) => !have.has(s.table.toLowerCase()));
  if (version > 0 && steps.length === 0) debugLog(`task.db: upgrade from ${version}, tables already present`);
  if (steps.length > 0) await db.batch(steps.map((s) => ({ sql: s.sql })));
  await db.setVersion(DB_VERSION);
}

/** Bound values per statement: under the 999 that SQLite builds before 3.32 allow. */
const LOOKUP_BATCH = 900;

export class DownloadTaskDB {
  private static instance: DownloadTaskDB | null = null;

  /** The single instance, created on first use. */
  static get downloadDb(): DownloadTaskDB {
    return (DownloadTaskDB.instance ??= new DownloadTaskDB());
  }

  /** The open database; unset until open() has finished. */
  db: SqliteConnection | null = null;
  private opening: Promise<SqliteConnection> | null = null;

  constructor() {
    if (DownloadTaskDB.instance) return DownloadTaskDB.instance;
    DownloadTaskDB.instance = this;
  }

  /** Opens "task.db" at schema version 6. Calling it again joins the same opening. */
  open(): Promise<void> {
    return this.ready().then(() => undefined);
  }

  /**
   * The handle, waiting for an open that is still running; an operation that comes before any
   * open starts it. A failed open is forgotten, so the next call tries again.
   */
  private ready(): Promise<SqliteConnection> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= (async () => {
      const started = performance.now();
      const db = await platform().sqlite.open(DB_NAME);
      try {
        await migrate(db);
      } catch (e) {
        await db.close().catch(() => undefined);
        throw e;
      }
      this.db = db;
      try {
        // Read by the start-up benchmark; never allowed to fail the open.
        performance.measure('task.db open', { start: started, end: performance.now() });
      } catch {
        /* no user timing here */
      }
      return db;
    })().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  /**
   * Inserts the bean as one row and writes the new row id into it. An id or "gid" that is not a safe
   * integer fails with DecodeError before anything is written, so a stored record always reads back.
   */
  async insertDownload(bean: DownloadTaskBean): Promise<DownloadTaskBean> {
    const row = bean.toJson();
    for (const key of ['id', 'gid'] as const) {
      const v = row[key];
      if (v !== null) int.decode(v, key);
    }
    const db = await this.ready();
    const cols = Object.keys(row) as (keyof typeof row)[];
    const res = await db.execute(
      `INSERT INTO DownloadTask (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((c) => row[c]),
    );
    bean.id = res.lastInsertId;
    return bean;
  }

  /** The record of a download URL; of several, the oldest. */
  async getDownload(url: string): Promise<DownloadTaskBean | null> {
    const db = await this.ready();
    const rows = await db.query('SELECT * FROM DownloadTask WHERE android_url = ? ORDER BY id LIMIT 1', [
      url,
    ]);
    return rows.length > 0 ? DownloadTaskBean.fromJson(rows[0]) : null;
  }

  /**
   * The record of each URL that has one (of several, the oldest), read in one query per LOOKUP_BATCH URLs
   * rather than one per URL. A row that does not decode leaves its URL without a record.
   */
  async getDownloads(urls: Iterable<string>): Promise<Map<string, DownloadTaskBean>> {
    const db = await this.ready();
    const wanted = [...new Set(urls)];
    const parts: string[][] = [];
    for (let i = 0; i < wanted.length; i += LOOKUP_BATCH) parts.push(wanted.slice(i, i + LOOKUP_BATCH));
    // Sent together; each URL is in one part only, so the parts' order does not matter.
    const answers = await Promise.all(
      parts.map((part) =>
        db.query(
          `SELECT * FROM DownloadTask WHERE android_url IN (${part.map(() => '?').join(', ')}) ORDER BY id`,
          part,
        ),
      ),
    );
    const found = new Map<string, DownloadTaskBean>();
    for (const rows of answers) {
      for (const r of rows) {
        const url = String(r.android_url);
        if (found.has(url)) continue;
        try {
          found.set(url, DownloadTaskBean.fromJson(r));
        } catch (e) {
          debugLog('task.db: a download record does not decode', url, e);
        }
      }
    }
    return found;
  }

  /** Deletes every record of the URL; gives how many. */
  async deleteDownload(url: string): Promise<number> {
    const db = await this.ready();
    return (await db.execute('DELETE FROM DownloadTask WHERE android_url = ?', [url])).changes;
  }

  async insertSearch(text: string): Promise<void> {
    const db = await this.ready();
    await db.execute('INSERT INTO SearchGame (game_name) VALUES (?)', [text]);
  }

  /** The word exactly as typed (case-sensitive, whole text), or null. */
  async getSearch(text: string): Promise<SearchHistoryBean | null> {
    const db = await this.ready();
    const rows = await db.query('SELECT * FROM SearchGame WHERE game_name = ? ORDER BY id LIMIT 1', [text]);
    return rows.length > 0 ? SearchHistoryBean.fromJson(rows[0]) : null;
  }

  /** Every remembered word, oldest first. */
  async getAllSearch(): Promise<SearchHistoryBean[]> {
    const db = await this.ready();
    return (await db.query('SELECT * FROM SearchGame')).map((r) => SearchHistoryBean.fromJson(r));
  }

  async deleteAllSearch(): Promise<number> {
    const db = await this.ready();
    return (await db.execute('DELETE FROM SearchGame')).changes;
  }

  /**
   * Keeps the answer to a request in place of the one kept before; the oldest answers beyond the limits
   * go. An answer larger than the whole allowance is not kept.
   */
  async keepAnswer(request: string, answer: string, keptAt = Date.now()): Promise<void> {
    if (answer.length > KEPT_ANSWER_LIMITS.characters) return;
    const db = await this.ready();
    await db.execute('INSERT OR REPLACE INTO KeptAnswer (request, answer, kept_at) VALUES (?, ?, ?)', [
      request,
      answer,
      keptAt,
    ]);
    const rows = await db.query(
      'SELECT request, length(answer) AS size FROM KeptAnswer ORDER BY kept_at DESC, rowid DESC',
    );
    let total = 0;
    const beyond = rows.filter(
      (r, i) => (total += Number(r.size)) > KEPT_ANSWER_LIMITS.characters || i >= KEPT_ANSWER_LIMITS.answers,
    );
    if (beyond.length > 0)
      await db.batch(
        beyond.map((r) => ({ sql: 'DELETE FROM KeptAnswer WHERE request = ?', params: [r.request] })),
      );
  }

  /** The answer kept for a request, or null. */
  async keptAnswer(request: string): Promise<string | null> {
    const db = await this.ready();
    const rows = await db.query('SELECT answer FROM KeptAnswer WHERE request = ?', [request]);
    return rows.length > 0 ? String(rows[0].answer) : null;
  }
}

if (import.meta.env.MODE !== 'release' && typeof window !== 'undefined') {
  const w = window as unknown as { __yuwa?: Record<string, unknown> };
  w.__yuwa ??= {};
  Object.assign(w.__yuwa, { DownloadTaskDB, DownloadTaskBean });
}
