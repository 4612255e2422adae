package com.yuwa.box.download;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import androidx.core.content.ContextCompat;
import com.yuwa.box.AndroidHost;
import com.yuwa.box.core.download.DownloadTask;
import com.yuwa.box.core.download.Downloader;
import com.yuwa.box.core.download.ForegroundGate;
import com.yuwa.box.core.download.HttpSource;
import com.yuwa.box.core.download.TaskTable;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The process's one download service: the task table, the transfers, the notifications and the foreground
 * service that keeps the process alive while something downloads. The plugin and the service share it.
 */
public final class DownloadEngine {

    private static DownloadEngine instance;

    final Downloader downloader;
    final ForegroundGate gate;
    private final Context context;
    private final DownloadNotifier notifier;
    private final CopyOnWriteArrayList<Downloader.Events> listeners = new CopyOnWriteArrayList<>();
    private final ExecutorService transfers = Executors.newCachedThreadPool();

    private DownloadEngine(Context context) {
        this.context = context.getApplicationContext();
        notifier = new DownloadNotifier(this.context);
        Downloader.Options o = new Downloader.Options();
        o.root = AndroidHost.downloadDir(this.context);
        // Debug builds may fetch over plain HTTP (the dev server); release builds never leave https.
        boolean debuggable = (this.context.getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        HttpSource http = new HttpSource.UrlConnection(15000, 30000, debuggable);
        Downloader.Events events = new Downloader.Events() {
            @Override
            public void changed(DownloadTask t) {
                DownloadEngine.this.changed(t);
            }

            @Override
            public void removed(DownloadTask t) {
                DownloadEngine.this.removed(t);
            }
        };
        downloader = new Downloader(new TaskTable(new AndroidSqlDatabase(this.context)), http, events, transfers, o);
        gate = new ForegroundGate(downloader, this::startService);
        // A dead process's "45%" notifications would stay for tasks that now wait for a retry.
        for (DownloadTask t : downloader.restore()) notifier.cancel(t);
    }

    public static synchronized DownloadEngine get(Context context) {
        if (instance == null) instance = new DownloadEngine(context);
        return instance;
    }

    void addListener(Downloader.Events l) {
        listeners.add(l);
    }

    void removeListener(Downloader.Events l) {
        listeners.remove(l);
    }

    DownloadNotifier notifier() {
        return notifier;
    }

    private boolean startService() {
        try {
            ContextCompat.startForegroundService(context, DownloadService.start(context));
            return true;
        } catch (IllegalStateException e) {
            // Not allowed from the background (Android 12+): the download goes on while the process lives.
            return false;
        }
    }

    private void changed(DownloadTask t) {
        for (Downloader.Events l : listeners) l.changed(t);
        notifier.show(t);
        gate.changed();
    }

    private void removed(DownloadTask t) {
        for (Downloader.Events l : listeners) l.removed(t);
        notifier.cancel(t);
        gate.changed();
    }
}
