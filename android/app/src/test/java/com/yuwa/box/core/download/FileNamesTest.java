package com.yuwa.box.core.download;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class FileNamesTest {

    @Test
    public void namesAFileWithoutLettingTheServerChooseWhereItGoes() {
        String[][] cases = {
            { "attachment; filename=\"game.apk\"", "http://a.cn/x/y.apk", "game.apk" },
            { "attachment; filename*=UTF-8''%E6%B8%B8%E6%88%8F.apk", "http://a.cn/y.apk", "游戏.apk" },
            { "attachment; filename=\"../../../data/evil.apk\"", "http://a.cn/y.apk", "evil.apk" },
            { "attachment; filename=\"..\\\\win\\\\evil.apk\"", "http://a.cn/y.apk", "evil.apk" },
            { "attachment; filename=\"..\"", "http://a.cn/", "download" },
            { "attachment; filename=\"a\u0001b?.apk\"", "http://a.cn/", "a_b_.apk" },
            { "attachment; filename=\"x.apk.part\"", "http://a.cn/", "x.apk.part_" },
            { null, "http://a.cn/pkg/%E6%82%A6%20one.apk?v=2", "悦 one.apk" },
            { null, "http://a.cn/", "download" },
            { null, "not a url", "download" },
        };
        for (String[] c : cases) assertEquals(c[0] + " " + c[1], c[2], FileNames.safeFileName(c[0], c[1]));
    }

    @Test
    public void readsRangeValidatorAndLengthHeaders() {
        assertArrayEquals(new long[] { 100, 300 }, FileNames.contentRange("bytes 100-299/300"));
        assertArrayEquals(new long[] { -1, 300 }, FileNames.contentRange("bytes */300"));
        assertArrayEquals(new long[] { 0, -1 }, FileNames.contentRange("bytes 0-9/*"));
        assertNull(FileNames.contentRange("items 0-9/10"));
        assertNull(FileNames.contentRange(null));
        assertEquals("\"abc\"", FileNames.validator("\"abc\"", "Tue, 01 Jan 2030 00:00:00 GMT"));
        assertEquals("Tue, 01 Jan 2030 00:00:00 GMT", FileNames.validator("W/\"abc\"", "Tue, 01 Jan 2030 00:00:00 GMT"));
        assertNull(FileNames.validator(null, null));
        assertEquals(Long.valueOf(42), FileNames.length("42", null));
        assertNull(FileNames.length("42", "gzip"));
        assertNull(FileNames.length("-1", null));
        assertEquals("x (2).apk", FileNames.numbered("x.apk", 2));
        assertEquals("application/vnd.android.package-archive", FileNames.mimeType("Game.APK"));
    }

    @Test
    public void dropsInvisibleCharactersAndKeepsTheExtensionOfALongName() {
        String[][] cases = {
            { "attachment; filename=\"\u202ekpa.gnp\"", "kpa.gnp" },
            { "attachment; filename=\"ga\u200bme\u2066.apk\ufeff\"", "game.apk" },
            { "attachment; filename=\"\u200f\u202a\"", "download" },
        };
        for (String[] c : cases) assertEquals(c[0], c[1], FileNames.safeFileName(c[0], "http://a.cn/"));

        StringBuilder latin = new StringBuilder();
        StringBuilder chinese = new StringBuilder();
        for (int i = 0; i < 5000; i++) {
            latin.append('a');
            chinese.append(i % 7 == 0 ? "\ud83c\udfae" : "游");
        }
        for (String base : new String[] { latin.toString(), chinese.toString() }) {
            String name = FileNames.safeFileName("attachment; filename=\"" + base + ".apk\"", "http://a.cn/");
            byte[] utf8 = name.getBytes(java.nio.charset.StandardCharsets.UTF_8);
            assertTrue(name.length() + " chars, " + utf8.length + " bytes", utf8.length <= FileNames.MAX_NAME_BYTES && utf8.length > FileNames.MAX_NAME_BYTES - 8);
            assertTrue(name, name.endsWith(".apk"));
            // No character is cut in half.
            assertEquals(name, new String(utf8, java.nio.charset.StandardCharsets.UTF_8));
            assertTrue(name, base.startsWith(name.substring(0, name.length() - 4)));
        }
        assertEquals("short.apk", FileNames.fit("short.apk", 200));
    }

    @Test
    public void tellsAWebPageFromAPackage() {
        Object[][] cases = {
            { "text/html", true },
            { "Text/HTML; charset=utf-8", true },
            { "application/xhtml+xml", true },
            { "application/vnd.android.package-archive", false },
            { "application/octet-stream", false },
            { "text/plain", false },
            { null, false },
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], FileNames.isWebPage((String) c[0]));
    }
}
