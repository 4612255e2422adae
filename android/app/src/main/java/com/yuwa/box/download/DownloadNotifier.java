package com.yuwa.box.download;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.yuwa.box.R;
import com.yuwa.box.core.download.DownloadTask;
import com.yuwa.box.core.download.Notice;

/** Draws each task's notice (com.yuwa.box.core.download.Notice) and the service's own notification. */
final class DownloadNotifier {

    private static final String CHANNEL = "downloads";

    private final Context context;
    private final NotificationManagerCompat manager;

    DownloadNotifier(Context context) {
        this.context = context;
        manager = NotificationManagerCompat.from(context);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(CHANNEL, "游戏下载", NotificationManager.IMPORTANCE_LOW);
            context.getSystemService(NotificationManager.class).createNotificationChannel(channel);
        }
    }

    private NotificationCompat.Builder builder() {
        return new NotificationCompat.Builder(context, CHANNEL).setSmallIcon(R.drawable.ic_stat_download).setOnlyAlertOnce(true);
    }

    Notification ongoing() {
        return builder().setContentTitle("悦玩岛").setContentText("正在下载游戏").setOngoing(true).build();
    }

    void cancel(DownloadTask t) {
        manager.cancel(Notice.idFor(t.url));
    }

    void show(DownloadTask t) {
        Notice n = Notice.of(t);
        if (n == null || !manager.areNotificationsEnabled()) {
            cancel(t);
            return;
        }
        NotificationCompat.Builder b = builder().setContentTitle(n.title).setContentText(n.text).setOngoing(n.ongoing).setAutoCancel(!n.ongoing);
        if (n.progress >= 0) b.setProgress(100, n.progress, n.indeterminate);
        if (n.opensFile) {
            Intent open = Installer.intent(context, new java.io.File(t.path()));
            if (open != null) {
                int flags = PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE;
                b.setContentIntent(PendingIntent.getActivity(context, n.id, open, flags));
            }
        }
        try {
            manager.notify(n.id, b.build());
        } catch (SecurityException e) {
            // Notifications were refused after the check above.
        }
    }
}
