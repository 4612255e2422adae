package com.yuwa.box.core.download;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class NoticeTest {

    private static DownloadTask task(int status, String title, String failure) {
        DownloadTask t = new DownloadTask();
        t.taskId = "t";
        t.url = "https://cdn.a.cn/game.apk";
        t.status = status;
        t.progress = 45;
        t.fileName = "com.game.v1.apk";
        t.savedDir = "/d";
        t.showNotification = true;
        t.openFileFromNotification = true;
        t.title = title;
        t.failure = failure;
        return t;
    }

    @Test
    public void namesTheGameAndSaysWhereTheDownloadIs() {
        Object[][] cases = {
            // status, title, failure, shown title, text, ongoing, opens the file
            { TaskStatus.ENQUEUED, "仙剑奇侠传", "", "仙剑奇侠传", "准备下载", true, false },
            { TaskStatus.RUNNING, "仙剑奇侠传", "", "仙剑奇侠传", "45%", true, false },
            { TaskStatus.COMPLETE, "仙剑奇侠传", "", "仙剑奇侠传", "下载完成，点按安装", false, true },
            { TaskStatus.FAILED, "仙剑奇侠传", "", "仙剑奇侠传", "下载失败", false, false },
            { TaskStatus.FAILED, "", Downloader.FAILED_STORAGE, "游戏下载", "存储空间不足，下载失败", false, false },
            { TaskStatus.RUNNING, "", "", "游戏下载", "45%", true, false },
        };
        for (Object[] c : cases) {
            Notice n = Notice.of(task((Integer) c[0], (String) c[1], (String) c[2]));
            String label = c[0] + " " + c[1];
            assertEquals(label, c[3], n.title);
            assertEquals(label, c[4], n.text);
            assertEquals(label, c[5], n.ongoing);
            assertEquals(label, c[6], n.opensFile);
            assertEquals(Notice.idFor("https://cdn.a.cn/game.apk"), n.id);
        }
        assertEquals(45, Notice.of(task(TaskStatus.RUNNING, "", "")).progress);
        assertTrue(Notice.of(task(TaskStatus.ENQUEUED, "", "")).indeterminate);
    }

    @Test
    public void aCanceledOrSilentTaskHasNone() {
        assertNull(Notice.of(task(TaskStatus.CANCELED, "x", "")));
        assertNull(Notice.of(task(TaskStatus.PAUSED, "x", "")));
        DownloadTask quiet = task(TaskStatus.RUNNING, "x", "");
        quiet.showNotification = false;
        assertNull(Notice.of(quiet));
        DownloadTask noOpen = task(TaskStatus.COMPLETE, "x", "");
        noOpen.openFileFromNotification = false;
        assertEquals("下载完成", Notice.of(noOpen).text);
        assertEquals(false, Notice.of(noOpen).opensFile);
        for (String url : new String[] { "", "a", "https://b.cn/x.apk" }) assertNotEquals(Notice.ONGOING_ID, Notice.idFor(url));
    }
}
