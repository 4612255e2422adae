package android.webkit;
public class WebView extends android.widget.AbsoluteLayout {
    public WebView(android.content.Context context) { super(context); }
    public WebView(android.content.Context c, android.util.AttributeSet a) { super(c); }
    public WebSettings getSettings() { throw new RuntimeException(); }
    public void setWebViewClient(WebViewClient client) {}
    public void setWebChromeClient(WebChromeClient client) {}
    public void loadUrl(String url) {}
    public void loadUrl(String url, java.util.Map<String, String> additionalHttpHeaders) {}
    public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) {}
    public boolean canGoBack() { throw new RuntimeException(); }
    public void goBack() {}
    public void destroy() {}
}
