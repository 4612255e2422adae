// Messages between the page and the SQLite worker.
import type { SqlStatement, SqlValue } from '../platform/types';
import type { RpcAnswer } from '../platform/workerRpc';

export type SqliteRequest =
  | { op: 'open'; name: string }
  | { op: 'execute'; handle: number; sql: string; params?: SqlValue[] }
  | { op: 'query'; handle: number; sql: string; params?: SqlValue[] }
  | { op: 'batch'; handle: number; statements: SqlStatement[] }
  | { op: 'getVersion'; handle: number }
  | { op: 'setVersion'; handle: number; version: number }
  | { op: 'close'; handle: number };

export interface OpenResult {
  handle: number;
  persistent: boolean;
  /** Why the database is not persistent, for the debug log. */
  note?: string;
}

/** An error as it crosses to the page. */
export type WireError = { message: string; code: string | null };

export type SqliteResponse = RpcAnswer<WireError>;
