package com.yuwa.box.core.download;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executor;
import java.util.concurrent.TimeUnit;

/**
 * The download service: its task table, the transfers and their reports.
 *
 * <p>A download is written to "&lt;file&gt;.part" and becomes the package only when its length equals the
 * server's. A connection that ends early fails the task; a retry resumes with Range and If-Range (the first
 * answer's ETag, else its Last-Modified), so a package that changed on the server starts again from zero
 * instead of being stitched from two versions. Every change of a task's status or progress is written to the
 * table first and then reported.
 */
public final class Downloader {

    public static final String PART = ".part";

    /** Told of every change of a task's status or progress, on the thread that made it. */
    public interface Events {
        void changed(DownloadTask task);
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
        final CountDownLatch done = new CountDownLatch(1);
    }

    private static final class Stopped extends IOException {

        Stopped() {
            super("stopped");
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
     * Tasks that were waiting or downloading when the last process ended were cut off with it (the app cancels
     * them when its view goes; this covers a process that died first): they are canceled and can be retried.
     */
    public synchronized void restore() {
        for (DownloadTask t : table.withStatus(TaskStatus.ENQUEUED, TaskStatus.RUNNING, TaskStatus.PAUSED)) {
            table.setState(t.taskId, TaskStatus.CANCELED, t.progress);
        }
    }

    /** A new task for the URL, saved in the directory; null when the service refuses it. */
    public String enqueue(String url, String savedDir, String fileName, boolean showNotification, boolean openFileFromNotification) {
        String lower = url == null ? "" : url.toLowerCase(Locale.ROOT);
        if (!lower.startsWith("http://") && !lower.startsWith("https://")) return null;
        String dir = savedDir == null ? null : canonical(new File(savedDir));
        if (dir == null || root == null || !(dir.equals(root) || dir.startsWith(root + File.separator))) return null;
        if (!new File(dir).isDirectory() && !new File(dir).mkdirs()) return null;
        DownloadTask t = new DownloadTask();
        t.taskId = UUID.randomUUID().toString();
        t.url = url;
        t.status = TaskStatus.ENQUEUED;
        t.savedDir = savedDir;
        t.fileName = fileName == null || fileName.isEmpty() ? "" : FileNames.safeFileName("filename=\"" + fileName.replace("\"", "") + "\"", url);
        t.timeCreated = options.clock.now();
        t.showNotification = showNotification;
        t.openFileFromNotification = openFileFromNotification;
        synchronized (this) {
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
            if (r != null) r.stopped = true;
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
        List<Running> stopped = new ArrayList<>();
        synchronized (this) {
            for (Running r : running.values()) {
                r.stopped = true;
                stopped.add(r);
            }
            for (DownloadTask t : table.withStatus(TaskStatus.ENQUEUED, TaskStatus.RUNNING, TaskStatus.PAUSED)) {
                report(t, TaskStatus.CANCELED, t.progress, null);
            }
        }
        for (Running r : stopped) abort(r);
    }

    /** Whether a file is at the path; a finished package only while its length is the downloaded one. */
    public boolean fileExists(String path) {
        File f = new File(path);
        if (!f.isFile()) return false;
        for (DownloadTask t : table.withStatus(TaskStatus.COMPLETE)) {
            if (!t.fileName.isEmpty() && t.path().equals(path)) return t.totalBytes == null || t.totalBytes == f.length();
        }
        return true;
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
        try {
            report(row, TaskStatus.RUNNING, row.progress, r);
            transfer(row, r);
            report(row, TaskStatus.COMPLETE, 100, r);
        } catch (Exception e) {
            if (!r.stopped) {
                DownloadTask now = table.byId(row.taskId);
                if (now != null) report(row, TaskStatus.FAILED, now.progress, r);
            }
        } finally {
            synchronized (this) {
                running.remove(row.taskId);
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
            // The whole file: a first download, or a server that sent the current version instead of a range.
            String rowId = row.taskId;
            if (row.fileName.isEmpty()) row.fileName = uniqueName(row, FileNames.safeFileName(answer.header("Content-Disposition"), row.url));
            r.fileName = row.fileName;
            row.totalBytes = FileNames.length(answer.header("Content-Length"), answer.header("Content-Encoding"));
            row.validator = FileNames.validator(answer.header("ETag"), answer.header("Last-Modified"));
            synchronized (this) {
                DownloadTask now = table.byId(rowId);
                if (now == null || r.stopped) throw new Stopped();
                now.fileName = row.fileName;
                now.totalBytes = row.totalBytes;
                now.validator = row.validator;
                table.update(rowId, now);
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

    private String uniqueName(DownloadTask row, String name) {
        for (int n = 0; ; n++) {
            String candidate = FileNames.numbered(name, n);
            File f = new File(row.savedDir, candidate);
            if (!table.nameTaken(row.savedDir, candidate, row.taskId) && !f.exists() && !new File(f.getPath() + PART).exists()) {
                return candidate;
            }
        }
    }

    private void receive(DownloadTask row, HttpSource.Answer answer, boolean append, long start, long total, Running r)
        throws IOException {
        File dir = new File(row.savedDir);
        if (total >= 0 && total - start > dir.getUsableSpace()) throw new IOException("storage is low");
        long received = start;
        int shown = total > 0 ? (int) Math.min(99, start * 100 / total) : 0;
        long lastReport = options.clock.now();
        byte[] buf = new byte[64 * 1024];
        try (InputStream in = answer.body(); OutputStream out = new FileOutputStream(row.partPath(), append)) {
            for (int n; (n = in.read(buf)) > 0; ) {
                if (r.stopped) throw new Stopped();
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
