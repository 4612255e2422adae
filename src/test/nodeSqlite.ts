// SQLite for tests in Node: the same sqlite-wasm engine and statement code as the browser, in memory.
// Each service is its own "disk": a database opened again by name, after a close too, still holds
// what was written, as a file would.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Oo1Engine, startEngine } from '../devhost/sqlite.core';
import type { SqlStatement, SqlValue, SqliteConnection, SqliteService } from '../platform/types';

// The engine prints failing statements itself; callers get the errors anyway. Started while the test file
// loads, so that no test's own waits include reading and compiling it.
const sqlite3: Promise<Sqlite3Static> = startEngine(sqlite3InitModule, () => {});
await sqlite3;

class NodeConnection implements SqliteConnection {
  readonly persistent = false;
  private db: Oo1Engine | null;

  constructor(db: Oo1Engine) {
    this.db = db;
  }

  private get open(): Oo1Engine {
    if (!this.db) throw new Error('database is closed');
    return this.db;
  }

  async execute(sql: string, params?: SqlValue[]) {
    return this.open.execute(sql, params);
  }
  async query(sql: string, params?: SqlValue[]) {
    return this.open.query(sql, params);
  }
  async batch(statements: SqlStatement[]) {
    this.open.batch(statements);
  }
  async getVersion() {
    return this.open.getVersion();
  }
  async setVersion(version: number) {
    this.open.setVersion(version);
  }
  async close() {
    this.db = null;
  }
}

export interface NodeSqliteService extends SqliteService {
  /** Names opened so far on this service's disk. */
  names(): string[];
}

export function createNodeSqlite(): NodeSqliteService {
  const files = new Map<string, Promise<Oo1Engine>>();
  return {
    open(name) {
      let file = files.get(name);
      if (!file) {
        file = sqlite3.then((s) => new Oo1Engine(s, new s.oo1.DB(':memory:', 'c')));
        files.set(name, file);
      }
      return file.then((db) => new NodeConnection(db));
    },
    names: () => [...files.keys()],
  };
}
