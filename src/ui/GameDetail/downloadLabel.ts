import { DownloadTaskStatus as S } from '../../platform';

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
