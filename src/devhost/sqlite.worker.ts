/// <reference lib="webworker" />
// SQLite in its own module worker: the opfs-sahpool VFS needs synchronous OPFS handles, which only
// workers have, and it needs no special page headers.
import { createSqliteHost } from './sqlite.host';
import type { SqliteRequest, SqliteResponse } from './sqlite.protocol';

declare const self: DedicatedWorkerGlobalScope;

const host = createSqliteHost({ persistent: true });

self.onmessage = async (ev: MessageEvent<{ id: number } & SqliteRequest>) => {
  const { id } = ev.data;
  let reply: SqliteResponse;
  try {
    reply = { id, ok: true, value: await host.run(ev.data) };
  } catch (e) {
    reply = { id, ok: false, error: await host.errorOf(e) };
  }
  self.postMessage(reply);
};
