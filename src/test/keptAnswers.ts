// Kept answers for tests of pages that keep them: the task database on an in-memory SQLite, one for the
// test file (the database is one instance for the process), emptied of kept answers for each test.
//
//   setPlatform(makeFakePlatform({ prefs, sqlite: keptAnswersDisk }));
//   await clearKeptAnswers();
import { expect, vi } from 'vitest';
import { createNodeSqlite } from './nodeSqlite';
import { DownloadTaskDB } from '../states/DownloadTaskDB';
import { requestKey } from '../states/KeptAnswers';

export const keptAnswersDisk = createNodeSqlite();

export async function clearKeptAnswers(): Promise<void> {
  const db = DownloadTaskDB.downloadDb;
  await db.open();
  await db.db?.execute('DELETE FROM KeptAnswer');
}

/** Waits until an answer for the request has been kept (keeping is started, not awaited). */
export async function answerKept(operation: string, params: Record<string, unknown>): Promise<void> {
  await vi.waitFor(async () =>
    expect(await DownloadTaskDB.downloadDb.keptAnswer(requestKey(operation, params))).not.toBeNull(),
  );
}
