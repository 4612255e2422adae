// Statement running over sqlite-wasm's oo1 API, shared by the browser worker, the main-thread
// fallback and the Node test service, so every environment runs the same engine code.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlRow, type SqlStatement, type SqlValue } from '../platform/types';

/** Starts the engine with its own output (failing statements, VFS notes) sent to sink. */
export async function startEngine(init: unknown, sink: (...a: unknown[]) => void): Promise<Sqlite3Static> {
  const sqlite3 = await (init as (o: object) => Promise<Sqlite3Static>)({ print: sink, printErr: sink });
  // Errors still reach the callers as exceptions; these are only the engine's own notes.
  Object.assign(sqlite3.config, { warn: sink, log: sink, debug: sink, error: sink });
  return sqlite3;
}

export interface ExecResult {
  changes: number;
  lastInsertId: number;
}

/** SQLite integers arrive as bigint outside the safe range; the app's ids are far below it. */
function toSqlValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (v === undefined) return null;
  return v as SqlValue;
}

function bindable(params: SqlValue[] | undefined): SqlValue[] | undefined {
  if (!params || params.length === 0) return undefined;
  // An absent member binds as NULL, so a not-null column rejects it instead of the binder.
  return params.map((p) => (p === undefined ? null : p));
}

/** Turns an engine error into SqliteError with SQLite's own message and result-code name. */
export function toSqliteError(sqlite3: Sqlite3Static, e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  if (e instanceof sqlite3.SQLite3Error) {
    const rc = (e as { resultCode?: number }).resultCode;
    const code = typeof rc === 'number' ? (sqlite3.capi.sqlite3_js_rc_str(rc) ?? null) : null;
    // "SQLITE_CONSTRAINT_NOTNULL: sqlite3 result code 1299: NOT NULL constraint failed: t.a"
    const message = e.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
    return new SqliteError(message, code);
  }
  return new SqliteError(e instanceof Error ? e.message : String(e));
}

export class Oo1Engine {
  private readonly sqlite3: Sqlite3Static;
  private readonly db: Database;

  constructor(sqlite3: Sqlite3Static, db: Database) {
    this.sqlite3 = sqlite3;
    this.db = db;
  }

  private guard<T>(fn: () => T): T {
    try {
      return fn();
    } catch (e) {
      throw toSqliteError(this.sqlite3, e);
    }
  }

  execute(sql: string, params?: SqlValue[]): ExecResult {
    return this.guard(() => {
      this.db.exec({ sql, bind: bindable(params) });
      return {
        changes: this.db.changes(),
        lastInsertId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  query(sql: string, params?: SqlValue[]): SqlRow[] {
    return this.guard(() => {
      const rows = this.db.exec({
        sql,
        bind: bindable(params),
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Record<string, unknown>[];
      return rows.map((r) => {
        const out: SqlRow = {};
        for (const k of Object.keys(r)) out[k] = toSqlValue(r[k]);
        return out;
      });
    });
  }

  batch(statements: SqlStatement[]): void {
    this.guard(() => {
      this.db.transaction(() => {
        for (const s of statements) this.db.exec({ sql: s.sql, bind: bindable(s.params) });
      });
    });
  }

  getVersion(): number {
    return this.guard(() => Number(this.db.selectValue('PRAGMA user_version') ?? 0));
  }

  setVersion(version: number): void {
    if (!Number.isInteger(version)) throw new SqliteError(`bad schema version ${version}`);
    // PRAGMA takes no bound parameters; the value is checked to be an integer above.
    this.guard(() => this.db.exec(`PRAGMA user_version = ${version}`));
  }

  close(): void {
    this.guard(() => this.db.close());
  }
}
