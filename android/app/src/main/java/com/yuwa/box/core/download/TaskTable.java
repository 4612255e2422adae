package com.yuwa.box.core.download;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * The download service's own table "task", kept in its own database file so that it outlives the process.
 * Every value is a bound argument; the only columns a lookup may name are "url" and "task_id".
 */
public final class TaskTable {

    static final String CREATE =
        "CREATE TABLE IF NOT EXISTS task (" +
        "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
        "task_id TEXT NOT NULL UNIQUE, " +
        "url TEXT NOT NULL, " +
        "status INTEGER NOT NULL DEFAULT 0, " +
        "progress INTEGER NOT NULL DEFAULT 0, " +
        "file_name TEXT NOT NULL DEFAULT '', " +
        "saved_dir TEXT NOT NULL, " +
        "time_created INTEGER NOT NULL, " +
        "show_notification INTEGER NOT NULL DEFAULT 0, " +
        "open_file_from_notification INTEGER NOT NULL DEFAULT 0, " +
        "total_bytes INTEGER, " +
        "validator TEXT, " +
        "title TEXT NOT NULL DEFAULT '')";

    /** Lookups by URL, by status and by file, so that none of them reads every row. */
    static final String[] INDEXES = {
        "CREATE INDEX IF NOT EXISTS task_url ON task (url)",
        "CREATE INDEX IF NOT EXISTS task_status ON task (status)",
        "CREATE INDEX IF NOT EXISTS task_file ON task (saved_dir, file_name)",
    };

    private final SqlDatabase db;

    public TaskTable(SqlDatabase db) {
        this.db = db;
        db.execute(CREATE);
        // Tables made before the notification's title was kept.
        boolean hasTitle = false;
        for (Map<String, Object> c : db.query("PRAGMA table_info(task)")) hasTitle |= "title".equals(c.get("name"));
        if (!hasTitle) db.execute("ALTER TABLE task ADD COLUMN title TEXT NOT NULL DEFAULT ''");
        for (String index : INDEXES) db.execute(index);
    }

    public synchronized void insert(DownloadTask t) {
        db.execute(
            "INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, time_created, show_notification, " +
            "open_file_from_notification, total_bytes, validator, title) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
            t.taskId,
            t.url,
            (long) t.status,
            (long) t.progress,
            t.fileName,
            t.savedDir,
            t.timeCreated,
            t.showNotification ? 1L : 0L,
            t.openFileFromNotification ? 1L : 0L,
            t.totalBytes,
            t.validator,
            t.title
        );
    }

    /** Writes every field of the task to the row that has the task id {@code rowTaskId} (a retry renames it). */
    public synchronized void update(String rowTaskId, DownloadTask t) {
        db.execute(
            "UPDATE task SET task_id = ?, url = ?, status = ?, progress = ?, file_name = ?, saved_dir = ?, " +
            "total_bytes = ?, validator = ? WHERE task_id = ?",
            t.taskId,
            t.url,
            (long) t.status,
            (long) t.progress,
            t.fileName,
            t.savedDir,
            t.totalBytes,
            t.validator,
            rowTaskId
        );
    }

    public synchronized void setState(String taskId, int status, int progress) {
        db.execute("UPDATE task SET status = ?, progress = ? WHERE task_id = ?", (long) status, (long) progress, taskId);
    }

    public synchronized void delete(String taskId) {
        db.execute("DELETE FROM task WHERE task_id = ?", taskId);
    }

    public synchronized DownloadTask byId(String taskId) {
        List<DownloadTask> rows = where("task_id", taskId);
        return rows.isEmpty() ? null : rows.get(0);
    }

    /** Every task in the order the service created them. */
    public synchronized List<DownloadTask> all() {
        return rows(db.query("SELECT * FROM task ORDER BY id"));
    }

    /** The tasks whose column equals the value exactly; only "url" and "task_id" may be named. */
    public synchronized List<DownloadTask> where(String column, String value) {
        if (!"url".equals(column) && !"task_id".equals(column)) {
            throw new IllegalArgumentException("tasks are looked up by url or task_id, not by " + column);
        }
        return rows(db.query("SELECT * FROM task WHERE " + column + " = ? ORDER BY id", value));
    }

    public synchronized List<DownloadTask> withStatus(int... statuses) {
        StringBuilder in = new StringBuilder();
        Object[] args = new Object[statuses.length];
        for (int i = 0; i < statuses.length; i++) {
            in.append(i == 0 ? "?" : ", ?");
            args[i] = (long) statuses[i];
        }
        return rows(db.query("SELECT * FROM task WHERE status IN (" + in + ") ORDER BY id", args));
    }

    /** The complete task whose file is at the directory and name, or null. */
    public synchronized DownloadTask completeAt(String savedDir, String fileName) {
        List<DownloadTask> rows = rows(
            db.query("SELECT * FROM task WHERE saved_dir = ? AND file_name = ? AND status = ? LIMIT 1", savedDir, fileName, (long) TaskStatus.COMPLETE)
        );
        return rows.isEmpty() ? null : rows.get(0);
    }

    /** Whether another task of the directory already holds the file name. */
    public synchronized boolean nameTaken(String savedDir, String fileName, String exceptTaskId) {
        return !db
            .query("SELECT 1 FROM task WHERE saved_dir = ? AND file_name = ? AND task_id != ?", savedDir, fileName, exceptTaskId)
            .isEmpty();
    }

    private static List<DownloadTask> rows(List<Map<String, Object>> rows) {
        List<DownloadTask> out = new ArrayList<>();
        for (Map<String, Object> r : rows) {
            DownloadTask t = new DownloadTask();
            t.taskId = (String) r.get("task_id");
            t.url = (String) r.get("url");
            t.status = number(r.get("status")).intValue();
            t.progress = number(r.get("progress")).intValue();
            t.fileName = r.get("file_name") == null ? "" : (String) r.get("file_name");
            t.savedDir = (String) r.get("saved_dir");
            t.timeCreated = number(r.get("time_created")).longValue();
            t.showNotification = number(r.get("show_notification")).longValue() != 0;
            t.openFileFromNotification = number(r.get("open_file_from_notification")).longValue() != 0;
            t.totalBytes = r.get("total_bytes") == null ? null : number(r.get("total_bytes")).longValue();
            t.validator = (String) r.get("validator");
            t.title = r.get("title") == null ? "" : (String) r.get("title");
            out.add(t);
        }
        return out;
    }

    private static Number number(Object v) {
        if (v instanceof Number) return (Number) v;
        // Android's cursor may give an integer column back as its text.
        return v == null ? 0L : Long.parseLong(String.valueOf(v));
    }
}
