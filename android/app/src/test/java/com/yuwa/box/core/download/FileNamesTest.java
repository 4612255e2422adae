package com.yuwa.box.core.download;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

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
}
