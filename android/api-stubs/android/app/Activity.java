package android.app;
public class Activity extends android.view.ContextThemeWrapper {
    public Activity() {}
    protected void onCreate(android.os.Bundle savedInstanceState) {}
    protected void onDestroy() {}
    public android.content.Intent getIntent() { throw new RuntimeException(); }
    public void setContentView(android.view.View view) {}
    public void finish() {}
    public boolean isFinishing() { throw new RuntimeException(); }
    public final void runOnUiThread(Runnable action) {}
    public void startActivity(android.content.Intent intent) {}
}
