package com.yuwa.box;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.graphics.Color;
import android.net.Uri;
import android.os.Bundle;
import android.util.Log;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.LinearLayout;
import android.widget.TextView;
import android.widget.Toast;
import androidx.activity.OnBackPressedCallback;
import androidx.appcompat.app.AppCompatActivity;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.yuwa.box.core.ListenerSlot;
import com.yuwa.box.core.WebPageRules;
import java.util.Collections;

/**
 * The host's own web page: a bar with the title (and, for the share page, a share button) over a web view.
 * Payment schemes go to the system, other schemes are refused; closing it tells the plugin, and the app
 * comes back to the foreground.
 */
public class HostWebActivity extends AppCompatActivity {

    /** Told when a page closes: its type ("wx", "zfb", "http", "type", "share"). */
    interface ClosedListener {
        void closed(String type);
    }

    static final String PAY_REFERER_KEY = "com.yuwa.box.PAY_REFERER";
    static final String WXPAY_PREFIX_KEY = "com.yuwa.box.WXPAY_PREFIX";

    private static final String EXTRA_URL = "url";
    private static final String EXTRA_TITLE = "title";
    private static final String EXTRA_TYPE = "type";
    private static final String EXTRA_SHARE = "share";
    private static final String EXTRA_APP_ORIGIN = "appOrigin";

    private static final ListenerSlot<ClosedListener> closedListener = new ListenerSlot<>();

    private WebView web;
    private TextView titleView;
    private WebPageRules rules;
    private String givenTitle;
    private String type;

    static void setClosedListener(ClosedListener listener) {
        closedListener.set(listener);
    }

    /** The plugin that set the listener is going: the page must not keep it (and its activity) alive. */
    static void clearClosedListener(ClosedListener listener) {
        closedListener.clear(listener);
    }

    /** {@code appOrigin}: the app's own web view's, which this page never loads. */
    static Intent intent(Context context, String url, String title, String type, boolean share, String appOrigin) {
        return new Intent(context, HostWebActivity.class)
            .putExtra(EXTRA_APP_ORIGIN, appOrigin)
            .putExtra(EXTRA_URL, url)
            .putExtra(EXTRA_TITLE, title)
            .putExtra(EXTRA_TYPE, type)
            .putExtra(EXTRA_SHARE, share);
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Intent in = getIntent();
        final String url = in.getStringExtra(EXTRA_URL);
        givenTitle = in.getStringExtra(EXTRA_TITLE);
        type = in.getStringExtra(EXTRA_TYPE);
        rules = new WebPageRules(meta(WXPAY_PREFIX_KEY), meta(PAY_REFERER_KEY), in.getStringExtra(EXTRA_APP_ORIGIN));

        LinearLayout root = new LinearLayout(this);
        root.setOrientation(LinearLayout.VERTICAL);
        root.setBackgroundColor(Color.WHITE);
        root.addView(bar(url, in.getBooleanExtra(EXTRA_SHARE, false)), new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, dp(48)));

        web = new WebView(this);
        WebSettings s = web.getSettings();
        s.setJavaScriptEnabled(true);
        s.setDomStorageEnabled(true);
        s.setAllowFileAccess(false);
        s.setAllowContentAccess(false);
        s.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        s.setMediaPlaybackRequiresUserGesture(true);
        web.setWebViewClient(new Client());
        web.setWebChromeClient(new Chrome());
        root.addView(web, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, 1f));
        setContentView(root);
        // Drawn edge to edge from Android 15: keep the bar and the page clear of the system bars.
        ViewCompat.setOnApplyWindowInsetsListener(root, (v, insets) -> {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.ime());
            v.setPadding(bars.left, bars.top, bars.right, bars.bottom);
            return WindowInsetsCompat.CONSUMED;
        });
        getOnBackPressedDispatcher().addCallback(this, new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                // Back walks the page's own history first, then closes the page.
                if (web.canGoBack()) web.goBack();
                else finish();
            }
        });

        titleView.setText(WebPageRules.title(givenTitle, null));
        switch (rules.first(url)) {
            case ADDRESS:
                load(url);
                break;
            case DOCUMENT:
                // A payment answer may be an HTML document rather than an address.
                web.loadDataWithBaseURL(rules.documentBase(), url == null ? "" : url, "text/html", "utf-8", null);
                break;
            default:
                Log.w(AndroidLog.TAG, "web page: refused to open " + url);
        }
    }

    private View bar(final String url, boolean share) {
        LinearLayout bar = new LinearLayout(this);
        bar.setOrientation(LinearLayout.HORIZONTAL);
        bar.setGravity(Gravity.CENTER_VERTICAL);
        TextView close = button("×", "关闭");
        close.setTextSize(24);
        close.setOnClickListener(v -> finish());
        titleView = new TextView(this);
        titleView.setGravity(Gravity.CENTER);
        titleView.setTextSize(17);
        titleView.setTextColor(Color.BLACK);
        titleView.setSingleLine(true);
        bar.addView(close, new LinearLayout.LayoutParams(dp(48), ViewGroup.LayoutParams.MATCH_PARENT));
        bar.addView(titleView, new LinearLayout.LayoutParams(0, ViewGroup.LayoutParams.MATCH_PARENT, 1f));
        if (share) {
            TextView send = button("分享", "分享此页");
            send.setTextSize(15);
            send.setOnClickListener(v -> shareLink(url));
            bar.addView(send, new LinearLayout.LayoutParams(dp(56), ViewGroup.LayoutParams.MATCH_PARENT));
        } else {
            // Keeps the title centred against the close button.
            bar.addView(new View(this), new LinearLayout.LayoutParams(dp(48), ViewGroup.LayoutParams.MATCH_PARENT));
        }
        return bar;
    }

    private TextView button(String text, String label) {
        TextView b = new TextView(this);
        b.setText(text);
        b.setGravity(Gravity.CENTER);
        b.setTextColor(Color.BLACK);
        b.setContentDescription(label);
        b.setClickable(true);
        return b;
    }

    private void shareLink(String url) {
        Intent send = new Intent(Intent.ACTION_SEND).setType("text/plain").putExtra(Intent.EXTRA_TEXT, url);
        try {
            startActivity(Intent.createChooser(send, "分享到"));
        } catch (ActivityNotFoundException e) {
            Toast.makeText(this, "没有可以分享的应用", Toast.LENGTH_SHORT).show();
        }
    }

    private int dp(int units) {
        return Math.round(units * getResources().getDisplayMetrics().density);
    }

    private String meta(String key) {
        try {
            ApplicationInfo info = getPackageManager().getApplicationInfo(getPackageName(), PackageManager.GET_META_DATA);
            Object v = info.metaData == null ? null : info.metaData.get(key);
            return v instanceof String ? (String) v : "";
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }

    private void load(String url) {
        if (rules.referer().isEmpty()) web.loadUrl(url);
        else web.loadUrl(url, Collections.singletonMap("Referer", rules.referer()));
    }

    /** True when the navigation is handled here and the web view must not follow it. */
    private boolean handle(String url) {
        switch (rules.decide(url)) {
            case LOAD:
                return false;
            case LOAD_WITH_REFERER:
                load(url);
                return true;
            case HAND_TO_SYSTEM:
                try {
                    startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(url)).addCategory(Intent.CATEGORY_BROWSABLE));
                } catch (ActivityNotFoundException e) {
                    Toast.makeText(this, "未安装可以打开此链接的应用", Toast.LENGTH_SHORT).show();
                }
                return true;
            default:
                Log.w(AndroidLog.TAG, "web page: refused to open " + url);
                return true;
        }
    }

    private final class Client extends WebViewClient {

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            return handle(request.getUrl().toString());
        }
    }

    private final class Chrome extends WebChromeClient {

        @Override
        public void onReceivedTitle(WebView view, String title) {
            titleView.setText(WebPageRules.title(givenTitle, title));
        }
    }

    @Override
    protected void onDestroy() {
        if (web != null) web.destroy();
        super.onDestroy();
        ClosedListener l = closedListener.get();
        if (isFinishing() && l != null) l.closed(type == null ? "" : type);
    }
}
