// A download service in memory for unit tests: tasks and files as a test sets them, progress reports as a
// test sends them, and a record of every call.
import { isTaskQuery } from '../platform/taskQuery';
import {
  DownloadTaskStatus as S,
  type DownloadCallback,
  type DownloadService,
  type DownloadTask,
  type DownloadTaskStatusValue,
  type EnqueueOptions,
  type FileService,
  type TaskQuery,
} from '../platform/types';

export class FakeDownloads implements DownloadService, FileService {
  tasks: DownloadTask[] = [];
  /** Paths of the files that exist. */
  readonly files = new Set<string>();
  callback: DownloadCallback | null = null;
  calls: { op: string; arg?: unknown }[] = [];
  /** loadTasks answers null (the service failed). */
  failListing = false;
  /** enqueue answers null (the service refused). */
  refuseEnqueue = false;
  private next = 1;

  private call(op: string, arg?: unknown) {
    this.calls.push({ op, arg });
  }

  /** A task as the service would list it. */
  add(t: Partial<DownloadTask> & { url: string }): DownloadTask {
    const task: DownloadTask = {
      taskId: `t${this.next++}`,
      status: S.enqueued,
      progress: 0,
      filename: 'game.apk',
      savedDir: '/storage/emulated/0/Download',
      timeCreated: 0,
      ...t,
    };
    this.tasks.push(task);
    return task;
  }

  /** A progress report from the service's background work. */
  report(taskId: string, status: DownloadTaskStatusValue, progress: number): void {
    const t = this.tasks.find((x) => x.taskId === taskId);
    if (t) Object.assign(t, { status, progress });
    this.callback?.(taskId, status, progress);
  }

  async initialize(o: { debug: boolean }) {
    this.call('initialize', o);
  }
  registerCallback(cb: DownloadCallback) {
    this.call('registerCallback');
    this.callback = cb;
  }
  async enqueue(o: EnqueueOptions) {
    this.call('enqueue', o);
    if (this.refuseEnqueue) return null;
    return this.add({ url: o.url, savedDir: o.savedDir }).taskId;
  }
  async loadTasks() {
    this.call('loadTasks');
    return this.failListing ? null : this.tasks.map((t) => ({ ...t }));
  }
  async loadTasksWhere(q: TaskQuery) {
    this.call('loadTasksWhere', q);
    if (!isTaskQuery(q)) return null;
    return this.tasks
      .filter((t) => (q.column === 'url' ? t.url : t.taskId) === q.value)
      .map((t) => ({ ...t }));
  }
  async retry(taskId: string, o: { requiresStorageNotLow: boolean }) {
    this.call('retry', { taskId, ...o });
    const t = this.tasks.find((x) => x.taskId === taskId);
    if (!t) return null;
    t.taskId = `t${this.next++}`;
    t.status = S.enqueued;
    return t.taskId;
  }
  async remove(taskId: string, o: { shouldDeleteContent: boolean }) {
    this.call('remove', { taskId, ...o });
    const t = this.tasks.find((x) => x.taskId === taskId);
    this.tasks = this.tasks.filter((x) => x.taskId !== taskId);
    if (t && o.shouldDeleteContent) this.files.delete(`${t.savedDir}/${t.filename}`);
  }
  async open(taskId: string) {
    this.call('open', taskId);
    return true;
  }
  async cancelAll() {
    this.call('cancelAll');
    for (const t of this.tasks) if (t.status === S.enqueued || t.status === S.running) t.status = S.canceled;
  }
  async exists(path: string) {
    return this.files.has(path);
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
