// The download manager's state: every task of the download service, with what the task database
// recorded of its game and platform. Live progress comes through "download" from an open sheet, and
// running rows are read again every second for their bytes and speed.
import { PageState } from '../../shell/PageState';
import { DownloadTaskStatus as S, platform, type DownloadTaskStatusValue } from '../../platform';
import { taskById } from '../../platform/taskQuery';
import { DownloadTaskDB, type DownloadTaskBean } from '../../states/DownloadTaskDB';
import { debugLog } from '../../log/log';
import { MyRouter } from '../../routes/MyRouter';
import { RefreshController } from '../../widget/RefreshController';
import {
  downloadLabel,
  dropTasks,
  enqueuePackage,
  goneRows,
  installedPackages,
  openFinished,
  takeServiceTasks,
} from './downloadRows';

export const FAILED_HERE = '需要删除任务，请回到游戏详情页重新下载，';
/** How often running rows are read again. */
export const REFRESH_MS = 1000;

/** The page's view of one service task. */
export interface ManagerTaskInfo {
  /** The recorded package name ("pkg_name"). */
  name: string;
  installed: boolean;
  link: string;
  taskId: string | null;
  progress: number;
  savedPath: string | null;
  status: DownloadTaskStatusValue;
  /** Its label waits for the installed and file checks of the preparation. */
  checking: boolean;
  /** Bytes so far and in all, where the service says. */
  received: number | null;
  total: number | null;
  /** Bytes per second while running, once two readings are known. */
  speed: number | null;
}

/** One row: the stored record (none for a task the database knows nothing of) and the task. */
export interface ItemManagerHolder {
  record: DownloadTaskBean | null;
  task: ManagerTaskInfo;
}

/** The name a row shows: the recorded game's, else the task's file name or the URL's last part. */
export function rowName(item: ItemManagerHolder): string {
  if (item.record?.game_name) return item.record.game_name;
  const file = item.task.savedPath?.split('/').pop();
  if (file) return file;
  try {
    return decodeURIComponent(new URL(item.task.link).pathname.split('/').pop() ?? '') || item.task.link;
  } catch {
    return item.task.link;
  }
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** 532B, 14KB, 3.5MB: short enough to share a line with the platform's name. */
export function byteText(n: number): string {
  let v = Math.max(0, n);
  let u = 0;
  while (v >= 1024 && u < UNITS.length - 1) {
    v /= 1024;
    u++;
  }
  return `${u < 2 ? Math.round(v) : v.toFixed(1)}${UNITS[u]}`;
}

/** The bytes so far and in all ("1.2MB/3.5MB"), the length alone once complete; empty when not known. */
export function sizeText(t: ManagerTaskInfo): string {
  if (t.total === null || t.total <= 0) return '';
  if (t.status === S.complete) return byteText(t.total);
  return `${byteText(Math.min(t.received ?? 0, t.total))}/${byteText(t.total)}`;
}

/** The speed while running ("560KB/s"), once two readings are known. */
export function speedText(t: ManagerTaskInfo): string {
  return t.status === S.running && t.speed !== null ? `${byteText(t.speed)}/s` : '';
}

// Only these labels depend on whether the game is installed.
const needsCheck = (status: number) => status === S.complete || status === S.undefined;

export class DownloadManagerState extends PageState {
  tasks: ManagerTaskInfo[] = [];
  _items: ItemManagerHolder[] = [];
  /** The first preparation has listed the service's tasks. */
  prepared = false;
  /** The list's controller; the page neither refreshes nor pages. */
  readonly refreshController = new RefreshController();
  private readonly router = new MyRouter();
  private prepareRun = 0;
  private readings = new Map<string, { bytes: number; at: number }>();
  private refreshing = false;
  private relisting: 'idle' | 'running' | 'again' = 'idle';

  override initState(): void {
    this.onDispose(() => this.refreshController.dispose());
    this.observeVisibility((e) => {
      if (e === 'active') void this._prepare();
    });
    // One subscription for the page's life, dropped with the page (not one more per preparation).
    this.listen('download', (payload) => this._onDownload(payload));
    this.every(REFRESH_MS, () => void this._refreshRunning());
    void this._prepare();
  }

  private _onDownload(payload: unknown): void {
    const p = payload as { link?: unknown; taskId?: unknown; status?: unknown; progress?: unknown } | null;
    if (!p || typeof p.link !== 'string') return;
    const matches = this.tasks.filter((t) => t.link === p.link);
    if (!matches.length) {
      // A task this page has not listed: one started just before it opened, or from the sheet under it.
      this._relist();
      return;
    }
    this.setState(() => {
      for (const t of matches) {
        t.taskId = typeof p.taskId === 'string' ? p.taskId : t.taskId;
        t.status = (typeof p.status === 'number' ? p.status : t.status) as DownloadTaskStatusValue;
        t.progress = typeof p.progress === 'number' ? p.progress : t.progress;
      }
    });
  }

  /** Prepares again, one pass at a time, with one more pass for reports that came during it. */
  private _relist(): void {
    if (this.relisting !== 'idle') {
      this.relisting = 'again';
      return;
    }
    void (async () => {
      try {
        do {
          this.relisting = 'running';
          await this._prepare();
        } while (this.relisting === 'again' && !this.disposed);
      } finally {
        this.relisting = 'idle';
      }
    })().catch((e: unknown) => debugLog('manager relist', e));
  }

  /**
   * One pass: the service's tasks, their records in one query, then every installed and file check at
   * once. On opening, the rows are drawn as soon as the records are in; a row whose label waits for a
   * check shows its button waiting. Finished tasks whose files are gone leave the list.
   */
  async _prepare(): Promise<void> {
    const run = ++this.prepareRun;
    const list = await platform().downloads.loadTasks();
    // The service failed: the page keeps what it shows.
    if (list === null || run !== this.prepareRun) return;
    const records = await DownloadTaskDB.downloadDb
      .getDownloads(list.map((t) => t.url))
      .catch((e: unknown) => {
        debugLog('getDownloads', e);
        return new Map<string, DownloadTaskBean>();
      });
    if (run !== this.prepareRun) return;
    const tasks: ManagerTaskInfo[] = [];
    const items: ItemManagerHolder[] = [];
    for (const t of list) {
      const record = records.get(t.url) ?? null;
      const task: ManagerTaskInfo = {
        name: record?.pkg_name ?? '',
        installed: false,
        link: t.url,
        taskId: null,
        progress: 0,
        savedPath: null,
        status: S.undefined,
        checking: true,
        received: t.receivedBytes ?? null,
        total: t.totalBytes ?? null,
        speed: null,
      };
      tasks.push(task);
      items.push({ record, task });
    }
    takeServiceTasks(list, tasks);
    for (const t of tasks) t.checking = needsCheck(t.status);
    // Later preparations keep what is shown until they are done, so rows do not flicker.
    if (!this.prepared) this.show(tasks, items);
    const installed = await installedPackages(tasks.map((t) => t.name));
    if (run !== this.prepareRun) return;
    for (const t of tasks) t.installed = !!installed.get(t.name);
    const gone = new Set<ManagerTaskInfo>(await goneRows(tasks, installed));
    if (run !== this.prepareRun) return;
    void dropTasks([...gone]);
    for (const t of tasks) t.checking = false;
    this.show(
      tasks.filter((t) => !gone.has(t)),
      items.filter((i) => !gone.has(i.task)),
    );
  }

  private show(tasks: ManagerTaskInfo[], items: ItemManagerHolder[]): void {
    this.setState(() => {
      this.tasks = tasks;
      this._items = items;
      this.prepared = true;
    });
  }

  /** Reads the running rows again: their bytes, speed, progress and status. */
  async _refreshRunning(): Promise<void> {
    const running = this.tasks.filter((t) => t.taskId && (t.status === S.running || t.status === S.enqueued));
    if (!running.length || this.refreshing) return;
    this.refreshing = true;
    try {
      const downloads = platform().downloads;
      const found = await Promise.all(running.map((t) => downloads.loadTasksWhere(taskById(t.taskId ?? ''))));
      const now = performance.now();
      this.setState(() => {
        running.forEach((t, i) => {
          const s = found[i]?.[0];
          if (!s || t.taskId !== s.taskId) return;
          Object.assign(t, { status: s.status, progress: s.progress });
          if (s.totalBytes !== undefined) t.total = s.totalBytes;
          if (s.receivedBytes === undefined) return;
          const before = this.readings.get(s.taskId);
          if (before && now > before.at) {
            const rate = ((s.receivedBytes - before.bytes) * 1000) / (now - before.at);
            // Smoothed, so one slow second does not make the figure jump.
            t.speed = t.speed === null ? rate : t.speed * 0.5 + rate * 0.5;
          }
          t.received = s.receivedBytes;
          this.readings.set(s.taskId, { bytes: s.receivedBytes, at: now });
        });
      });
    } finally {
      this.refreshing = false;
    }
  }

  /** The rows as drawn: the last task the service lists on top. */
  get rows(): ItemManagerHolder[] {
    return [...this._items].reverse();
  }

  label(task: ManagerTaskInfo): string {
    return task.checking ? '' : downloadLabel(task.status, task.installed, task.progress);
  }

  async onButtonTap(task: ManagerTaskInfo): Promise<void> {
    if (task.checking) return;
    switch (task.status) {
      case S.undefined:
        await this._requestDownload(task);
        return;
      case S.complete:
        if (
          !(await openFinished(task, task.installed, this.context.toast, () =>
            this._openDownloadedFile(task),
          ))
        )
          await this._prepare();
        return;
      case S.canceled:
        await this._delete(task);
        return;
      case S.failed:
        this.context.toast.info(FAILED_HERE);
        await this._delete(task);
        return;
      default:
        return;
    }
  }

  async _requestDownload(task: ManagerTaskInfo): Promise<void> {
    const record = this._items.find((item) => item.task === task)?.record;
    task.taskId = await enqueuePackage(task.link, record?.game_name ?? '');
  }

  async _delete(task: ManagerTaskInfo): Promise<void> {
    if (task.taskId) await platform().downloads.remove(task.taskId, { shouldDeleteContent: true });
    await this._prepare();
  }

  async _openDownloadedFile(task: ManagerTaskInfo): Promise<boolean> {
    return task.taskId ? platform().downloads.open(task.taskId) : false;
  }

  /** A row swiped away: the task with its file, every record of its URL, and a word of it. */
  onDismissed(item: ItemManagerHolder, shownName: string): void {
    this.setState(() => {
      this._items = this._items.filter((i) => i !== item);
      this.tasks = this.tasks.filter((t) => t !== item.task);
    });
    void this._delete(item.task).catch((e: unknown) => debugLog('delete', e));
    void DownloadTaskDB.downloadDb
      .deleteDownload(item.task.link)
      .catch((e: unknown) => debugLog('deleteDownload', e));
    this.context.toast.success(`${shownName}被删除了`);
  }

  /** The row views' handlers, one function each for the page's life. */
  readonly rowButton = (task: ManagerTaskInfo): void => void this.onButtonTap(task);
  readonly rowTap = (item: ItemManagerHolder): void => this.onRowTap(item);

  back = (): void => {
    this.context.nav.remove(this.context.route);
  };

  onRowTap(item: ItemManagerHolder): void {
    const r = item.record;
    if (!r || r.gid === undefined) return;
    this.router.push(this.context, 'app://GameDetail', { title: r.game_name ?? '', gid: r.gid });
  }
}
