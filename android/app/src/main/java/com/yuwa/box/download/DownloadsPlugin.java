package com.yuwa.box.download;

import android.Manifest;
import android.os.Build;
import android.util.Log;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.yuwa.box.core.download.DownloadTask;
import com.yuwa.box.core.download.Downloader;
import java.io.File;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The download service for the web side, "YuwaDownloads": its task table, its transfers and their progress as
 * the event "progress". The first download on Android 13 and later asks for the notification permission.
 */
@CapacitorPlugin(
    name = "YuwaDownloads",
    permissions = { @Permission(alias = "notifications", strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class DownloadsPlugin extends Plugin {

    private static final String TAG = "YuwaDownloads";

    /** The service's calls run in order, off the thread that answers every plugin. */
    private final ExecutorService calls = Executors.newSingleThreadExecutor();
    private final Downloader.Events progress = this::progress;
    private DownloadEngine engine;
    private volatile boolean debug;

    /** Opened on first use, on the calls' thread, so that a broken database fails calls rather than the start. */
    private synchronized DownloadEngine engine() {
        if (engine == null) {
            engine = DownloadEngine.get(getContext());
            engine.addListener(progress);
        }
        return engine;
    }

    private void progress(DownloadTask t) {
        if (debug) Log.d(TAG, t.taskId + " " + t.status + " " + t.progress + "%");
        JSObject e = new JSObject();
        e.put("taskId", t.taskId);
        e.put("status", t.status);
        e.put("progress", t.progress);
        // Why a download failed, when the service knows: "storage" for a full storage.
        if (!t.failure.isEmpty()) e.put("reason", t.failure);
        notifyListeners("progress", e);
    }

    private JSObject json(DownloadTask t) {
        JSObject o = new JSObject();
        o.put("taskId", t.taskId);
        o.put("status", t.status);
        o.put("progress", t.progress);
        o.put("url", t.url);
        o.put("filename", t.fileName);
        o.put("savedDir", t.savedDir);
        o.put("timeCreated", t.timeCreated);
        // Sizes for the manager's "so far / in all" and its speed.
        o.put("receivedBytes", engine().downloader.receivedBytes(t));
        if (t.totalBytes != null) o.put("totalBytes", t.totalBytes);
        return o;
    }

    private JSObject tasks(List<DownloadTask> list) {
        JSArray a = new JSArray();
        for (DownloadTask t : list) a.put(json(t));
        JSObject o = new JSObject();
        o.put("tasks", a);
        return o;
    }

    private interface Work {
        void run() throws Exception;
    }

    private void later(PluginCall call, Work work) {
        calls.execute(() -> {
            try {
                work.run();
            } catch (Exception e) {
                Log.w(TAG, call.getMethodName() + " failed", e);
                call.reject(String.valueOf(e.getMessage()), "error");
            }
        });
    }

    /** Answers even when the service cannot open its table: the app starts, and the later calls fail one by one. */
    @PluginMethod
    public void initialize(PluginCall call) {
        debug = Boolean.TRUE.equals(call.getBoolean("debug", false));
        calls.execute(() -> {
            try {
                engine();
            } catch (RuntimeException e) {
                Log.w(TAG, "the download service cannot open its task table", e);
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void enqueue(PluginCall call) {
        boolean notify = Boolean.TRUE.equals(call.getBoolean("showNotification", false));
        if (notify && Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && getPermissionState("notifications") == PermissionState.PROMPT) {
            // Asked once, with the first download that wants a notification; the download starts either way.
            requestPermissionForAlias("notifications", call, "notificationsAnswered");
            return;
        }
        startDownload(call);
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        startDownload(call);
    }

    private void startDownload(PluginCall call) {
        later(call, () -> {
            String id = engine().downloader.enqueue(
                call.getString("url"),
                call.getString("savedDir"),
                call.getString("fileName"),
                Boolean.TRUE.equals(call.getBoolean("showNotification", false)),
                Boolean.TRUE.equals(call.getBoolean("openFileFromNotification", false)),
                call.getString("title", "")
            );
            JSObject r = new JSObject();
            r.put("taskId", id == null ? JSObject.NULL : id);
            call.resolve(r);
        });
    }

    @PluginMethod
    public void loadTasks(PluginCall call) {
        later(call, () -> call.resolve(tasks(engine().downloader.loadTasks())));
    }

    /** The app's two raw queries arrive read into a column and a value; the value is bound, never written into SQL. */
    @PluginMethod
    public void loadTasksWhere(PluginCall call) {
        later(call, () -> {
            try {
                call.resolve(tasks(engine().downloader.loadTasksWhere(call.getString("column"), call.getString("value", ""))));
            } catch (IllegalArgumentException e) {
                call.reject(e.getMessage(), "badArgument");
            }
        });
    }

    @PluginMethod
    public void retry(PluginCall call) {
        later(call, () -> {
            String id = engine().downloader.retry(call.getString("taskId", ""));
            JSObject r = new JSObject();
            r.put("taskId", id == null ? JSObject.NULL : id);
            call.resolve(r);
        });
    }

    @PluginMethod
    public void remove(PluginCall call) {
        later(call, () -> {
            engine().downloader.remove(call.getString("taskId", ""), Boolean.TRUE.equals(call.getBoolean("shouldDeleteContent", false)));
            call.resolve();
        });
    }

    @PluginMethod
    public void open(PluginCall call) {
        later(call, () -> {
            String path = engine().downloader.pathToOpen(call.getString("taskId", ""));
            JSObject r = new JSObject();
            r.put("opened", path != null && Installer.open(getContext(), new File(path)));
            call.resolve(r);
        });
    }

    @PluginMethod
    public void cancelAll(PluginCall call) {
        later(call, () -> {
            engine().downloader.cancelAll();
            call.resolve();
        });
    }

    @PluginMethod
    public void fileExists(PluginCall call) {
        later(call, () -> {
            JSObject r = new JSObject();
            r.put("exists", engine().downloader.fileExists(call.getString("path", "")));
            call.resolve(r);
        });
    }

    @Override
    protected void handleOnDestroy() {
        if (engine != null) engine.removeListener(progress);
    }
}
