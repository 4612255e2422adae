package android.app;
public abstract class Service extends android.content.ContextWrapper {
    public static final int START_NOT_STICKY = 2;
    public Service() { super(null); }
    public void onCreate() {}
    public int onStartCommand(android.content.Intent intent, int flags, int startId) { throw new RuntimeException(); }
    public void onDestroy() {}
    public void onTimeout(int startId, int fgsType) {}
    public abstract android.os.IBinder onBind(android.content.Intent intent);
    public final void stopSelf() {}
    public final void stopSelf(int startId) {}
}
