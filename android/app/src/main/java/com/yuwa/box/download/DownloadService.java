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

/** Keeps the process in the foreground while a task waits or downloads, and goes when none does. */
public class DownloadService extends Service {

    private final Downloader.Events watcher = this::check;
    private DownloadEngine engine;

    static Intent start(Context context) {
        return new Intent(context, DownloadService.class);
    }

    @Override
    public void onCreate() {
        super.onCreate();
        engine = DownloadEngine.get(this);
        engine.serviceUp = true;
        engine.addListener(watcher);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC : 0;
        ServiceCompat.startForeground(this, DownloadNotifier.ONGOING_ID, engine.notifier().ongoing(), type);
        check(null);
        return START_NOT_STICKY;
    }

    private void check(DownloadTask changed) {
        if (!engine.downloader.busy()) {
            ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
            stopSelf();
        }
    }

    @Override
    public void onDestroy() {
        engine.removeListener(watcher);
        engine.serviceUp = false;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
