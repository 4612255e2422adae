package com.yuwa.box.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Test;

public class ChannelTableTest {

    private final List<String> calls = new ArrayList<>();
    private final List<String> logLines = new ArrayList<>();
    private ChannelTable table;

    /** Records every call and answers with fixed values. */
    private final HostActions host = new HostActions() {
        public String channelName() {
            calls.add("channelName");
            return "cps009";
        }

        public int gameId() {
            calls.add("gameId");
            return 17;
        }

        public String downloadPath() {
            calls.add("downloadPath");
            return "/data/dl";
        }

        public int share(String url) {
            calls.add("share " + url);
            return 1;
        }

        public boolean openOtherApp(String packageName) {
            calls.add("open " + packageName);
            return true;
        }

        public boolean openPublicH5(String url, String title, String type) {
            calls.add("h5 " + url + " " + title + " " + type);
            return true;
        }
    };

    private final HostLog log = new HostLog() {
        public void info(String line) {
            logLines.add(line);
        }

        public void warn(String line) {
            logLines.add(line);
        }
    };

    @Before
    public void setUp() {
        table = ChannelTable.standard(host, new PartnerSdk(log));
    }

    private static JSONObject json(String text) throws Exception {
        return text == null ? null : new JSONObject(text);
    }

    private static String codeOf(ChannelTable t, String method, String args) throws Exception {
        try {
            t.invoke(method, json(args));
        } catch (HostException e) {
            return e.getCode();
        }
        fail(method + " " + args + " was answered");
        return null;
    }

    @Test
    public void everyMethodReachesItsHandlerWithItsArgumentsAndAnswersItsType() throws Exception {
        Object[][] cases = {
            { "getChannelName", null, "channelName", "cps009" },
            { "getGameId", "{}", "gameId", 17 },
            { "getDownloadPath", null, "downloadPath", "/data/dl" },
            { "goShareActivity", "{\"url\":\"https://x.cn/a?uid=5\"}", "share https://x.cn/a?uid=5", 1 },
            { "openOtherApp", "{\"packageName\":\"com.game.one\"}", "open com.game.one", true },
            { "openPublicH5", "{\"url\":\"https://pay.cn/p\",\"title\":\"微信支付\",\"type\":\"wx\"}", "h5 https://pay.cn/p 微信支付 wx", true },
            { "initDouYin", null, null, false },
            { "dyRegister", null, null, false },
            { "dyRecharge", "{\"type\":\"wx\",\"amount\":30}", null, false },
        };
        for (Object[] c : cases) {
            calls.clear();
            Object answer = table.invoke((String) c[0], json((String) c[1]));
            assertEquals(c[0] + " answer", c[3], answer);
            assertEquals(c[0] + " calls", c[2] == null ? Collections.emptyList() : Collections.singletonList(c[2]), calls);
        }
    }

    @Test
    public void partnerCallsAnswerFalseWithALogLine() throws Exception {
        table.invoke("dyRecharge", json("{\"type\":\"wx\",\"amount\":2147483648}"));
        table.invoke("initDouYin", null);
        assertEquals(2, logLines.size());
        assertTrue(logLines.get(0), logLines.get(0).contains("recharge wx 2147483648"));
        assertTrue(logLines.get(1), logLines.get(1).contains("not linked"));
    }

    @Test
    public void aMethodWithoutHandlerIsNotImplemented() throws Exception {
        ChannelTable onlyChannel = new ChannelTable(
            Collections.<String, ChannelTable.Handler>singletonMap("getChannelName", a -> "cps001")
        );
        assertEquals("cps001", onlyChannel.invoke("getChannelName", null));
        assertEquals(HostException.NOT_IMPLEMENTED, codeOf(onlyChannel, "getGameId", null));
        assertEquals(HostException.NOT_IMPLEMENTED, codeOf(table, "getVersion", null));
        assertEquals(HostException.NOT_IMPLEMENTED, codeOf(table, null, null));
        assertEquals(HostException.NOT_IMPLEMENTED, codeOf(table, "getchannelname", null));
    }

    @Test
    public void wrongArgumentsAreRefusedBeforeTheHostActs() throws Exception {
        String[][] cases = {
            { "goShareActivity", null },
            { "goShareActivity", "{}" },
            { "goShareActivity", "{\"url\":5}" },
            { "goShareActivity", "{\"url\":null}" },
            { "openOtherApp", "{\"package\":\"com.a\"}" },
            { "openOtherApp", "{\"packageName\":true}" },
            { "openPublicH5", "{\"url\":\"https://a.cn\",\"type\":\"wx\"}" },
            { "openPublicH5", "{\"url\":\"https://a.cn\",\"title\":[],\"type\":\"wx\"}" },
            { "dyRecharge", "{\"type\":\"wx\",\"amount\":\"30\"}" },
            { "dyRecharge", "{\"type\":\"wx\",\"amount\":30.5}" },
            { "dyRecharge", "{\"amount\":30}" },
        };
        for (String[] c : cases) {
            assertEquals(c[0] + " " + c[1], HostException.BAD_ARGUMENT, codeOf(table, c[0], c[1]));
        }
        assertEquals(Collections.emptyList(), calls);
        assertTrue(logLines.isEmpty());
    }

    @Test
    public void anAnswerOfAnotherTypeIsAHostError() throws Exception {
        ChannelTable broken = new ChannelTable(Collections.<String, ChannelTable.Handler>singletonMap("getGameId", a -> "17"));
        assertEquals(HostException.ERROR, codeOf(broken, "getGameId", null));
    }

    @Test
    public void aHandlerThatThrowsIsAHostError() throws Exception {
        ChannelTable throwing = new ChannelTable(
            Collections.<String, ChannelTable.Handler>singletonMap(
                "openOtherApp",
                a -> {
                    throw new SecurityException("Permission Denial: starting Intent");
                }
            )
        );
        assertEquals(HostException.ERROR, codeOf(throwing, "openOtherApp", "{\"packageName\":\"com.a\"}"));
    }

    @Test
    public void aHostRefusalKeepsItsCode() throws Exception {
        ChannelTable refusing = new ChannelTable(
            Collections.<String, ChannelTable.Handler>singletonMap(
                "getChannelName",
                a -> {
                    throw new HostException("noChannel", "none");
                }
            )
        );
        assertEquals("noChannel", codeOf(refusing, "getChannelName", null));
    }
}
