package com.yuwa.box.core.download;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.Locale;
import java.util.Map;

/** Where a download's bytes come from: a GET with extra headers. */
public interface HttpSource {

    /** Redirects followed before a download fails. */
    int MAX_REDIRECTS = 5;

    Answer get(String url, Map<String, String> headers) throws IOException;

    /** An answer whose body is read once and then closed. */
    interface Answer extends Closeable {
        int status();

        String header(String name);

        InputStream body() throws IOException;

        /** Breaks a read that is blocked waiting for the server. */
        void abort();
    }

    static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /**
     * The address a redirect leads to, resolved against the one that answered it. Only web addresses are
     * followed, and from https to http only when {@code allowDowngrade} (debug builds, which allow cleartext).
     */
    static String redirectTarget(String from, String location, boolean allowDowngrade) throws IOException {
        if (location == null || location.trim().isEmpty()) throw new IOException("a redirect without a Location");
        URL next;
        try {
            next = new URL(new URL(from), location.trim());
        } catch (MalformedURLException e) {
            throw new IOException("a redirect to a malformed address", e);
        }
        String scheme = next.getProtocol().toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https")) throw new IOException("a redirect to " + scheme + ":");
        boolean fromHttps = from.toLowerCase(Locale.ROOT).startsWith("https:");
        if (fromHttps && scheme.equals("http") && !allowDowngrade) throw new IOException("a redirect from https to http");
        return next.toString();
    }

    /** Java's own HTTP client (Android's on a device), following redirects itself across schemes. */
    final class UrlConnection implements HttpSource {

        private final int connectTimeoutMs;
        private final int readTimeoutMs;
        private final boolean allowDowngrade;

        /** {@code readTimeoutMs} is also the idle time-out: a server silent that long fails the download. */
        public UrlConnection(int connectTimeoutMs, int readTimeoutMs, boolean allowDowngrade) {
            this.connectTimeoutMs = connectTimeoutMs;
            this.readTimeoutMs = readTimeoutMs;
            this.allowDowngrade = allowDowngrade;
        }

        @Override
        public Answer get(String url, Map<String, String> headers) throws IOException {
            String at = url;
            for (int hop = 0; ; hop++) {
                final HttpURLConnection c = (HttpURLConnection) new URL(at).openConnection();
                c.setConnectTimeout(connectTimeoutMs);
                c.setReadTimeout(readTimeoutMs);
                c.setUseCaches(false);
                // HttpURLConnection never follows a redirect to another scheme; every hop is followed here instead.
                c.setInstanceFollowRedirects(false);
                // The length of the body must be the file's: no transparent compression.
                c.setRequestProperty("Accept-Encoding", "identity");
                // Range and If-Range go to every hop, so they hold for the final address.
                for (Map.Entry<String, String> h : headers.entrySet()) c.setRequestProperty(h.getKey(), h.getValue());
                final int status;
                try {
                    status = c.getResponseCode();
                } catch (IOException | RuntimeException e) {
                    c.disconnect();
                    throw e;
                }
                if (isRedirect(status)) {
                    String location = c.getHeaderField("Location");
                    c.disconnect();
                    if (hop == MAX_REDIRECTS) throw new IOException("more than " + MAX_REDIRECTS + " redirects");
                    at = redirectTarget(at, location, allowDowngrade);
                    continue;
                }
                return new Answer() {
                    public int status() {
                        return status;
                    }

                    public String header(String name) {
                        return c.getHeaderField(name);
                    }

                    public InputStream body() throws IOException {
                        return c.getInputStream();
                    }

                    public void abort() {
                        c.disconnect();
                    }

                    public void close() {
                        c.disconnect();
                    }
                };
            }
        }
    }
}
