package androidx.core.view;
public class WindowInsetsCompat {
    public static final WindowInsetsCompat CONSUMED = null;
    public androidx.core.graphics.Insets getInsets(int typeMask) { throw new RuntimeException(); }
    public static final class Type { public static int systemBars() { throw new RuntimeException(); } public static int ime() { throw new RuntimeException(); } }
    public static final class Builder {}
}
