package com.yuwa.box.core;

import java.net.MalformedURLException;
import java.net.URL;
import java.util.Locale;

/**
 * What the host's own web page does with an address: the payment apps' schemes go to the system, WeChat Pay's
 * pages are loaded again with the payment referer, web addresses load in the page, and every other scheme is
 * refused (an unknown scheme could start any app component, javascript:, data: and blob: run a document the
 * page made itself, and a web view cannot show the rest anyway). The app's own origin is never loaded here:
 * a document of that origin would share the app's storage.
 */
public final class WebPageRules {

    public enum Action {
        /** Let the page load it. */
        LOAD,
        /** Stop this navigation and load the address again with the "Referer" header. */
        LOAD_WITH_REFERER,
        /** Stop this navigation and hand the address to the system. */
        HAND_TO_SYSTEM,
        /** Stop this navigation; nothing else. */
        REFUSE
    }

    /** What the page shows first. */
    public enum First {
        /** Load the address (with the referer when one is set). */
        ADDRESS,
        /** Render the text as an HTML document on {@link #documentBase()}. */
        DOCUMENT,
        /** Show nothing. */
        NOTHING
    }

    private static final String[] SYSTEM_PREFIXES = { "alipays", "alipay://", "weixin://wap/pay", "weixin://dl/business" };

    private final String wxPayPrefix;
    private final String referer;
    private final String appOrigin;

    /** Empty settings turn their rule off; {@code appOrigin} is the app's own web view's ("https://localhost"). */
    public WebPageRules(String wxPayPrefix, String referer, String appOrigin) {
        this.wxPayPrefix = wxPayPrefix == null ? "" : wxPayPrefix;
        this.referer = referer == null ? "" : referer;
        this.appOrigin = origin(appOrigin);
    }

    public String referer() {
        return referer;
    }

    /** A navigation the page starts. */
    public Action decide(String url) {
        if (url == null || url.isEmpty()) return Action.REFUSE;
        String lower = url.toLowerCase(Locale.ROOT);
        for (String p : SYSTEM_PREFIXES) if (lower.startsWith(p)) return Action.HAND_TO_SYSTEM;
        if (lower.equals("about:blank")) return Action.LOAD;
        String origin = origin(url);
        if (origin == null || origin.equals(appOrigin)) return Action.REFUSE;
        if (!wxPayPrefix.isEmpty() && !referer.isEmpty() && url.startsWith(wxPayPrefix)) return Action.LOAD_WITH_REFERER;
        return Action.LOAD;
    }

    /** The first thing shown: an address beginning with "http" is loaded when the rules let it, anything else is an HTML document. */
    public First first(String urlOrHtml) {
        if (urlOrHtml == null) return First.DOCUMENT;
        if (!urlOrHtml.startsWith("http")) return First.DOCUMENT;
        Action a = decide(urlOrHtml);
        return a == Action.LOAD || a == Action.LOAD_WITH_REFERER ? First.ADDRESS : First.NOTHING;
    }

    /**
     * The address a handed-over HTML document is shown at (so its relative links and its Referer are the payment
     * site's): the referer, unless it is the app's own origin; null gives the document no origin of its own.
     */
    public String documentBase() {
        String origin = origin(referer);
        return origin == null || origin.equals(appOrigin) ? null : referer;
    }

    /** "scheme://host:port" of a web address, lower case with the port made explicit; null for anything else. */
    static String origin(String url) {
        if (url == null) return null;
        try {
            // URL rather than URI: a payment address may carry characters URI refuses.
            URL u = new URL(url.trim());
            String scheme = u.getProtocol().toLowerCase(Locale.ROOT);
            if (!scheme.equals("http") && !scheme.equals("https")) return null;
            String host = u.getHost();
            if (host == null || host.isEmpty()) return null;
            int port = u.getPort() >= 0 ? u.getPort() : u.getDefaultPort();
            return scheme + "://" + host.toLowerCase(Locale.ROOT) + ":" + port;
        } catch (MalformedURLException e) {
            return null;
        }
    }

    /** The bar shows the given title; with none, the page's own title once it has one that is not an address. */
    public static String title(String given, String pageTitle) {
        if (given != null && !given.isEmpty()) return given;
        if (pageTitle == null || pageTitle.isEmpty() || pageTitle.startsWith("http") || pageTitle.equals("about:blank")) return "";
        return pageTitle;
    }
}
