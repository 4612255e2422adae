package com.yuwa.box.core.download;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** A package on a local server with ETag and ranges, and the faults the download service must survive. */
final class PackageServer implements AutoCloseable {

    private static final Pattern RANGE = Pattern.compile("bytes=(\\d+)-");
    /** "/r/N/rest" redirects to "/r/N-1/rest", and "/r/0/rest" to "/rest". */
    private static final Pattern HOP = Pattern.compile("/r/(\\d+)(/.*)");

    private final HttpServer server;
    private final ExecutorService pool = Executors.newCachedThreadPool();
    volatile byte[] content;
    volatile String etag = "\"v1\"";
    volatile String contentType = "application/vnd.android.package-archive";
    /** The next answer breaks off after this many body bytes (-1: none). */
    volatile int cutAfter = -1;
    /** The next answer goes silent after this many body bytes until {@link #release} (-1: none). */
    volatile int stallAfter = -1;
    final CountDownLatch release = new CountDownLatch(1);
    /** Whole answers name no length (a chunked body). */
    volatile boolean noLength;
    volatile boolean ignoreRange;
    /** Added to the start a 206 names, to fake a range that does not fit. */
    volatile int rangeSkew;
    volatile int status = 200;
    /** Where "/away/..." redirects to: a Location value as given. */
    volatile String awayLocation;
    /** Each request's Range and If-Range headers, "-" when absent. */
    final List<String> requests = Collections.synchronizedList(new ArrayList<>());
    /** Each request's path. */
    final List<String> paths = Collections.synchronizedList(new ArrayList<>());

    PackageServer(byte[] content) throws IOException {
        this.content = content;
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", this::answer);
        // A stalled answer must not hold up the others.
        server.setExecutor(pool);
        server.start();
    }

    String url(String path) {
        return "http://127.0.0.1:" + server.getAddress().getPort() + path;
    }

    void change(byte[] next) {
        content = next;
        etag = "\"v" + (System.nanoTime() % 100000) + "\"";
    }

    private void answer(HttpExchange x) throws IOException {
        String path = x.getRequestURI().getPath();
        String range = x.getRequestHeaders().getFirst("Range");
        String ifRange = x.getRequestHeaders().getFirst("If-Range");
        requests.add((range == null ? "-" : range) + " " + (ifRange == null ? "-" : ifRange));
        paths.add(path);
        Matcher hop = HOP.matcher(path);
        if (hop.matches() || path.startsWith("/away/")) {
            int n = hop.matches() ? Integer.parseInt(hop.group(1)) : 0;
            String next = !hop.matches() ? awayLocation : n == 0 ? hop.group(2) : "/r/" + (n - 1) + hop.group(2);
            x.getResponseHeaders().set("Location", next);
            x.sendResponseHeaders(302, -1);
            x.close();
            return;
        }
        byte[] body = content;
        x.getResponseHeaders().set("ETag", etag);
        x.getResponseHeaders().set("Content-Type", contentType);
        if (status != 200) {
            x.sendResponseHeaders(status, -1);
            x.close();
            return;
        }
        int start = 0;
        Matcher m = range == null ? null : RANGE.matcher(range);
        if (m != null && m.matches() && !ignoreRange && (ifRange == null || ifRange.equals(etag))) {
            start = Integer.parseInt(m.group(1));
            if (start >= body.length) {
                x.getResponseHeaders().set("Content-Range", "bytes */" + body.length);
                x.sendResponseHeaders(416, -1);
                x.close();
                return;
            }
            x.getResponseHeaders().set("Content-Range", "bytes " + (start + rangeSkew) + "-" + (body.length - 1) + "/" + body.length);
            x.sendResponseHeaders(206, body.length - start);
        } else {
            x.getResponseHeaders().set("Content-Disposition", "attachment; filename=\"../../game one.apk\"");
            x.sendResponseHeaders(200, noLength ? 0 : body.length);
        }
        int end = body.length;
        int cut = cutAfter;
        if (cut >= 0) {
            cutAfter = -1;
            end = Math.min(end, start + cut);
        }
        int stall = stallAfter;
        if (stall >= 0) {
            stallAfter = -1;
            end = Math.min(end, start + stall);
        }
        OutputStream out = x.getResponseBody();
        try {
            out.write(body, start, end - start);
            out.flush();
            if (stall >= 0) {
                try {
                    release.await(30, TimeUnit.SECONDS);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
            }
        } finally {
            if (end < body.length) {
                // Breaks the connection instead of finishing the body.
                x.close();
            } else {
                out.close();
            }
        }
    }

    @Override
    public void close() {
        release.countDown();
        server.stop(0);
        pool.shutdownNow();
    }
}
