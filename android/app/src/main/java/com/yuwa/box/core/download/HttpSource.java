package com.yuwa.box.core.download;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Map;

/** Where a download's bytes come from: a GET with extra headers. */
public interface HttpSource {

    Answer get(String url, Map<String, String> headers) throws IOException;

    /** An answer whose body is read once and then closed. */
    interface Answer extends Closeable {
        int status();

        String header(String name);

        InputStream body() throws IOException;

        /** Breaks a read that is blocked waiting for the server. */
        void abort();
    }

    /** Java's own HTTP client (Android's on a device). */
    final class UrlConnection implements HttpSource {

        private final int connectTimeoutMs;
        private final int readTimeoutMs;

        public UrlConnection(int connectTimeoutMs, int readTimeoutMs) {
            this.connectTimeoutMs = connectTimeoutMs;
            this.readTimeoutMs = readTimeoutMs;
        }

        @Override
        public Answer get(String url, Map<String, String> headers) throws IOException {
            final HttpURLConnection c = (HttpURLConnection) new URL(url).openConnection();
            c.setConnectTimeout(connectTimeoutMs);
            c.setReadTimeout(readTimeoutMs);
            c.setUseCaches(false);
            // The length of the body must be the file's: no transparent compression.
            c.setRequestProperty("Accept-Encoding", "identity");
            for (Map.Entry<String, String> h : headers.entrySet()) c.setRequestProperty(h.getKey(), h.getValue());
            final int status = c.getResponseCode();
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
