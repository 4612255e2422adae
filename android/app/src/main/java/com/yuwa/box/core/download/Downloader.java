package com.yuwa.box.core.download;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executor;
import java.util.concurrent.TimeUnit;

/**
 * The download service: its task table, the transfers and their reports.
 *
 * <p>A download is written to "&lt;file&gt;.part" and becomes the package only when its length equals the
 * server's, or, when the server names no length, when the body ended on its own. A connection that ends early
 * or stays silent past the idle time-out fails the task; a retry resumes with Range and If-Range (the first
 * answer's ETag, else its Last-Modified), so a package that changed on the server starts again from zero
 * instead of being stitched from two versions. Every change of a task's status or progress is written to the
 * table first and then reported; a task's last report comes after it stopped counting as work, so a listener
 * that sees {@link #busy()} false after it may let the process go.
 */
public final class Downloader {

    public static final String PART = ".part";
    /** The failure of a download that did not fit in the storage left. */
    public static final String FAILED_STORAGE = "storage";

    /** Told of every change, on the thread that made it, while the downloader's lock is held. */
    public interface Events {
        void changed(DownloadTask task);

        /** The task left the table; its transfer, if it had one, has ended. */
        default void removed(DownloadTask task) {}
    }

    /** The settings of one service. */
    public static final class Options {

        /** The only directory (with its subdirectories) downloads may be saved in. */
        public File root;
        public int maxParallel = 3;
        /** Least time between two progress reports of one task. */
        public long minReportMs = 300;
        public Clock clock = System::currentTimeMillis;

        public interface Clock {
            long now();
        }
    }

    private static final class Running {

        volatile boolean stopped;
        volatile HttpSource.Answer answer;
        volatile String fileName;
        /** What the one who stopped the transfer reports once it has ended; under the lock. */
        Runnable onEnd;
        final CountDownLatch done = new CountDownLatch(1);
    }

    private static final class Stopped extends IOException {

        Stopped() {
            super("stopped");
        }
    }

    private static final class StorageFull extends IOException {

        StorageFull(String message) {
            super(message);
        }
    }

    private final TaskTable table;
    private final HttpSource http;
    private final Events events;
    private final Executor executor;
    private final Options options;
    private final String root;
    private final Map<String, Running> running = new HashMap<>();

    public Downloader(TaskTable table, HttpSource http, Events events, Executor executor, Options options) {
        this.table = table;
        this.http = http;
        this.events = events;
        this.executor = executor;
        this.options = options;
        this.root = canonical(options.root);
    }

    /**
     * Tasks that were waiting or downloading when the last process ended were cut off with it: they fail with
     * the progress their partial file holds, so that a retry resumes them. Files in the download folders that
     * no task names are left from removed tasks and are deleted. Gives the tasks that were cut off.
     */
    public synchronized List<DownloadTask> restore() {
        List<DownloadTask> cut = table.withStatus(TaskStatus.ENQUEUED, TaskStatus.RUNNING, TaskStatus.PAUSED);
        for (DownloadTask t : cut) {
            t.status = TaskStatus.FAILED;
            t.progress = progressOnDisk(t);
            table.setState(t.taskId, t.status, t.progress);
        }
        sweep();
        return cut;
    }

    private void sweep() {
        Set<String> named = new HashSet<>();
        Set<String> dirs = new HashSet<>();
        if (root != null) dirs.add(root);
        for (DownloadTask t : table.all()) {
            String dir = canonical(new File(t.savedDir));
            if (dir == null || !inRoot(dir)) continue;
            dirs.add(dir);
            if (!t.fileName.isEmpty()) {
                named.add(new File(dir, t.fileName).getPath());
                named.add(new File(dir, t.fileName + PART).getPath());
            }
        }
        for (String dir : dirs) {
            File[] files = new File(dir).listFiles();
            if (files == null) continue;
            for (File f : files) if (f.isFile() && !named.contains(f.getPath())) f.delete();
        }
    }

    private boolean inRoot(String dir) {
        return root != null && (dir.equals(root) || dir.startsWith(root + File.separator));
    }

    /**
     * The task of the URL, saved in the directory: a new one, or the one the URL already has (one task per
     * URL, so two quick taps share one download); null when the service refuses.
     */
    public String enqueue(String url, String savedDir, String fileName, boolean showNotification, boolean openFileFromNotification) {
        return enqueue(url, savedDir, fileName, showNotification, openFileFromNotification, "");
    }

    /** As above, with the name the notification shows (the game's). */
    public String enqueue(String url, String savedDir, String fileName, boolean showNotification, boolean openFileFromNotification, String title) {
        String lower = url == null ? "" : url.toLowerCase(Locale.ROOT);
        if (!lower.startsWith("http://") && !lower.startsWith("https://")) return null;
        String dir = savedDir == null ? null : canonical(new File(savedDir));
        if (dir == null || !inRoot(dir)) return null;
        if (!new File(dir).isDirectory() && !new File(dir).mkdirs()) return null;
        DownloadTask t = new DownloadTask();
        t.taskId = UUID.randomUUID().toString();
        t.url = url;
        t.status = TaskStatus.ENQUEUED;
        t.savedDir = savedDir;
        t.timeCreated = options.clock.now();
        t.showNotification = showNotification;
        t.openFileFromNotification = openFileFromNotification;
        t.title = title == null ? "" : title;
        synchronized (this) {
            List<DownloadTask> same = table.where("url", url);
            if (!same.isEmpty()) return same.get(0).taskId;
            if (fileName != null && !fileName.isEmpty()) {
                t.fileName = uniqueName(t, FileNames.safeFileName("filename=\"" + fileName.replace("\"", "") + "\"", url));
            }
            table.insert(t);
            events.changed(t.copy());
        }
        pump();
        return t.taskId;
    }

    public List<DownloadTask> loadTasks() {
        return table.all();
    }

    /** The tasks whose "url" or "task_id" equals the value; any other column is refused. */
    public List<DownloadTask> loadTasksWhere(String column, String value) {
        return table.where(column, value);
    }

    /** Replaces a failed or canceled task by a new enqueued one for the same URL and file; null for any other. */
    public String retry(String taskId) {
        synchronized (this) {
            DownloadTask row = table.byId(taskId);
            if (row == null || (row.status != TaskStatus.FAILED && row.status != TaskStatus.CANCELED)) return null;
            DownloadTask next = row.copy();
            next.taskId = UUID.randomUUID().toString();
            next.status = TaskStatus.ENQUEUED;
            table.update(taskId, next);
            events.changed(next.copy());
            taskId = next.taskId;
        }
        pump();
        return taskId;
    }

    /** Stops the task and deletes it; its partial file always goes, the finished file too when asked. */
    public void remove(String taskId, boolean deleteContent) {
        DownloadTask row;
        Running r;
        synchronized (this) {
            row = table.byId(taskId);
            if (row == null) return;
            table.delete(taskId);
            r = running.get(taskId);
            final DownloadTask gone = row.copy();
            if (r == null) {
                events.removed(gone);
            } else {
                r.stopped = true;
                r.onEnd = () -> events.removed(gone);
            }
        }
        if (r != null) {
            abort(r);
            try {
                r.done.await(10, TimeUnit.SECONDS);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
        }
        // The transfer may have named the file after the row was read.
        String fileName = row.fileName.isEmpty() && r != null ? r.fileName : row.fileName;
        if (fileName != null && !fileName.isEmpty()) {
            File f = new File(row.savedDir, fileName);
            new File(f.getPath() + PART).delete();
            if (deleteContent) f.delete();
        }
    }

    /** The file of a complete task while it is whole, for the system to open; null otherwise. */
    public String pathToOpen(String taskId) {
        DownloadTask row = table.byId(taskId);
        if (row == null || row.status != TaskStatus.COMPLETE || row.fileName.isEmpty()) return null;
        return whole(row) ? row.path() : null;
    }

    /** Every enqueued, running or paused task becomes canceled. */
    public void cancelAll() {
        stopAll(TaskStatus.CANCELED);
    }

    /**
     * The system ends the service (its time for background work is up): every task that waits or runs stops
     * and fails with the progress on disk, so that a retry resumes it.
     */
    public void interruptAll() {
        stopAll(TaskStatus.FAILED);
    }

    private void stopAll(final int status) {
        List<Running> stopped = new ArrayList<>();
        synchronized (this) {
            List<DownloadTask> waiting = new ArrayList<>();
            // Every row first, so that the last report sees no work left.
            for (final DownloadTask t : table.withStatus(TaskStatus.ENQUEUED, TaskStatus.RUNNING, TaskStatus.PAUSED)) {
                t.status = status;
                table.setState(t.taskId, status, t.progress);
                Running r = running.get(t.taskId);
                if (r == null) {
                    waiting.add(t);
                    continue;
                }
                r.stopped = true;
                r.onEnd = () -> {
                    DownloadTask now = table.byId(t.taskId);
                    if (now == null) return;
                    // The transfer has ended: its partial file and its name are final now.
                    now.status = status;
                    if (status == TaskStatus.FAILED) now.progress = progressOnDisk(now);
                    table.setState(now.taskId, status, now.progress);
                    events.changed(now);
                };
                stopped.add(r);
            }
            for (DownloadTask t : waiting) {
                if (status == TaskStatus.FAILED) {
                    t.progress = progressOnDisk(t);
                    table.setState(t.taskId, status, t.progress);
                }
                events.changed(t.copy());
            }
        }
        for (Running r : stopped) abort(r);
    }

    /** Whether a file is at the path; a finished package only while its length is the downloaded one. */
    public boolean fileExists(String path) {
        File f = new File(path);
        if (!f.isFile()) return false;
        int slash = path.lastIndexOf('/');
        DownloadTask t = slash < 0 ? null : table.completeAt(path.substring(0, slash), path.substring(slash + 1));
        return t == null || t.totalBytes == null || t.totalBytes == f.length();
    }

    /** Bytes on disk for the task: the whole file once complete, else its partial file (0 while none). */
    public long receivedBytes(DownloadTask t) {
        if (t.fileName.isEmpty()) return 0;
        File f = new File(t.status == TaskStatus.COMPLETE ? t.path() : t.partPath());
        return f.isFile() ? f.length() : 0;
    }

    /** Whether any task is waiting or downloading (the host keeps its foreground service while one is). */
    public synchronized boolean busy() {
        return !running.isEmpty() || !table.withStatus(TaskStatus.ENQUEUED).isEmpty();
    }

    // ---- running tasks ----

    private boolean whole(DownloadTask row) {
        File f = new File(row.path());
        return f.isFile() && (row.totalBytes == null || row.totalBytes == f.length());
    }

    /** The share of the package its partial file holds; the last reported progress when that is unknown. */
    private static int progressOnDisk(DownloadTask t) {
        if (t.fileName.isEmpty() || t.totalBytes == null || t.totalBytes <= 0) return t.progress;
        long have = new File(t.partPath()).length();
        return (int) Math.min(99, Math.max(0, have * 100 / t.totalBytes));
    }

    private static void abort(Running r) {
        HttpSource.Answer a = r.answer;
        if (a != null) a.abort();
    }

    /** Writes the state, then reports it; a stopped transfer reports nothing more. */
    private synchronized void report(DownloadTask t, int status, int progress, Running r) {
        if (r != null && r.stopped) return;
        t.status = status;
        t.progress = progress;
        table.setState(t.taskId, status, progress);
        events.changed(t.copy());
    }

    /** Starts waiting tasks while fewer than the limit run. */
    private synchronized void pump() {
        while (running.size() < options.maxParallel) {
            DownloadTask next = null;
            for (DownloadTask t : table.withStatus(TaskStatus.ENQUEUED)) {
                if (!running.containsKey(t.taskId)) {
                    next = t;
                    break;
                }
            }
            if (next == null) return;
            final DownloadTask row = next;
            final Running r = new Running();
            running.put(row.taskId, r);
            executor.execute(() -> run(row, r));
        }
    }

    private void run(DownloadTask row, Running r) {
        Exception failure = null;
        try {
            report(row, TaskStatus.RUNNING, row.progress, r);
            transfer(row, r);
        } catch (Exception e) {
            failure = e;
        } finally {
            synchronized (this) {
                // Out of the running set before the last report, so the report sees the work as it is now.
                running.remove(row.taskId);
                if (r.stopped) {
                    if (r.onEnd != null) r.onEnd.run();
                } else if (failure == null) {
                    report(row, TaskStatus.COMPLETE, 100, r);
                } else if (table.byId(row.taskId) != null) {
                    row.failure = failure instanceof StorageFull ? FAILED_STORAGE : "";
                    report(row, TaskStatus.FAILED, progressOnDisk(row), r);
                }
            }
            r.done.countDown();
            pump();
        }
    }

    private void transfer(DownloadTask row, Running r) throws IOException {
        long have = row.fileName.isEmpty() ? 0 : Math.max(new File(row.partPath()).length(), 0);
        String validator = have > 0 ? row.validator : null;
        boolean resume = validator != null;
        Map<String, String> headers = new HashMap<>();
        if (resume) {
            headers.put("Range", "bytes=" + have + "-");
            headers.put("If-Range", validator);
        }
        if (r.stopped) throw new Stopped();
        try (HttpSource.Answer answer = http.get(row.url, headers)) {
            r.answer = answer;
            if (r.stopped) throw new Stopped();
            int status = answer.status();
            if (resume && status == 416) {
                long[] cr = FileNames.contentRange(answer.header("Content-Range"));
                // The partial file already holds the whole version If-Range named.
                if (cr != null && cr[1] == have && (row.totalBytes == null || row.totalBytes == have)) {
                    finish(row, have);
                    return;
                }
                restart(row, r);
                return;
            }
            if (resume && status == 206) {
                long[] cr = FileNames.contentRange(answer.header("Content-Range"));
                if (cr == null || cr[0] != have || cr[1] < 0 || (row.totalBytes != null && cr[1] != row.totalBytes)) {
                    restart(row, r);
                    return;
                }
                receive(row, answer, true, have, cr[1], r);
                return;
            }
            if (status != 200) throw new IOException("HTTP " + status);
            // A login or error page in place of the package.
            if (FileNames.isWebPage(answer.header("Content-Type"))) throw new IOException("the answer is a web page");
            // The whole file: a first download, or a server that sent the current version instead of a range.
            Long total = FileNames.length(answer.header("Content-Length"), answer.header("Content-Encoding"));
            String fileValidator = FileNames.validator(answer.header("ETag"), answer.header("Last-Modified"));
            synchronized (this) {
                DownloadTask now = table.byId(row.taskId);
                if (now == null || r.stopped) throw new Stopped();
                // Chosen and written in one step, so no other transfer can pick the same name.
                if (row.fileName.isEmpty()) row.fileName = uniqueName(row, FileNames.safeFileName(answer.header("Content-Disposition"), row.url));
                r.fileName = row.fileName;
                row.totalBytes = total;
                row.validator = fileValidator;
                now.fileName = row.fileName;
                now.totalBytes = row.totalBytes;
                now.validator = row.validator;
                table.update(row.taskId, now);
            }
            receive(row, answer, false, 0, row.totalBytes == null ? -1 : row.totalBytes, r);
        } finally {
            r.answer = null;
        }
    }

    /** The answer does not fit the partial file: the whole file again, without a validator. */
    private void restart(DownloadTask row, Running r) throws IOException {
        row.validator = null;
        new File(row.partPath()).delete();
        transfer(row, r);
    }

    /** A name no other task of the directory holds and no file there has; called with the lock held. */
    private String uniqueName(DownloadTask row, String name) {
        for (int n = 0; ; n++) {
            String candidate = FileNames.numbered(name, n);
            File f = new File(row.savedDir, candidate);
            if (!table.nameTaken(row.savedDir, candidate, row.taskId) && !f.exists() && !new File(f.getPath() + PART).exists()) {
                return candidate;
            }
        }
    }

    private static boolean noSpace(IOException e) {
        String m = String.valueOf(e.getMessage());
        return m.contains("ENOSPC") || m.contains("No space left");
    }

    /**
     * Writes the body to the partial file. With a known total the file must reach it; without one, only a body
     * that ended on its own completes (a reset or a broken chunked stream throws on the way).
     */
    private void receive(DownloadTask row, HttpSource.Answer answer, boolean append, long start, long total, Running r)
        throws IOException {
        File dir = new File(row.savedDir);
        if (total >= 0 && total - start > dir.getUsableSpace()) throw new StorageFull("storage is low");
        long received = start;
        int shown = total > 0 ? (int) Math.min(99, start * 100 / total) : 0;
        long lastReport = options.clock.now();
        byte[] buf = new byte[64 * 1024];
        try (InputStream in = answer.body(); OutputStream out = new FileOutputStream(row.partPath(), append)) {
            for (int n; (n = in.read(buf)) >= 0; ) {
                if (r.stopped) throw new Stopped();
                if (n == 0) continue;
                out.write(buf, 0, n);
                received += n;
                if (total >= 0 && received > total) throw new IOException("longer than its Content-Length");
                int pct = total > 0 ? (int) Math.min(99, received * 100 / total) : 0;
                long now = options.clock.now();
                if (pct != shown && now - lastReport >= options.minReportMs) {
                    shown = pct;
                    lastReport = now;
                    report(row, TaskStatus.RUNNING, pct, r);
                }
            }
        } catch (IOException e) {
            if (r.stopped) throw new Stopped();
            if (noSpace(e)) throw new StorageFull(e.getMessage());
            throw e;
        }
        if (total >= 0 && received != total) throw new IOException("connection ended after " + received + " of " + total + " bytes");
        finish(row, total >= 0 ? total : received);
    }

    /** The partial file becomes the package only when its length is the server's. */
    private void finish(DownloadTask row, long total) throws IOException {
        File part = new File(row.partPath());
        File done = new File(row.path());
        if (part.length() != total) throw new IOException("partial file holds " + part.length() + " of " + total + " bytes");
        if (done.exists() && !done.delete()) throw new IOException("cannot replace " + done);
        if (!part.renameTo(done)) throw new IOException("cannot rename " + part);
        synchronized (this) {
            DownloadTask now = table.byId(row.taskId);
            if (now == null) throw new Stopped();
            now.totalBytes = total;
            row.totalBytes = total;
            table.update(row.taskId, now);
        }
    }

    private static String canonical(File f) {
        try {
            return f == null ? null : f.getCanonicalPath();
        } catch (IOException e) {
            return null;
        }
    }
}
