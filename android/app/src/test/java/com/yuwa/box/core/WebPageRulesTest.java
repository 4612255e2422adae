package com.yuwa.box.core;

import static org.junit.Assert.assertEquals;

import com.yuwa.box.core.WebPageRules.Action;
import org.junit.Test;

public class WebPageRulesTest {

    private final WebPageRules rules = new WebPageRules("https://wx.tenpay.com/cgi-bin/", "https://www.yuwa.cn/", "https://localhost");

    @Test
    public void decidesEveryNavigation() {
        Object[][] cases = {
            { "alipays://platformapi/startapp?appId=20000067", Action.HAND_TO_SYSTEM },
            { "alipay://alipayclient/?x=1", Action.HAND_TO_SYSTEM },
            { "ALIPAYS://platformapi/startapp", Action.HAND_TO_SYSTEM },
            { "weixin://wap/pay?prepayid=wx1&package=1", Action.HAND_TO_SYSTEM },
            { "weixin://dl/business/?t=abc", Action.HAND_TO_SYSTEM },
            { "https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1", Action.LOAD_WITH_REFERER },
            { "https://www.yuwa.cn/pay/done", Action.LOAD },
            { "http://10.0.2.2:8080/kefu/chat", Action.LOAD },
            { "about:blank", Action.LOAD },
            { "weixin://dl/moments", Action.REFUSE },
            { "weixin://", Action.REFUSE },
            { "intent://scan/#Intent;scheme=zxing;package=com.evil;end", Action.REFUSE },
            { "file:///data/data/com.yuwa.box/shared_prefs/x.xml", Action.REFUSE },
            { "javascript:alert(1)", Action.REFUSE },
            { "tel:10086", Action.REFUSE },
            // Documents the page makes itself, and the app's own origin, never load here.
            { "data:text/html,<script>alert(1)</script>", Action.REFUSE },
            { "blob:https://www.yuwa.cn/8c1e-4a", Action.REFUSE },
            { "JavaScript:void(0)", Action.REFUSE },
            { "https://localhost/index.html", Action.REFUSE },
            { "HTTPS://LocalHost:443/", Action.REFUSE },
            { "https://pay@localhost/", Action.REFUSE },
            { "http://localhost/", Action.LOAD },
            { "https://localhost:8443/", Action.LOAD },
            { "https://localhost.yuwa.cn/", Action.LOAD },
            { "https:/localhost", Action.REFUSE },
            { "", Action.REFUSE },
            { null, Action.REFUSE },
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], rules.decide((String) c[0]));
    }

    @Test
    public void withoutSettingsThePayPageLoadsAsAnyOther() {
        WebPageRules plain = new WebPageRules("", "", "https://localhost");
        assertEquals(Action.LOAD, plain.decide("https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb"));
        assertEquals(Action.HAND_TO_SYSTEM, plain.decide("weixin://wap/pay?x"));
    }

    @Test
    public void showsAnAddressOnlyWhenTheRulesLetIt() {
        Object[][] cases = {
            { "https://a.cn/pay", WebPageRules.First.ADDRESS },
            { "http://a.cn/pay", WebPageRules.First.ADDRESS },
            { "https://wx.tenpay.com/cgi-bin/x", WebPageRules.First.ADDRESS },
            { "<form action=\"https://a.cn\"></form>", WebPageRules.First.DOCUMENT },
            { null, WebPageRules.First.DOCUMENT },
            { "https://localhost/", WebPageRules.First.NOTHING },
            { "httpjavascript:alert(1)", WebPageRules.First.NOTHING },
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], rules.first((String) c[0]));
    }

    @Test
    public void aDocumentNeverGetsTheAppsOrigin() {
        String[][] cases = {
            // referer, base of a handed-over document
            { "https://www.yuwa.cn/", "https://www.yuwa.cn/" },
            // What a device build without a site root would default to.
            { "https://localhost/", null },
            { "", null },
            { "javascript:alert(1)", null },
        };
        for (String[] c : cases) assertEquals(c[0], c[1], new WebPageRules("", c[0], "https://localhost").documentBase());
    }

    @Test
    public void showsTheGivenTitleOrThePagesOwn() {
        String[][] cases = {
            { "微信支付", "Checkout", "微信支付" },
            { "", "在线客服", "在线客服" },
            { null, "在线客服", "在线客服" },
            { "", "https://kefu.cn/chat?x", "" },
            { "", "about:blank", "" },
            { "", null, "" },
        };
        for (String[] c : cases) assertEquals(c[2], WebPageRules.title(c[0], c[1]));
    }
}
