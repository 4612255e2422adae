package android.content.pm;
public abstract class PackageManager {
    public static final int GET_META_DATA = 0x00000080;
    public PackageManager() {}
    public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException;
    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
    public abstract android.content.Intent getLaunchIntentForPackage(String packageName);
    public static class NameNotFoundException extends android.util.AndroidException { public NameNotFoundException() {} }
}
