package com.yuwa.box.core.download;

/** One row of the task table. */
public final class DownloadTask {

    public String taskId;
    public String url;
    public int status;
    /** Integer percent, 0 to 100. */
    public int progress;
    /** Empty until the service has named the file. */
    public String fileName = "";
    public String savedDir;
    /** Milliseconds since the epoch. */
    public long timeCreated;
    public boolean showNotification;
    public boolean openFileFromNotification;
    /** What the notification calls the download (the game's name); empty when the app gave none. */
    public String title = "";
    /** The package's length once the server named it; null while unknown. */
    public Long totalBytes;
    /** What an If-Range may carry: the first answer's strong ETag, else its Last-Modified. */
    public String validator;
    /** Why a failed task failed ({@link Downloader#FAILED_STORAGE} or empty); only on the report, not kept. */
    public String failure = "";

    /** The file's full path: the saved directory, "/" and the file name. */
    public String path() {
        return savedDir + "/" + fileName;
    }

    public String partPath() {
        return path() + Downloader.PART;
    }

    public DownloadTask copy() {
        DownloadTask t = new DownloadTask();
        t.taskId = taskId;
        t.url = url;
        t.status = status;
        t.progress = progress;
        t.fileName = fileName;
        t.savedDir = savedDir;
        t.timeCreated = timeCreated;
        t.showNotification = showNotification;
        t.openFileFromNotification = openFileFromNotification;
        t.title = title;
        t.totalBytes = totalBytes;
        t.validator = validator;
        t.failure = failure;
        return t;
    }
}
