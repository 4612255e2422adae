package com.yuwa.box.core;

import java.util.Locale;

/**
 * What the host's own web page does with an address: the payment apps' schemes go to the system, WeChat Pay's
 * pages are loaded again with the payment referer, web addresses load in the page, and every other scheme is
 * refused (an unknown scheme could start any app component, and a web view cannot show it anyway).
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

    private static final String[] SYSTEM_PREFIXES = { "alipays", "alipay://", "weixin://wap/pay", "weixin://dl/business" };

    private final String wxPayPrefix;
    private final String referer;

    /** Empty settings turn their rule off. */
    public WebPageRules(String wxPayPrefix, String referer) {
        this.wxPayPrefix = wxPayPrefix == null ? "" : wxPayPrefix;
        this.referer = referer == null ? "" : referer;
    }

    public String referer() {
        return referer;
    }

    /** A navigation the page starts. */
    public Action decide(String url) {
        if (url == null || url.isEmpty()) return Action.REFUSE;
        String lower = url.toLowerCase(Locale.ROOT);
        for (String p : SYSTEM_PREFIXES) if (lower.startsWith(p)) return Action.HAND_TO_SYSTEM;
        if (!wxPayPrefix.isEmpty() && !referer.isEmpty() && url.startsWith(wxPayPrefix)) return Action.LOAD_WITH_REFERER;
        if (lower.startsWith("http://") || lower.startsWith("https://") || lower.equals("about:blank")) return Action.LOAD;
        return Action.REFUSE;
    }

    /** The first thing shown: an address beginning with "http" is loaded, anything else is an HTML document. */
    public static boolean isAddress(String urlOrHtml) {
        return urlOrHtml != null && urlOrHtml.startsWith("http");
    }

    /** The bar shows the given title; with none, the page's own title once it has one that is not an address. */
    public static String title(String given, String pageTitle) {
        if (given != null && !given.isEmpty()) return given;
        if (pageTitle == null || pageTitle.isEmpty() || pageTitle.startsWith("http") || pageTitle.equals("about:blank")) return "";
        return pageTitle;
    }
}
