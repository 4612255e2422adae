// SQLite on devices through @capacitor-community/sqlite (native SQLite, the app's database folder).
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { debugLog } from '../../log/log';
import {
  SqliteError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteService,
} from '../types';

function sqlError(e: unknown): SqliteError {
  const message = e instanceof Error ? e.message : String(e);
  return new SqliteError(message, /\bSQLITE_[A-Z_]+\b/.exec(message)?.[0] ?? null);
}

async function guard<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw sqlError(e);
  }
}

class CapacitorConnection implements SqliteConnection {
  readonly persistent = true;
  private readonly sqlite: SQLiteConnection;
  private readonly conn: SQLiteDBConnection;
  private readonly dbName: string;

  constructor(sqlite: SQLiteConnection, conn: SQLiteDBConnection, dbName: string) {
    this.sqlite = sqlite;
    this.conn = conn;
    this.dbName = dbName;
  }

  execute(sql: string, params: SqlValue[] = []) {
    return guard(async () => {
      // No implicit transaction: each statement commits on its own, as everywhere else.
      const res = await this.conn.run(sql, params, false);
      return { changes: res.changes?.changes ?? 0, lastInsertId: res.changes?.lastId ?? 0 };
    });
  }

  query(sql: string, params: SqlValue[] = []) {
    return guard(async () => ((await this.conn.query(sql, params)).values ?? []) as SqlRow[]);
  }

  batch(statements: SqlStatement[]) {
    return guard(async () => {
      await this.conn.executeSet(
        statements.map((s) => ({ statement: s.sql, values: s.params ?? [] })),
        true,
      );
    });
  }

  getVersion() {
    return guard(async () => {
      const rows = (await this.conn.query('PRAGMA user_version')).values ?? [];
      return Number((rows[0] as { user_version?: number } | undefined)?.user_version ?? 0);
    });
  }

  setVersion(version: number) {
    if (!Number.isInteger(version)) return Promise.reject(new SqliteError(`bad schema version ${version}`));
    // PRAGMA takes no bound parameters; the value is checked to be an integer above.
    return guard(async () => {
      await this.conn.execute(`PRAGMA user_version = ${version};`, false);
    });
  }

  close() {
    return guard(() => this.sqlite.closeConnection(this.dbName, false));
  }
}

/**
 * The plugin keeps "<name>SQLite.db" in the app's database folder. A "task.db" left there by an
 * earlier native build of the app is moved to that name once, so its rows are kept.
 */
async function adoptEarlierFile(sqlite: SQLiteConnection, fileName: string, dbName: string): Promise<void> {
  try {
    if ((await sqlite.isDatabase(dbName)).result) return;
    const list = ((await sqlite.getMigratableDbList('default')).values ?? []) as string[];
    if (list.includes(fileName)) {
      await sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
      debugLog(`sqlite: moved earlier ${fileName} into the plugin's folder`);
    }
  } catch (e) {
    debugLog('sqlite: no earlier database adopted', String(e));
  }
}

export function createCapacitorSqlite(): SqliteService {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(name) {
      const dbName = name.replace(/\.db$/, '');
      return guard(async () => {
        await adoptEarlierFile(sqlite, name, dbName);
        // After a web view reload the native side still holds the connection.
        const consistent = (await sqlite.checkConnectionsConsistency()).result;
        const exists = (await sqlite.isConnection(dbName, false)).result;
        const conn =
          consistent && exists
            ? await sqlite.retrieveConnection(dbName, false)
            : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
        if (!(await conn.isDBOpen()).result) await conn.open();
        return new CapacitorConnection(sqlite, conn, dbName);
      });
    },
  };
}
