package android.content;
public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}
    public String getPackageName() { throw new RuntimeException(); }
    public Context getApplicationContext() { throw new RuntimeException(); }
    public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException(); }
    public android.content.pm.ApplicationInfo getApplicationInfo() { throw new RuntimeException(); }
    public android.content.res.Resources getResources() { throw new RuntimeException(); }
    public SharedPreferences getSharedPreferences(String name, int mode) { throw new RuntimeException(); }
    public java.io.File getFilesDir() { throw new RuntimeException(); }
    public java.io.File getExternalFilesDir(String type) { throw new RuntimeException(); }
    public void startActivity(Intent intent) {}
}
