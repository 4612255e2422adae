package android.content;
public abstract class Context {
    public static final int MODE_PRIVATE = 0;
    public Context() {}
    public abstract String getPackageName();
    public abstract Context getApplicationContext();
    public abstract android.content.pm.PackageManager getPackageManager();
    public abstract android.content.pm.ApplicationInfo getApplicationInfo();
    public abstract android.content.res.Resources getResources();
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    public abstract java.io.File getFilesDir();
    public abstract java.io.File getExternalFilesDir(String type);
    public abstract void startActivity(Intent intent);
    public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException(); }
}
