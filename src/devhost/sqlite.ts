// SQLite for the browser host: sqlite-wasm in a module worker over the opfs-sahpool VFS, so data
// survive reloads. Nothing of SQLite loads before the first open, so the start picture never waits
// for the wasm.
import { debugLog } from '../log/log';
import {
  SqliteError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteConnection,
  type SqliteService,
} from '../platform/types';
import { workerRpc } from '../platform/workerRpc';
import type { OpenResult, SqliteRequest, WireError } from './sqlite.protocol';

type Call = (req: SqliteRequest) => Promise<unknown>;

function workerCall(): Call {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  return workerRpc<SqliteRequest, WireError>(worker, {
    name: 'SQLite',
    toError: (error) => new SqliteError(error.message, error.code),
  });
}

/** Same host code on the page, in memory only. */
async function pageCall(): Promise<Call> {
  const { createSqliteHost } = await import('./sqlite.host');
  const host = createSqliteHost({ persistent: false });
  return async (req) => {
    try {
      return await host.run(req);
    } catch (e) {
      const err = await host.errorOf(e);
      throw new SqliteError(err.message, err.code);
    }
  };
}

class BrowserConnection implements SqliteConnection {
  readonly persistent: boolean;
  private readonly call: Call;
  private readonly handle: number;

  constructor(call: Call, opened: OpenResult) {
    this.call = call;
    this.handle = opened.handle;
    this.persistent = opened.persistent;
  }

  async execute(sql: string, params?: SqlValue[]) {
    return (await this.call({ op: 'execute', handle: this.handle, sql, params })) as {
      changes: number;
      lastInsertId: number;
    };
  }
  async query(sql: string, params?: SqlValue[]) {
    return (await this.call({ op: 'query', handle: this.handle, sql, params })) as SqlRow[];
  }
  async batch(statements: SqlStatement[]) {
    await this.call({ op: 'batch', handle: this.handle, statements });
  }
  async getVersion() {
    return (await this.call({ op: 'getVersion', handle: this.handle })) as number;
  }
  async setVersion(version: number) {
    await this.call({ op: 'setVersion', handle: this.handle, version });
  }
  async close() {
    await this.call({ op: 'close', handle: this.handle });
  }
}

// One worker and one page fallback for the whole page, however many services are made: the pool's
// files can be held by only one worker at a time.
let worker: Call | null = null;
let page: Promise<Call> | null = null;

async function openVia(call: Call, name: string): Promise<SqliteConnection> {
  const opened = (await call({ op: 'open', name })) as OpenResult;
  if (!opened.persistent) {
    debugLog(`sqlite: "${name}" is in memory only, data will not survive a reload (${opened.note ?? ''})`);
  }
  return new BrowserConnection(call, opened);
}

export function createBrowserSqlite(): SqliteService {
  return {
    async open(name) {
      if (typeof Worker !== 'undefined') {
        try {
          worker ??= workerCall();
          return await openVia(worker, name);
        } catch (e) {
          // Only a worker that could not run at all falls back; SQL errors go to the caller.
          if (e instanceof SqliteError) throw e;
          debugLog('sqlite: worker unavailable, using the page', String(e));
        }
      }
      page ??= pageCall();
      return openVia(await page, name);
    },
  };
}
