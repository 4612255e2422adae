// The platform sheet's state: the app's download controller. It matches each platform of a game to the
// download service's task for its package URL, starts, retries and removes downloads, opens a finished
// package, starts an installed game, and passes every progress report on as the event "download".
import { PageState, type PageContext } from '../../shell/PageState';
import { DownloadTaskStatus as S, isAndroid, platform, type DownloadTaskStatusValue } from '../../platform';
import { PortRegistry, ReceivePort } from '../../platform/ports';
import { taskById, tasksOfUrl } from '../../platform/taskQuery';
import type { Weburl } from '../../Model/GameDetailHeadModel';
import { DownloadTaskBean, DownloadTaskDB } from '../../states/DownloadTaskDB';
import { DataUtils } from '../../network/data_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { AppChannel } from '../../util/AppChannel';
import { LaunchUtil } from '../../util/LaunchUtil';
import { bus } from '../../util/EventBus';
import { debugLog } from '../../log/log';
import { MyRouter } from '../../routes/MyRouter';
import { DialogUtil, type CustomServerView } from '../../util/DialogUtil';
import {
  downloadLabel,
  dropTasks,
  enqueuePackage,
  goneRows,
  installedPackages,
  openFinished,
  takeServiceTasks,
} from './downloadRows';

export const DOWNLOAD_PORT = 'downloader_send_port';
export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const STORAGE_RATIONALE = '下载游戏需要存储权限';
const STORAGE_REQUEST_CODE = 101;
export const STORAGE_FULL = '存储空间不足，无法下载';

/** The sheet's view of one platform's download. */
export class TaskInfo {
  /** The platform's package name ("apkname"). */
  name: string;
  /** The download URL ("android_url"). */
  link: string;
  taskId: string | null = null;
  progress = 0;
  /** Full path of the downloaded file, once matched to a task. */
  savedPath: string | null = null;
  status: DownloadTaskStatusValue = S.undefined;

  constructor(name: string, link: string) {
    this.name = name;
    this.link = link;
  }
}

/** The data of one row. */
export interface ItemHolder {
  entry: Weburl;
  gamename: string;
  nameSub: string;
  /** Whether the platform's package was installed at the last preparation. */
  installed: boolean;
  task: TaskInfo;
  /** The download button's text for the row as it stands. */
  label: string;
}

export interface DownloadBottomProps {
  weburl: Weburl[];
  gamename: string;
  nameSub: string;
  pic1: string;
}

const isReport = (m: unknown): m is [string, number, number] =>
  Array.isArray(m) &&
  m.length === 3 &&
  typeof m[0] === 'string' &&
  typeof m[1] === 'number' &&
  typeof m[2] === 'number';

const STATUSES = new Set<number>(Object.values(S));

function relabel(item: ItemHolder): ItemHolder {
  item.label = downloadLabel(item.task.status, item.installed, item.task.progress);
  return item;
}

/** A task's file is named once its path ends in a file name. */
const named = (t: TaskInfo) => !!t.savedPath && !t.savedPath.endsWith('/');

export class DownloadBottomState extends PageState {
  readonly props: DownloadBottomProps;
  tasks: TaskInfo[] = [];
  _items: ItemHolder[] = [];
  /** The first preparation has finished (rows are drawn from then on). */
  prepared = false;
  readonly port = new ReceivePort();
  private readonly router = new MyRouter();
  private readonly views: CustomServerView;
  private prepareRun = 0;
  private reports: Promise<void> = Promise.resolve();
  /** Package URLs whose "下载" tap is still on its way: a second tap meanwhile does nothing. */
  private readonly starting = new Set<string>();

  constructor(context: PageContext, props: DownloadBottomProps, views: CustomServerView) {
    super(context);
    this.props = props;
    this.views = views;
  }

  /**
   * The service's progress callback. It runs apart from the UI and shares nothing with it: it finds the
   * open sheet's port by name and sends it the three values; with no sheet open the report is dropped.
   */
  static downloadCallback(id: string, status: number, progress: number): void {
    debugLog(`downloadCallback: task (${id}) is in status (${status}) and process (${progress})`);
    PortRegistry.lookup(DOWNLOAD_PORT)?.send([id, status, progress]);
  }

  override initState(): void {
    const app = platform().app;
    app.onDetach(() => {
      if (this.disposed) return;
      this._unbindBackgroundIsolate();
      void platform().downloads.cancelAll();
    });
    this._bindBackgroundIsolate();
    platform().downloads.registerCallback(DownloadBottomState.downloadCallback);
    this.observeVisibility((e) => {
      if (e !== 'active') return;
      // A sheet opened above this one took the name over and gave it up when it closed.
      if (PortRegistry.lookup(DOWNLOAD_PORT) !== this.port.sendPort) this._bindBackgroundIsolate();
      void this._prepare();
    });
    this.onDispose(() => {
      this._unbindBackgroundIsolate();
      this.port.close();
    });
    void this._prepare();
  }

  _bindBackgroundIsolate(): void {
    while (!PortRegistry.register(this.port.sendPort, DOWNLOAD_PORT)) this._unbindBackgroundIsolate(true);
    this.port.listen((m) => {
      // One report after the other, in the order the service sent them.
      this.reports = this.reports.then(() => this._onReport(m)).catch((e: unknown) => debugLog('report', e));
    });
  }

  /** Gives up the name; another sheet's registration is left alone unless taking it over. */
  _unbindBackgroundIsolate(takeOver = false): void {
    if (takeOver || PortRegistry.lookup(DOWNLOAD_PORT) === this.port.sendPort)
      PortRegistry.remove(DOWNLOAD_PORT);
  }

  private async _onReport(m: unknown): Promise<void> {
    if (this.disposed || !isReport(m)) return;
    const [id, status, progress] = m;
    debugLog(`UI Isolate Callback: ${JSON.stringify(m)}`);
    if (!STATUSES.has(status)) return;
    const mine = this.tasks.filter((t) => t.taskId === id);
    if (!mine.length) return;
    // The service is asked only for what a report does not carry, so the rows keep up with it: the file's
    // path until the file is named, and once more at the end, before "安装" can be tapped; why it failed.
    if (status === S.complete || status === S.failed || !mine.every(named)) {
      const t = (await platform().downloads.loadTasksWhere(taskById(id)))?.[0];
      if (this.disposed) return;
      if (t) for (const task of mine) task.savedPath = `${t.savedDir}/${t.filename}`;
      if (status === S.failed && t?.reason === 'storage') this.context.toast.error(STORAGE_FULL);
    }
    this.setState(() => {
      for (const task of mine) {
        // A preparation or a retry may have moved the row on meanwhile.
        if (task.taskId !== id) continue;
        task.status = status as DownloadTaskStatusValue;
        task.progress = progress;
        for (const item of this._items) if (item.task === task) relabel(item);
        bus.emit('download', task);
      }
    });
  }

  /**
   * Builds the rows and matches them to the service's tasks in one pass, every question asked at once. A
   * finished package whose file is gone (or no longer whole) is dropped from the service, so its row falls
   * back to "下载" unless the game is installed. A newer preparation supersedes one still running.
   */
  async _prepare(): Promise<void> {
    const run = ++this.prepareRun;
    const { weburl, gamename, nameSub } = this.props;
    const tasks = weburl.map((e) => new TaskInfo(e.apkname ?? '', e.android_url ?? ''));
    const [installed, list] = await Promise.all([
      installedPackages(tasks.map((t) => t.name)),
      platform().downloads.loadTasks(),
    ]);
    if (run !== this.prepareRun) return;
    if (list === null) debugLog('download service could not list its tasks');
    takeServiceTasks(list ?? [], tasks);
    const gone = await goneRows(tasks, installed);
    if (gone.length) {
      // Gone from the service before the row offers "下载" again.
      await dropTasks(gone);
      for (const t of gone)
        Object.assign(t, { taskId: null, status: S.undefined, progress: 0, savedPath: null });
    }
    if (run !== this.prepareRun) return;
    const items = weburl.map((entry, i) =>
      relabel({
        entry,
        gamename,
        nameSub,
        installed: !!installed.get(tasks[i].name),
        task: tasks[i],
        label: '',
      }),
    );
    this.setState(() => {
      this.tasks = tasks;
      this._items = items;
      this.prepared = true;
    });
  }

  /** The download button of a row. */
  async onDownloadTap(task: TaskInfo, installed: boolean): Promise<void> {
    const holder = this._items.find((h) => h.task === task);
    if (!holder) return;
    const entry = holder.entry;
    if (!isAndroid()) {
      await LaunchUtil.launchExternalBrowser(entry.ios_url ?? '').catch((e: unknown) => debugLog(e));
      return;
    }
    if (!(await this._checkPermission())) {
      void this._requestPermission();
      return;
    }
    switch (task.status) {
      case S.undefined:
        // Two taps in quick succession start one download, with one record.
        if (this.starting.has(task.link)) return;
        this.starting.add(task.link);
        try {
          await this._startOrLaunch(task, entry);
        } finally {
          this.starting.delete(task.link);
        }
        return;
      case S.complete:
        if (!(await openFinished(task, installed, this.context.toast, () => this._openDownloadedFile(task))))
          await this._prepare();
        return;
      case S.canceled:
        await this._delete(task);
        return;
      case S.failed:
        if (await this._online()) await this._retryDownload(task);
        return;
      default:
        // Enqueued, running, paused: the button waits.
        return;
    }
  }

  /** A row without a task: its game starts when it is installed, else its download does. */
  private async _startOrLaunch(task: TaskInfo, entry: Weburl): Promise<void> {
    if (await platform().apps.isInstalled(task.name)) {
      await AppChannel.openOtherApp(entry.apkname ?? '');
      return;
    }
    if (!(await this._online())) return;
    DownloadTaskDB.downloadDb
      .insertDownload(
        new DownloadTaskBean({
          gid: entry.gid,
          android_url: task.link,
          game_name: this.props.gamename,
          pic1: this.props.pic1,
          plat_pic: entry.pic,
          plat_name: entry.name,
          pkg_name: entry.apkname,
        }),
      )
      // A record that cannot be stored leaves the manager without it; the download starts anyway.
      .catch((e: unknown) => debugLog('insertDownload', e));
    await this._requestDownload(task, String(entry.gid ?? ''));
  }

  async _requestDownload(task: TaskInfo, gid: string): Promise<void> {
    const downloads = platform().downloads;
    const existing = await downloads.loadTasksWhere(tasksOfUrl(task.link));
    if (existing && existing.length > 0) {
      // Already downloading: the row follows that task's reports from now on.
      task.taskId = existing[0].taskId;
      this._shareTaskId(task.link, existing[0].taskId);
      return;
    }
    const id = await enqueuePackage(task.link, this.props.gamename);
    task.taskId = id;
    if (id !== null) this._shareTaskId(task.link, id);
    void DataUtils.incDownloadNum(
      { gid },
      () => {},
      () => {},
    );
  }

  async _retryDownload(task: TaskInfo): Promise<void> {
    if (!task.taskId) return;
    const id = await platform().downloads.retry(task.taskId, { requiresStorageNotLow: true });
    if (id === null) {
      // The service no longer knows the task: show what it does know.
      await this._prepare();
      return;
    }
    task.taskId = id;
    this._shareTaskId(task.link, id);
    // Part of the bus's published events even with no subscriber in the app itself.
    bus.emit('download_id', id);
  }

  /** Every platform of the same package URL follows the same task. */
  private _shareTaskId(link: string, taskId: string): void {
    for (const t of this.tasks) if (t.link === link) t.taskId = taskId;
  }

  async _delete(task: TaskInfo): Promise<void> {
    if (task.taskId) await platform().downloads.remove(task.taskId, { shouldDeleteContent: true });
    await this._prepare();
  }

  async _openDownloadedFile(task: TaskInfo): Promise<boolean> {
    return task.taskId ? platform().downloads.open(task.taskId) : false;
  }

  /** A download needs the network; without it the button says so and starts nothing. */
  private async _online(): Promise<boolean> {
    if (await platform().network.isConnected()) return true;
    this.context.toast.text(ExceptionHandle.netErrorMsg);
    return false;
  }

  _checkPermission(): Promise<boolean> {
    return platform().permissions.has([STORAGE_PERMISSION]);
  }

  async _requestPermission(): Promise<void> {
    await platform().permissions.request([STORAGE_PERMISSION], STORAGE_RATIONALE, STORAGE_REQUEST_CODE);
  }

  /** The row views' handlers, one function each for the sheet's life (rows redraw only when they change). */
  readonly rowDownload = (task: TaskInfo, installed: boolean): void =>
    void this.onDownloadTap(task, installed);
  readonly rowCharge = (item: ItemHolder): void => this.onChargeTap(item.entry);

  /** "充值" of a row. */
  onChargeTap(entry: Weburl): void {
    // The page needs the game and the platform; a row without them opens nothing.
    if (entry.gid === undefined || entry.plat_id === undefined) return;
    this.router.push(this.context, 'app://ChargeGamePage', {
      gid: entry.gid,
      plat_id: entry.plat_id,
      pay_model: entry.paymode ?? '',
    });
  }

  /** "下载管理": Android only, once the tap's frame is done. */
  openDownloadManager(): void {
    if (!isAndroid()) return;
    requestAnimationFrame(() =>
      this.later(0, () => this.router.pushNoParams(this.context, 'app://DownloadManagerPage')),
    );
  }

  openCustomServer(): void {
    void DialogUtil.showCustomServer(this.context, this.views.customServer);
  }
}
