package com.yuwa.box.download;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import androidx.core.app.ServiceCompat;
import com.yuwa.box.core.download.DownloadTask;
import com.yuwa.box.core.download.Downloader;
import com.yuwa.box.core.download.Notice;

/** Keeps the process in the foreground while a task waits or downloads, and goes when none does. */
public class DownloadService extends Service {

    private final Downloader.Events watcher = new Downloader.Events() {
        @Override
        public void changed(DownloadTask task) {
            check();
        }

        @Override
        public void removed(DownloadTask task) {
            check();
        }
    };
    private DownloadEngine engine;
    private volatile int lastStartId;

    static Intent start(Context context) {
        return new Intent(context, DownloadService.class);
    }

    @Override
    public void onCreate() {
        super.onCreate();
        engine = DownloadEngine.get(this);
        engine.addListener(watcher);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        lastStartId = startId;
        int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC : 0;
        try {
            ServiceCompat.startForeground(this, Notice.ONGOING_ID, engine.notifier().ongoing(), type);
        } catch (IllegalStateException | SecurityException e) {
            // Refused (the day's data-sync time is used up): the transfers go on while the process lives.
            engine.gate.stopped();
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        check();
        return START_NOT_STICKY;
    }

    private void check() {
        if (engine.gate.mayStop()) stop();
    }

    /** Only the latest start counts: a download that began meanwhile asked for the service again. */
    private void stop() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        stopSelf(lastStartId);
    }

    /** Android 15+: the day's time for data sync is up. Transfers stop as resumable failures, and so does the service. */
    @Override
    public void onTimeout(int startId, int fgsType) {
        engine.downloader.interruptAll();
        engine.gate.stopped();
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        stopSelf();
    }

    @Override
    public void onDestroy() {
        engine.removeListener(watcher);
        engine.gate.stopped();
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
