// Messages between the page and the SQLite worker.
import type { SqlStatement, SqlValue } from '../platform/types';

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

export type SqliteResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { message: string; code: string | null } };
