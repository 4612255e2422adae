package android.content;
public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public Intent() {}
    public Intent(String action) {}
    public Intent(String action, android.net.Uri uri) {}
    public Intent(Context packageContext, Class<?> cls) {}
    public static Intent createChooser(Intent target, CharSequence title) { throw new RuntimeException(); }
    public Intent putExtra(String name, String value) { throw new RuntimeException(); }
    public Intent putExtra(String name, boolean value) { throw new RuntimeException(); }
    public String getStringExtra(String name) { throw new RuntimeException(); }
    public boolean getBooleanExtra(String name, boolean defaultValue) { throw new RuntimeException(); }
    public Intent addFlags(int flags) { throw new RuntimeException(); }
    public Intent addCategory(String category) { throw new RuntimeException(); }
    public Intent setType(String type) { throw new RuntimeException(); }
    public Intent setDataAndType(android.net.Uri data, String type) { throw new RuntimeException(); }
}
