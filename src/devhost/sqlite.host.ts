// The side that owns the databases: runs in the SQLite worker, or on the page as the in-memory
// fallback when no module worker can start.
import sqlite3InitModule, { type Sqlite3Static, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { debugLog } from '../log/log';
import { Oo1Engine, startEngine, toSqliteError } from './sqlite.core';
import type { OpenResult, SqliteRequest } from './sqlite.protocol';

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil | null;
  note?: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A reload starts the new worker while the old one may still hold the pool's access handles for a
 * moment, so a busy pool is retried. On failure the pool's files are kept: by default the library
 * would remove the whole pool directory, and with it the saved data.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const delays = [50, 100, 200, 400, 800, 1600];
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      const missing = e instanceof Error && /Missing required OPFS APIs/.test(e.message);
      if (missing || attempt >= delays.length) throw e;
      debugLog('sqlite: OPFS pool busy, retrying', String(e));
      await sleep(delays[attempt]);
    }
  }
}

export interface SqliteHost {
  run(req: SqliteRequest): Promise<unknown>;
  errorOf(e: unknown): Promise<{ message: string; code: string | null }>;
}

interface OpenDb {
  handle: number;
  name: string;
  engine: Oo1Engine;
  refs: number;
  persistent: boolean;
}

export function createSqliteHost(opts: { persistent: boolean }): SqliteHost {
  let engine: Promise<Engine> | null = null;
  const byHandle = new Map<number, OpenDb>();
  const byName = new Map<string, OpenDb>();
  let nextHandle = 1;

  const loadEngine = (): Promise<Engine> =>
    (engine ??= (async () => {
      const sqlite3 = await startEngine(sqlite3InitModule, (...a: unknown[]) => debugLog('sqlite:', ...a));
      if (!opts.persistent) return { sqlite3, pool: null, note: 'no SQLite worker' };
      try {
        return { sqlite3, pool: await installPool(sqlite3) };
      } catch (e) {
        return { sqlite3, pool: null, note: e instanceof Error ? e.message : String(e) };
      }
    })());

  async function open(name: string): Promise<OpenResult> {
    const { sqlite3, pool, note } = await loadEngine();
    // One connection per file: the pool VFS has no locking between connections.
    const known = byName.get(name);
    if (known) {
      known.refs++;
      return { handle: known.handle, persistent: known.persistent };
    }
    const raw = pool ? new pool.OpfsSAHPoolDb('/' + name) : new sqlite3.oo1.DB(':memory:', 'c');
    const handle = nextHandle++;
    const d: OpenDb = { handle, name, engine: new Oo1Engine(sqlite3, raw), refs: 1, persistent: !!pool };
    byHandle.set(handle, d);
    byName.set(name, d);
    return pool ? { handle, persistent: true } : { handle, persistent: false, note };
  }

  function db(handle: number): OpenDb {
    const d = byHandle.get(handle);
    if (!d) throw new Error('database is closed');
    return d;
  }

  return {
    async run(req) {
      switch (req.op) {
        case 'open':
          return open(req.name);
        case 'execute':
          return db(req.handle).engine.execute(req.sql, req.params);
        case 'query':
          return db(req.handle).engine.query(req.sql, req.params);
        case 'batch':
          return db(req.handle).engine.batch(req.statements);
        case 'getVersion':
          return db(req.handle).engine.getVersion();
        case 'setVersion':
          return db(req.handle).engine.setVersion(req.version);
        case 'close': {
          const d = db(req.handle);
          if (--d.refs > 0) return undefined;
          byHandle.delete(req.handle);
          byName.delete(d.name);
          return d.engine.close();
        }
      }
    },
    async errorOf(e) {
      try {
        const se = toSqliteError((await loadEngine()).sqlite3, e);
        return { message: se.message, code: se.code };
      } catch {
        return { message: e instanceof Error ? e.message : String(e), code: null };
      }
    },
  };
}
