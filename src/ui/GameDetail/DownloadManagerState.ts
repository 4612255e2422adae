// The download manager's state: every task of the download service, with what the task database
// recorded of its game and platform. Live progress comes only through "download" from an open sheet.
import { PageState } from '../../shell/PageState';
import { DownloadTaskStatus as S, platform, type DownloadTaskStatusValue } from '../../platform';
import { DownloadTaskDB, type DownloadTaskBean } from '../../states/DownloadTaskDB';
import { AppChannel } from '../../util/AppChannel';
import { debugLog } from '../../log/log';
import { MyRouter } from '../../routes/MyRouter';
import { RefreshController } from '../../widget/RefreshController';
import { downloadLabel, enqueuePackage, takeServiceTasks } from './downloadRows';
import { PACKAGE_GONE } from './DownloadBottomState';

export const FAILED_HERE = '需要删除任务，请回到游戏详情页重新下载，';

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

export class DownloadManagerState extends PageState {
  tasks: ManagerTaskInfo[] = [];
  _items: ItemManagerHolder[] = [];
  /** The first preparation has listed the service's tasks. */
  prepared = false;
  /** The list's controller; the page neither refreshes nor pages. */
  readonly refreshController = new RefreshController();
  private readonly router = new MyRouter();
  private prepareRun = 0;

  override initState(): void {
    this.onDispose(() => this.refreshController.dispose());
    this.observeVisibility((e) => {
      if (e === 'active') void this._prepare();
    });
    // One subscription for the page's life, dropped with the page (not one more per preparation).
    this.listen('download', (payload) => this._onDownload(payload));
    void this._prepare();
  }

  private _onDownload(payload: unknown): void {
    const p = payload as { link?: unknown; taskId?: unknown; status?: unknown; progress?: unknown } | null;
    if (!p || typeof p.link !== 'string') return;
    const matches = this.tasks.filter((t) => t.link === p.link);
    if (!matches.length) return;
    this.setState(() => {
      for (const t of matches) {
        t.taskId = typeof p.taskId === 'string' ? p.taskId : t.taskId;
        t.status = (typeof p.status === 'number' ? p.status : t.status) as DownloadTaskStatusValue;
        t.progress = typeof p.progress === 'number' ? p.progress : t.progress;
      }
    });
  }

  async _prepare(): Promise<void> {
    const run = ++this.prepareRun;
    const p = platform();
    const list = await p.downloads.loadTasks();
    // The service failed: the page keeps what it shows.
    if (list === null || run !== this.prepareRun) return;
    const tasks: ManagerTaskInfo[] = [];
    const items: ItemManagerHolder[] = [];
    for (const t of list) {
      const record = await DownloadTaskDB.downloadDb.getDownload(t.url).catch((e: unknown) => {
        debugLog('getDownload', e);
        return null;
      });
      const name = record?.pkg_name ?? '';
      const installed = name ? await p.apps.isInstalled(name) : false;
      const task: ManagerTaskInfo = {
        name,
        installed,
        link: t.url,
        taskId: null,
        progress: 0,
        savedPath: null,
        status: S.undefined,
      };
      tasks.push(task);
      items.push({ record, task });
    }
    const gone = await takeServiceTasks(list, tasks);
    if (run !== this.prepareRun) return;
    if (gone) return this._delete(gone);
    this.setState(() => {
      this.tasks = tasks;
      this._items = items;
      this.prepared = true;
    });
  }

  /** The rows as drawn: the last task the service lists on top. */
  get rows(): ItemManagerHolder[] {
    return [...this._items].reverse();
  }

  label(task: ManagerTaskInfo): string {
    return downloadLabel(task.status, task.installed, task.progress);
  }

  async onButtonTap(task: ManagerTaskInfo): Promise<void> {
    switch (task.status) {
      case S.undefined:
        await this._requestDownload(task);
        return;
      case S.complete:
        if (task.installed) {
          await AppChannel.openOtherApp(task.name);
        } else if (task.savedPath && (await platform().files.exists(task.savedPath))) {
          await this._openDownloadedFile(task);
        } else {
          this.context.toast.error(PACKAGE_GONE);
          await this._prepare();
        }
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
