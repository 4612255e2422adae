package com.yuwa.box.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.Charset;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.HashMap;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class NativePostTest {

    private HttpServer server;
    private String base;
    private volatile String seenBody;
    private volatile String seenType;

    private static byte[] readAll(InputStream in) throws java.io.IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] b = new byte[4096];
        for (int n; (n = in.read(b)) > 0; ) out.write(b, 0, n);
        return out.toByteArray();
    }

    private void answer(String path, int status, String type, byte[] body, long delayMs) {
        server.createContext(path, (HttpExchange x) -> {
            seenBody = new String(readAll(x.getRequestBody()), StandardCharsets.UTF_8);
            seenType = x.getRequestHeaders().getFirst("Content-Type");
            try {
                Thread.sleep(delayMs);
            } catch (InterruptedException ignored) {
                // the test is over
            }
            x.getResponseHeaders().set("Content-Type", type);
            x.sendResponseHeaders(status, body.length);
            try (OutputStream o = x.getResponseBody()) {
                o.write(body);
            }
        });
    }

    @Before
    public void start() throws Exception {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
    }

    @After
    public void stop() {
        server.stop(0);
    }

    private static Map<String, String> type(String t) {
        Map<String, String> h = new HashMap<>();
        h.put("Content-Type", t);
        return h;
    }

    @Test
    public void aJsonAnswerComesBackAsTheServerWroteIt() throws Exception {
        String json = "{\"code\":1,\"msg\":\"成功\",\"data\":{\"price\":12.50,\"uid\":9007199254740993,\"rate\":5.0,\"x\":1e400}}";
        answer("/api/a", 200, "application/json; charset=utf-8", json.getBytes(StandardCharsets.UTF_8), 0);
        NativePost.Answer a = NativePost.post(base + "/api/a", type("application/json; charset=utf-8"), "{\"gid\":\"12\",\"名\":\"悦\"}", 5000, 5000);
        assertEquals(200, a.status);
        assertEquals(json, a.body);
        assertEquals("{\"gid\":\"12\",\"名\":\"悦\"}", seenBody);
        assertEquals("application/json; charset=utf-8", seenType);
        assertEquals("application/json; charset=utf-8", a.headers.get("content-type"));
    }

    @Test
    public void aTextBodyGoesBothWaysUnchanged() throws Exception {
        String cipher = "QmFzZTY0K29mL1JTQT09\nbmV4dA==";
        answer("/api/e", 200, "text/plain; charset=utf-8", "c2VydmVy/+answer==".getBytes(StandardCharsets.UTF_8), 0);
        NativePost.Answer a = NativePost.post(base + "/api/e", type("text/plain"), cipher, 5000, 5000);
        assertEquals(cipher, seenBody);
        assertEquals("text/plain", seenType);
        assertEquals("c2VydmVy/+answer==", a.body);
    }

    @Test
    public void anAnswerThatIsNoJsonAndAnErrorStatusArriveAsText() throws Exception {
        answer("/bad", 200, "application/json", "<html>oops".getBytes(StandardCharsets.UTF_8), 0);
        answer("/err", 500, "text/html", "boom".getBytes(StandardCharsets.UTF_8), 0);
        assertEquals("<html>oops", NativePost.post(base + "/bad", type("application/json"), "{}", 5000, 5000).body);
        NativePost.Answer err = NativePost.post(base + "/err", type("application/json"), "{}", 5000, 5000);
        assertEquals(500, err.status);
        assertEquals("boom", err.body);
    }

    @Test
    public void readsTheCharsetTheServerNames() throws Exception {
        answer("/gbk", 200, "text/plain; charset=GBK", "悦玩岛".getBytes(Charset.forName("GBK")), 0);
        assertEquals("悦玩岛", NativePost.post(base + "/gbk", Collections.<String, String>emptyMap(), "", 5000, 5000).body);
    }

    private static String failureOf(String url, int readTimeoutMs) {
        try {
            NativePost.post(url, Collections.<String, String>emptyMap(), "{}", 2000, readTimeoutMs);
        } catch (HostException e) {
            return e.getCode();
        }
        fail(url + " answered");
        return null;
    }

    @Test
    public void transportFailuresHaveTheirCodes() throws Exception {
        int closedPort;
        try (ServerSocket s = new ServerSocket(0)) {
            closedPort = s.getLocalPort();
        }
        answer("/slow", 200, "application/json", "{}".getBytes(StandardCharsets.UTF_8), 600);
        assertEquals(NativePost.REFUSED, failureOf("http://127.0.0.1:" + closedPort + "/api", 1000));
        assertEquals(NativePost.TIMEOUT, failureOf(base + "/slow", 150));
        assertEquals(HostException.BAD_ARGUMENT, failureOf("file:///etc/hosts", 1000));
        assertEquals(HostException.BAD_ARGUMENT, failureOf(null, 1000));
        // The platform throws for these instead of failing the connection; a throw would end the app.
        assertEquals(HostException.BAD_ARGUMENT, failureOf("http://127.0.0.1:99999/api", 1000));
    }
}
