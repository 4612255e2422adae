// The two queries the app runs over the download service's task table. A value is written as an SQL
// string literal, every apostrophe doubled, so no URL or id can change what the query does. Services
// accept these two forms only.

export type TaskQueryColumn = 'url' | 'task_id';

/** An SQL string literal of the value. */
export function sqlText(value: string): string {
  return `'${value.replaceAll("'", "''")}'`;
}

export function taskQueryByUrl(url: string): string {
  return `SELECT * FROM task WHERE url = ${sqlText(url)}`;
}

export function taskQueryById(taskId: string): string {
  return `SELECT * FROM task WHERE task_id = ${sqlText(taskId)}`;
}

// One literal: anything but an apostrophe, or a doubled apostrophe, and nothing after it.
const FORM = /^SELECT \* FROM task WHERE (url|task_id) = '((?:[^']|'')*)'$/;

/** The column and value of a query in one of the two forms, or null for any other text. */
export function parseTaskQuery(query: string): { column: TaskQueryColumn; value: string } | null {
  const m = FORM.exec(query);
  if (!m) return null;
  return { column: m[1] as TaskQueryColumn, value: m[2].replaceAll("''", "'") };
}
