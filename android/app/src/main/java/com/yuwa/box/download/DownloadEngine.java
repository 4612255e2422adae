package com.yuwa.box.download;

import android.content.Context;
import androidx.core.content.ContextCompat;
import com.yuwa.box.AndroidHost;
import com.yuwa.box.core.download.DownloadTask;
import com.yuwa.box.core.download.Downloader;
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
    private final Context context;
    private final DownloadNotifier notifier;
    private final CopyOnWriteArrayList<Downloader.Events> listeners = new CopyOnWriteArrayList<>();
    private final ExecutorService transfers = Executors.newCachedThreadPool();
    /** Set by the service while it runs. */
    volatile boolean serviceUp;

    private DownloadEngine(Context context) {
        this.context = context.getApplicationContext();
        notifier = new DownloadNotifier(this.context);
        Downloader.Options o = new Downloader.Options();
        o.root = AndroidHost.downloadDir(this.context);
        downloader = new Downloader(new TaskTable(new AndroidSqlDatabase(this.context)), new HttpSource.UrlConnection(15000, 30000), this::changed, transfers, o);
        downloader.restore();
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

    private void changed(DownloadTask t) {
        for (Downloader.Events l : listeners) l.changed(t);
        notifier.show(t);
        if (!serviceUp && downloader.busy()) {
            serviceUp = true;
            try {
                ContextCompat.startForegroundService(context, DownloadService.start(context));
            } catch (IllegalStateException e) {
                // Not allowed from the background (Android 12+): the download goes on while the process lives.
                serviceUp = false;
            }
        }
    }
}
