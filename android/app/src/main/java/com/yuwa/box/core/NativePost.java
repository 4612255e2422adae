package com.yuwa.box.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownHostException;
import java.nio.charset.Charset;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * One POST of the app's two server channels on the native HTTP stack (no CORS preflight from the web view's
 * origin). The body goes out as UTF-8 text unchanged and the answer comes back as text, never parsed here:
 * the app's own reader keeps the server's number texts and reports unreadable answers itself.
 */
public final class NativePost {

    /** The answer of the server, whatever its status. */
    public static final class Answer {

        public final int status;
        public final Map<String, String> headers;
        public final String body;

        Answer(int status, Map<String, String> headers, String body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    /** Failure codes the web side maps to its transport errors. */
    public static final String TIMEOUT = "ETIMEDOUT";
    public static final String REFUSED = "ECONNREFUSED";
    public static final String NOT_FOUND = "ENOTFOUND";
    public static final String BROKEN = "ECONNRESET";

    private static final Pattern CHARSET = Pattern.compile("charset=\"?([^\";\\s]+)", Pattern.CASE_INSENSITIVE);

    private NativePost() {}

    public static Answer post(String url, Map<String, String> headers, String body, int connectTimeoutMs, int readTimeoutMs)
        throws HostException {
        String lower = url == null ? "" : url.toLowerCase(Locale.ROOT);
        if (!lower.startsWith("http://") && !lower.startsWith("https://")) {
            throw new HostException(HostException.BAD_ARGUMENT, "only web addresses are posted to: " + url);
        }
        HttpURLConnection c = null;
        try {
            c = (HttpURLConnection) new URL(url).openConnection();
            c.setRequestMethod("POST");
            c.setConnectTimeout(Math.max(connectTimeoutMs, 1));
            c.setReadTimeout(Math.max(readTimeoutMs, 1));
            c.setInstanceFollowRedirects(false);
            c.setUseCaches(false);
            c.setDoOutput(true);
            for (Map.Entry<String, String> h : headers.entrySet()) c.setRequestProperty(h.getKey(), h.getValue());
            byte[] bytes = (body == null ? "" : body).getBytes(StandardCharsets.UTF_8);
            c.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = c.getOutputStream()) {
                out.write(bytes);
            }
            int status = c.getResponseCode();
            InputStream in = status >= 400 ? c.getErrorStream() : c.getInputStream();
            Map<String, String> answerHeaders = new LinkedHashMap<>();
            for (Map.Entry<String, List<String>> h : c.getHeaderFields().entrySet()) {
                if (h.getKey() != null) answerHeaders.put(h.getKey().toLowerCase(Locale.ROOT), String.join(", ", h.getValue()));
            }
            String text = in == null ? "" : new String(readAll(in), charsetOf(c.getContentType()));
            return new Answer(status, answerHeaders, text);
        } catch (SocketTimeoutException e) {
            throw new HostException(TIMEOUT, "time-out: " + e.getMessage(), e);
        } catch (ConnectException e) {
            throw new HostException(REFUSED, "connection refused: " + e.getMessage(), e);
        } catch (UnknownHostException e) {
            throw new HostException(NOT_FOUND, "unknown host: " + e.getMessage(), e);
        } catch (IOException e) {
            throw new HostException(BROKEN, "connection broken: " + e.getMessage(), e);
        } catch (RuntimeException e) {
            // Such as a port out of range: the address cannot be posted to.
            throw new HostException(HostException.BAD_ARGUMENT, "cannot post to " + url + ": " + e.getMessage(), e);
        } finally {
            if (c != null) c.disconnect();
        }
    }

    static Charset charsetOf(String contentType) {
        if (contentType != null) {
            Matcher m = CHARSET.matcher(contentType);
            if (m.find()) {
                try {
                    return Charset.forName(m.group(1));
                } catch (IllegalArgumentException ignored) {
                    // An unknown charset name: read the text as UTF-8.
                }
            }
        }
        return StandardCharsets.UTF_8;
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream s = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[16384];
            for (int n; (n = s.read(buf)) > 0; ) out.write(buf, 0, n);
            return out.toByteArray();
        }
    }
}
