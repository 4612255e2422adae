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
import com.yuwa.box.core.download.TaskStatus;

/** A notification per download (by its URL, so a retry takes the failed one's place) and the service's own. */
final class DownloadNotifier {

    static final int ONGOING_ID = 1;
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

    void show(DownloadTask t) {
        int id = 2 + (t.url.hashCode() & 0x7fffffff) % 1_000_000;
        if (!t.showNotification || t.status == TaskStatus.CANCELED || !manager.areNotificationsEnabled()) {
            manager.cancel(id);
            return;
        }
        String title = t.fileName.isEmpty() ? "游戏下载" : t.fileName;
        NotificationCompat.Builder b = builder().setContentTitle(title);
        switch (t.status) {
            case TaskStatus.ENQUEUED:
                b.setContentText("准备下载").setProgress(100, 0, true).setOngoing(true);
                break;
            case TaskStatus.RUNNING:
                b.setContentText(t.progress + "%").setProgress(100, t.progress, false).setOngoing(true);
                break;
            case TaskStatus.COMPLETE:
                b.setContentText(t.openFileFromNotification ? "下载完成，点按安装" : "下载完成").setAutoCancel(true);
                Intent open = Installer.intent(context, new java.io.File(t.path()));
                if (t.openFileFromNotification && open != null) {
                    int flags = PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE;
                    b.setContentIntent(PendingIntent.getActivity(context, id, open, flags));
                }
                break;
            default:
                b.setContentText("下载失败").setAutoCancel(true);
        }
        try {
            manager.notify(id, b.build());
        } catch (SecurityException e) {
            // Notifications were refused after the check above.
        }
    }
}
