// The lookups the app makes in the download service's task table. Services answer these two columns
// only, whatever a caller hands them at run time.
import type { TaskQuery, TaskQueryColumn } from './types';

const COLUMNS: ReadonlySet<string> = new Set<TaskQueryColumn>(['url', 'task_id']);

/** Whether a lookup is one of the two forms: a known column and a text value. */
export function isTaskQuery(q: unknown): q is TaskQuery {
  if (!q || typeof q !== 'object') return false;
  const { column, value } = q as Record<string, unknown>;
  return typeof column === 'string' && COLUMNS.has(column) && typeof value === 'string';
}

export const tasksOfUrl = (url: string): TaskQuery => ({ column: 'url', value: url });
export const taskById = (taskId: string): TaskQuery => ({ column: 'task_id', value: taskId });
