package com.yuwa.box.core.download;

/** What a task's notification shows; the Android side only draws it. */
public final class Notice {

    /** The service's own notification while something downloads. */
    public static final int ONGOING_ID = 1;

    public final int id;
    public final String title;
    public final String text;
    /** Percent of a running download; -1 for none, 0 with {@link #indeterminate} while it waits. */
    public final int progress;
    public final boolean indeterminate;
    /** Stays while the task waits or downloads; the others go with a tap. */
    public final boolean ongoing;
    /** A tap opens the downloaded file (a package starts the installer). */
    public final boolean opensFile;

    private Notice(int id, String title, String text, int progress, boolean indeterminate, boolean ongoing, boolean opensFile) {
        this.id = id;
        this.title = title;
        this.text = text;
        this.progress = progress;
        this.indeterminate = indeterminate;
        this.ongoing = ongoing;
        this.opensFile = opensFile;
    }

    /** One notification per URL, so that a retry takes the failed one's place. */
    public static int idFor(String url) {
        return ONGOING_ID + 1 + ((url == null ? 0 : url.hashCode()) & 0x7fffffff) % 1_000_000;
    }

    /** The notification of the task in its state, or null when it has none (any shown one is cancelled). */
    public static Notice of(DownloadTask t) {
        if (!t.showNotification) return null;
        int id = idFor(t.url);
        String title = t.title == null || t.title.isEmpty() ? "游戏下载" : t.title;
        switch (t.status) {
            case TaskStatus.ENQUEUED:
                return new Notice(id, title, "准备下载", 0, true, true, false);
            case TaskStatus.RUNNING:
                return new Notice(id, title, t.progress + "%", t.progress, false, true, false);
            case TaskStatus.COMPLETE:
                boolean open = t.openFileFromNotification;
                return new Notice(id, title, open ? "下载完成，点按安装" : "下载完成", -1, false, false, open);
            case TaskStatus.FAILED:
                String why = Downloader.FAILED_STORAGE.equals(t.failure) ? "存储空间不足，下载失败" : "下载失败";
                return new Notice(id, title, why, -1, false, false, false);
            default:
                return null;
        }
    }
}
