// What the platform sheet and the download manager share of a download row: its label, its fill, the service's
// tasks taken into the rows, the tap on a finished download and how a package download is started.
import {
  DownloadTaskStatus as S,
  platform,
  type DownloadTask,
  type DownloadTaskStatusValue,
} from '../../platform';
import type { Toasts } from '../../shell/toast';
import { AppChannel } from '../../util/AppChannel';
import { debugLog } from '../../log/log';

export const PACKAGE_GONE = '安装包已被删除,请重新下载';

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
export interface TaskRow {
  /** The package name; empty when not known. */
  name: string;
  link: string;
  taskId: string | null;
  progress: number;
  savedPath: string | null;
  status: DownloadTaskStatusValue;
}

/** Copies each service task into the rows of its package URL; of two tasks of one URL, the later listed. */
export function takeServiceTasks(list: readonly DownloadTask[], rows: readonly TaskRow[]): void {
  const byLink = new Map<string, TaskRow[]>();
  for (const row of rows) byLink.set(row.link, [...(byLink.get(row.link) ?? []), row]);
  for (const t of list) {
    for (const row of byLink.get(t.url) ?? []) {
      row.taskId = t.taskId;
      row.status = t.status;
      row.savedPath = `${t.savedDir}/${t.filename}`;
      row.progress = t.progress;
    }
  }
}

/** Whether each package is installed, all asked at once; a check that fails counts as not installed. */
export async function installedPackages(names: Iterable<string>): Promise<Map<string, boolean>> {
  const apps = platform().apps;
  const distinct = [...new Set(names)].filter(Boolean);
  const answers = await Promise.all(
    distinct.map((n) =>
      apps.isInstalled(n).catch((e: unknown) => {
        debugLog('isInstalled', n, e);
        return false;
      }),
    ),
  );
  return new Map(distinct.map((n, i) => [n, answers[i]]));
}

/**
 * The rows whose download is complete while their package is neither installed nor still there as a file,
 * each file asked about once and all at once.
 */
export async function goneRows<T extends TaskRow>(
  rows: readonly T[],
  installed: ReadonlyMap<string, boolean>,
): Promise<T[]> {
  const files = platform().files;
  const asked = new Map<string, Promise<boolean>>();
  const candidates = rows.filter((r) => r.status === S.complete && !installed.get(r.name));
  const exists = await Promise.all(
    candidates.map((r) => {
      const path = r.savedPath ?? '';
      let answer = asked.get(path);
      if (!answer) asked.set(path, (answer = path ? files.exists(path) : Promise.resolve(false)));
      return answer;
    }),
  );
  return candidates.filter((_, i) => !exists[i]);
}

/** Removes the service tasks of these rows together with their files; a removal that fails is logged. */
export async function dropTasks(rows: readonly TaskRow[]): Promise<void> {
  const downloads = platform().downloads;
  const ids = [...new Set(rows.map((r) => r.taskId))].filter((id): id is string => !!id);
  await Promise.all(
    ids.map((id) =>
      downloads.remove(id, { shouldDeleteContent: true }).catch((e: unknown) => debugLog('remove', e)),
    ),
  );
}

/**
 * A tap on a finished download: an installed game starts; else the package opens (the installer) while its
 * file is there; else the tap says the package is gone and resolves false, and the caller prepares again.
 */
export async function openFinished(
  row: TaskRow,
  installed: boolean,
  toast: Toasts,
  open: () => Promise<boolean>,
): Promise<boolean> {
  if (installed) {
    await AppChannel.openOtherApp(row.name);
    return true;
  }
  if (row.savedPath && (await platform().files.exists(row.savedPath))) {
    await open();
    return true;
  }
  toast.error(PACKAGE_GONE);
  return false;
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
