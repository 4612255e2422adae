package android.app;
public class AlertDialog implements android.content.DialogInterface {
    protected AlertDialog(android.content.Context context) {}
    public void cancel() {}
    public void dismiss() {}
    public static class Builder {
        public Builder(android.content.Context context) {}
        public Builder setTitle(CharSequence title) { throw new RuntimeException(); }
        public Builder setMessage(CharSequence message) { throw new RuntimeException(); }
        public Builder setCancelable(boolean cancelable) { throw new RuntimeException(); }
        public Builder setPositiveButton(CharSequence text, android.content.DialogInterface.OnClickListener listener) { throw new RuntimeException(); }
        public Builder setNegativeButton(CharSequence text, android.content.DialogInterface.OnClickListener listener) { throw new RuntimeException(); }
        public Builder setOnCancelListener(android.content.DialogInterface.OnCancelListener onCancelListener) { throw new RuntimeException(); }
        public AlertDialog show() { throw new RuntimeException(); }
    }
}
