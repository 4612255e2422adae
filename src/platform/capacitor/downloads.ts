// Device builds: the download service is the host's plugin "YuwaDownloads", a background downloader with
// its own task table "task", a notification per task and progress reports from its background work.
// This file is the app's side of it: the DownloadService interface over the plugin's methods.
//
// Plugin methods. Every call is asynchronous and answers an object; a rejected call is a failure of the
// service (the adapter gives null or rethrows as noted).
//
//   initialize({ debug: boolean }) → {}
//       Once per process, before the UI starts. debug: the service writes its own debug log lines.
//   enqueue({ url, savedDir, fileName, title, headers, showNotification, openFileFromNotification,
//             requiresStorageNotLow, saveInPublicStorage }) → { taskId: string | null }
//       url: an http or https address (anything else is refused: taskId null). savedDir: an absolute
//       directory, the host's "getDownloadPath". fileName: null lets the service name the file from
//       Content-Disposition or the URL; only a last path segment is ever used, never a path. title: the
//       name the task's notification shows (the game's). One task per URL: enqueuing a URL that has a
//       task gives that task's id. headers:
//       extra request headers (the app sends none). The booleans as their names say. A task starts as
//       enqueued (1); taskId null when the service refuses.
//   loadTasks() → { tasks: Task[] | null }
//       Every task in the order the service created them; null when the service cannot list them.
//   loadTasksWhere({ column: "url" | "task_id", value: string }) → { tasks: Task[] | null }
//       The tasks whose column equals value exactly; the host binds the value as a statement parameter,
//       so no SQL text crosses the bridge. Any other column is refused here before it is sent.
//   retry({ taskId, requiresStorageNotLow }) → { taskId: string | null }
//       Replaces a failed (4) or canceled (5) task by a new enqueued one for the same URL and file,
//       resuming from its partial file with Range/If-Range; the new id, or null when there is no such task.
//   remove({ taskId, shouldDeleteContent }) → {}
//       Stops the task and deletes it from the table; its partial file always goes, the finished file
//       too when shouldDeleteContent.
//   open({ taskId }) → { opened: boolean }
//       Opens a complete task's file with the system (a package starts the installer).
//   cancelAll() → {}
//       Every enqueued, running or paused task becomes canceled (5).
//   fileExists({ path }) → { exists: boolean }
//       Whether a file is at the absolute path; for a package the service finished, only while its
//       length is the downloaded one.
//
//   Task = { taskId: string, status: 0-6, progress: integer 0-100, url: string, filename: string (may be
//            empty), savedDir: string, timeCreated: integer (ms since the epoch), and where the host
//            knows them: reason: "storage" (a failed task that did not fit), receivedBytes: integer,
//            totalBytes: integer or null }
//
// Event "progress": { taskId: string, status: 0-6, progress: integer, reason?: "storage" } after every
// change of a task's status or progress (reason: why a failed task failed, when known); the adapter
// hands it to the registered callback.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloadService,
  type DownloadTask,
  type DownloadTaskStatusValue,
  type FileService,
  type TaskQueryColumn,
} from '../types';
import { isTaskQuery } from '../taskQuery';

interface PluginTask {
  taskId: string;
  status: number;
  progress: number;
  url: string;
  filename: string;
  savedDir: string;
  timeCreated: number;
  reason?: string | null;
  receivedBytes?: number | null;
  totalBytes?: number | null;
}

export interface YuwaDownloadsPlugin {
  initialize(o: { debug: boolean }): Promise<void>;
  enqueue(o: {
    url: string;
    savedDir: string;
    fileName: string | null;
    title: string;
    headers: Record<string, string>;
    showNotification: boolean;
    openFileFromNotification: boolean;
    requiresStorageNotLow: boolean;
    saveInPublicStorage: boolean;
  }): Promise<{ taskId: string | null }>;
  loadTasks(): Promise<{ tasks: PluginTask[] | null }>;
  loadTasksWhere(o: { column: TaskQueryColumn; value: string }): Promise<{ tasks: PluginTask[] | null }>;
  retry(o: { taskId: string; requiresStorageNotLow: boolean }): Promise<{ taskId: string | null }>;
  remove(o: { taskId: string; shouldDeleteContent: boolean }): Promise<void>;
  open(o: { taskId: string }): Promise<{ opened: boolean }>;
  cancelAll(): Promise<void>;
  fileExists(o: { path: string }): Promise<{ exists: boolean }>;
  addListener(
    event: 'progress',
    listener: (e: { taskId: string; status: number; progress: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const STATUS = new Set<number>(Object.values(DownloadTaskStatus));
const status = (v: unknown): DownloadTaskStatusValue =>
  (typeof v === 'number' && STATUS.has(v) ? v : DownloadTaskStatus.undefined) as DownloadTaskStatusValue;

const count = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined);

function task(t: PluginTask): DownloadTask {
  const out: DownloadTask = {
    taskId: String(t.taskId),
    status: status(t.status),
    progress: Math.max(0, Math.min(100, Math.trunc(Number(t.progress) || 0))),
    url: String(t.url),
    filename: t.filename ? String(t.filename) : '',
    savedDir: String(t.savedDir),
    timeCreated: Number(t.timeCreated) || 0,
  };
  // What an older host does not send stays unset.
  if (t.reason === 'storage') out.reason = 'storage';
  const received = count(t.receivedBytes);
  if (received !== undefined) out.receivedBytes = received;
  if (t.totalBytes === null) out.totalBytes = null;
  else if (count(t.totalBytes) !== undefined) out.totalBytes = count(t.totalBytes);
  return out;
}

const tasks = (list: PluginTask[] | null | undefined) => (list ? list.map(task) : null);

export function createCapacitorDownloads(
  plugin: YuwaDownloadsPlugin = registerPlugin<YuwaDownloadsPlugin>('YuwaDownloads'),
): { downloads: DownloadService; files: FileService } {
  let callback: DownloadCallback | null = null;
  let listening = false;
  const downloads: DownloadService = {
    async initialize(o) {
      await plugin.initialize({ debug: o.debug });
    },
    registerCallback(cb) {
      callback = cb;
      if (listening) return;
      listening = true;
      void plugin.addListener('progress', (e) => {
        callback?.(String(e.taskId), status(e.status), Math.trunc(Number(e.progress) || 0));
      });
    },
    async enqueue(o) {
      try {
        const r = await plugin.enqueue({
          url: o.url,
          savedDir: o.savedDir,
          fileName: o.fileName ?? null,
          title: o.title ?? '',
          headers: o.headers ?? {},
          showNotification: o.showNotification,
          openFileFromNotification: o.openFileFromNotification,
          requiresStorageNotLow: o.requiresStorageNotLow,
          saveInPublicStorage: o.saveInPublicStorage,
        });
        return r.taskId ?? null;
      } catch {
        return null;
      }
    },
    async loadTasks() {
      try {
        return tasks((await plugin.loadTasks()).tasks);
      } catch {
        return null;
      }
    },
    async loadTasksWhere(q) {
      if (!isTaskQuery(q)) return null;
      try {
        return tasks((await plugin.loadTasksWhere({ column: q.column, value: q.value })).tasks);
      } catch {
        return null;
      }
    },
    async retry(taskId, o) {
      return (await plugin.retry({ taskId, requiresStorageNotLow: o.requiresStorageNotLow })).taskId ?? null;
    },
    async remove(taskId, o) {
      await plugin.remove({ taskId, shouldDeleteContent: o.shouldDeleteContent });
    },
    async open(taskId) {
      return (await plugin.open({ taskId })).opened;
    },
    async cancelAll() {
      await plugin.cancelAll();
    },
  };
  return { downloads, files: { exists: async (path) => (await plugin.fileExists({ path })).exists } };
}
