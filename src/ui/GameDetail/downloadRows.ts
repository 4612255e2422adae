// What the platform sheet and the download manager share of a download row: its label, its fill, the service's
// tasks taken into the rows and how a package download is started.
import {
  DownloadTaskStatus as S,
  platform,
  type DownloadTask,
  type DownloadTaskStatusValue,
} from '../../platform';
import { AppChannel } from '../../util/AppChannel';

/** The text of a download button, for the platform sheet and the download manager alike. */
export function downloadLabel(status: number, installed: boolean, progress: number): string {
  switch (status) {
    case S.undefined:
      return installed ? '启动' : '下载';
    case S.enqueued:
      return '准备下载';
    case S.running:
      return `${progress}%`;
    case S.complete:
      return installed ? '启动' : '安装';
    case S.failed:
    case S.canceled:
      return '重试';
    case S.paused:
      return '继续';
    default:
      return '下载';
  }
}

/** The share of the button filled behind its label: the progress while a download is on its way. */
export function downloadFill(status: number, progress: number): number {
  if (status === S.running || status === S.paused || status === S.failed)
    return Math.max(0, Math.min(100, progress));
  return 0;
}

/** What the sheet's and the manager's rows keep of a service task. */
interface TaskRow {
  /** The package name; empty when not known. */
  name: string;
  link: string;
  taskId: string | null;
  progress: number;
  savedPath: string | null;
  status: DownloadTaskStatusValue;
}

/**
 * Copies each service task into the rows of its package URL. Resolves with the first row whose download is complete
 * but whose file is gone while its package is not installed (the caller removes it and prepares again), else null.
 */
export async function takeServiceTasks<T extends TaskRow>(list: readonly DownloadTask[], rows: readonly T[]) {
  const p = platform();
  for (const t of list) {
    for (const row of rows) {
      if (row.link !== t.url) continue;
      row.taskId = t.taskId;
      row.status = t.status;
      row.savedPath = `${t.savedDir}/${t.filename}`;
      row.progress = t.progress;
      if (row.status !== S.complete || (row.name && (await p.apps.isInstalled(row.name)))) continue;
      if (!(await p.files.exists(row.savedPath))) return row;
    }
  }
  return null;
}

/**
 * Starts a package download into the host's download folder; resolves with the task id, or null. `title` is what
 * the service's notification calls it (the game's name).
 */
export async function enqueuePackage(url: string, title: string): Promise<string | null> {
  const savedDir = await AppChannel.getDownloadPath();
  return platform().downloads.enqueue({
    url,
    savedDir,
    fileName: null,
    title,
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
  });
}
