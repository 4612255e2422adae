package androidx.core.app;
public class NotificationCompat {
    public static class Builder {
        public Builder(android.content.Context context, String channelId) {}
        public Builder setSmallIcon(int icon) { throw new RuntimeException(); }
        public Builder setContentTitle(CharSequence title) { throw new RuntimeException(); }
        public Builder setContentText(CharSequence text) { throw new RuntimeException(); }
        public Builder setProgress(int max, int progress, boolean indeterminate) { throw new RuntimeException(); }
        public Builder setOngoing(boolean ongoing) { throw new RuntimeException(); }
        public Builder setOnlyAlertOnce(boolean onlyAlertOnce) { throw new RuntimeException(); }
        public Builder setAutoCancel(boolean autoCancel) { throw new RuntimeException(); }
        public Builder setContentIntent(android.app.PendingIntent intent) { throw new RuntimeException(); }
        public android.app.Notification build() { throw new RuntimeException(); }
    }
}
