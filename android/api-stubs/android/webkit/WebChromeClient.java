package android.webkit;
public class WebChromeClient {
    public WebChromeClient() {}
    public void onReceivedTitle(WebView view, String title) {}
    public static abstract class FileChooserParams {}
    public static interface CustomViewCallback {}
}
