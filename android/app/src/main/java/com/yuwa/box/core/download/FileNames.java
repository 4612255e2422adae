package com.yuwa.box.core.download;

import java.io.UnsupportedEncodingException;
import java.net.URI;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** File names and header values of a download. The server's text never decides where a file goes. */
public final class FileNames {

    private static final Pattern STAR = Pattern.compile("filename\\*\\s*=\\s*(?:UTF-8|utf-8)''([^;]+)");
    private static final Pattern PLAIN = Pattern.compile("filename\\s*=\\s*(?:\"([^\"]*)\"|([^;]+))");
    /** Direction overrides and zero-width characters: they change how a name reads without showing ("\u202ekpa.gnp"). */
    private static final String INVISIBLE = "[\\u00ad\\u061c\\u180e\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u2069\\ufeff]";
    /** File systems allow 255 bytes; this leaves room for " (n)" and ".part". */
    static final int MAX_NAME_BYTES = 200;
    /** The longest ending that counts as the name's extension and survives a cut. */
    private static final int MAX_EXTENSION = 16;
    private static final Pattern CONTENT_RANGE = Pattern.compile("^bytes\\s+(?:(\\d+)-(\\d+)|\\*)/(\\d+|\\*)$");

    private FileNames() {}

    /** A name the answer or the URL suggests, made safe: no directories, no control characters, no dots only. */
    public static String safeFileName(String contentDisposition, String url) {
        String name = "";
        if (contentDisposition != null) {
            Matcher star = STAR.matcher(contentDisposition);
            Matcher plain = PLAIN.matcher(contentDisposition);
            if (star.find()) name = decode(star.group(1).trim());
            if (name.isEmpty() && plain.find()) name = (plain.group(1) != null ? plain.group(1) : plain.group(2)).trim();
        }
        if (name.isEmpty()) {
            try {
                String path = new URI(url).getRawPath();
                if (path != null) name = decode(path.substring(path.lastIndexOf('/') + 1));
            } catch (Exception e) {
                name = "";
            }
        }
        int slash = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
        name = name.substring(slash + 1).replaceAll(INVISIBLE, "").replaceAll("[\\x00-\\x1f\\x7f<>:\"|?*]", "_").trim();
        if (name.isEmpty() || name.matches("\\.+")) name = "download";
        if (name.endsWith(Downloader.PART)) name += "_";
        return fit(name, MAX_NAME_BYTES);
    }

    /** The name cut to at most {@code max} UTF-8 bytes between two characters, its extension kept. */
    static String fit(String name, int max) {
        if (utf8Length(name) <= max) return name;
        int dot = name.lastIndexOf('.');
        String ext = dot > 0 && name.length() - dot <= MAX_EXTENSION ? name.substring(dot) : "";
        String base = name.substring(0, name.length() - ext.length());
        int budget = max - utf8Length(ext);
        StringBuilder kept = new StringBuilder();
        int used = 0;
        for (int i = 0; i < base.length(); ) {
            int cp = base.codePointAt(i);
            int n = utf8Length(new String(Character.toChars(cp)));
            if (used + n > budget) break;
            kept.appendCodePoint(cp);
            used += n;
            i += Character.charCount(cp);
        }
        String cut = kept.toString().trim();
        return (cut.isEmpty() ? "download" : cut) + ext;
    }

    private static int utf8Length(String s) {
        return s.getBytes(StandardCharsets.UTF_8).length;
    }

    private static String decode(String s) {
        try {
            return URLDecoder.decode(s.replace("+", "%2B"), "UTF-8");
        } catch (UnsupportedEncodingException | IllegalArgumentException e) {
            return "";
        }
    }

    /** "x.apk", then "x (1).apk", "x (2).apk", ... */
    public static String numbered(String name, int n) {
        if (n == 0) return name;
        int dot = name.lastIndexOf('.');
        return dot > 0 ? name.substring(0, dot) + " (" + n + ")" + name.substring(dot) : name + " (" + n + ")";
    }

    /** Start and total of "bytes a-b/n" (or "bytes *&#47;n" with a 416); null parts when not given, null when malformed. */
    public static long[] contentRange(String v) {
        if (v == null) return null;
        Matcher m = CONTENT_RANGE.matcher(v.trim());
        if (!m.matches()) return null;
        return new long[] { m.group(1) == null ? -1 : Long.parseLong(m.group(1)), "*".equals(m.group(3)) ? -1 : Long.parseLong(m.group(3)) };
    }

    /** What an If-Range may carry: a strong ETag, else the Last-Modified date. */
    public static String validator(String etag, String lastModified) {
        if (etag != null && !etag.startsWith("W/")) return etag;
        return lastModified;
    }

    /** The body's length when it is sent as is (a compressed body's length says nothing of the file). */
    public static Long length(String contentLength, String contentEncoding) {
        if (contentEncoding != null && !"identity".equalsIgnoreCase(contentEncoding)) return null;
        return contentLength != null && contentLength.matches("\\d{1,18}") ? Long.parseLong(contentLength) : null;
    }

    /** Whether an answer of this Content-Type is a web page (a login or error page), never a package. */
    public static boolean isWebPage(String contentType) {
        if (contentType == null) return false;
        String type = contentType.split(";", 2)[0].trim().toLowerCase(Locale.ROOT);
        return type.equals("text/html") || type.equals("application/xhtml+xml");
    }

    /** The type a downloaded file is opened with. */
    public static String mimeType(String fileName) {
        String lower = fileName.toLowerCase(Locale.ROOT);
        if (lower.endsWith(".apk")) return "application/vnd.android.package-archive";
        if (lower.endsWith(".zip")) return "application/zip";
        return "application/octet-stream";
    }
}
