package com.yuwa.box.core.download;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Random;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class DownloaderTest {

    @Rule
    public TemporaryFolder tmp = new TemporaryFolder();

    private static final int SIZE = 300_000;
    private final byte[] v1 = bytes(SIZE, 1);
    private PackageServer server;
    private JdbcDatabase db;
    private File dir;
    private Downloader downloader;
    private ExecutorService pool;
    /** Every report, as "status progress" per task id. */
    private final LinkedBlockingQueue<DownloadTask> reports = new LinkedBlockingQueue<>();

    private static byte[] bytes(int n, int seed) {
        byte[] b = new byte[n];
        new Random(seed).nextBytes(b);
        return b;
    }

    private Downloader open() throws Exception {
        return open(new Downloader.Options(), new HttpSource.UrlConnection(2000, 2000, false), reports::add);
    }

    /** A service over the test's table (kept outside the download folder, as on a device). */
    private Downloader open(Downloader.Options o, HttpSource http, Downloader.Events events) throws Exception {
        File dbDir = new File(tmp.getRoot(), "databases");
        dbDir.mkdirs();
        db = new JdbcDatabase(new File(dbDir, "download_tasks.db").getPath());
        o.root = new File(tmp.getRoot(), "files");
        o.minReportMs = o.minReportMs == 300 ? 0 : o.minReportMs;
        Downloader d = new Downloader(new TaskTable(db), http, events, pool, o);
        d.restore();
        return d;
    }

    @Before
    public void setUp() throws Exception {
        server = new PackageServer(v1);
        dir = tmp.newFolder("files", "Download");
        pool = Executors.newCachedThreadPool();
        downloader = open();
    }

    @After
    public void tearDown() throws Exception {
        idle();
        pool.shutdownNow();
        server.close();
        db.close();
    }

    /** The reports of one task until it reaches one of the end states. */
    private List<DownloadTask> until(String taskId, int... ends) throws InterruptedException {
        List<DownloadTask> seen = new ArrayList<>();
        while (true) {
            DownloadTask t = reports.poll(10, TimeUnit.SECONDS);
            assertNotNull("no report for " + taskId + " after " + seen.size(), t);
            if (!t.taskId.equals(taskId)) continue;
            seen.add(t);
            for (int e : ends) if (t.status == e) return seen;
        }
    }

    /** Waits until no transfer runs any more. */
    private void idle() throws InterruptedException {
        for (int i = 0; i < 200 && downloader.busy(); i++) Thread.sleep(20);
        assertFalse("still downloading", downloader.busy());
    }

    private String enqueue() {
        return downloader.enqueue(server.url("/pkg/game.apk"), dir.getPath(), null, true, true);
    }

    private static List<Integer> statuses(List<DownloadTask> reports) {
        List<Integer> out = new ArrayList<>();
        for (DownloadTask t : reports) if (out.isEmpty() || out.get(out.size() - 1) != t.status) out.add(t.status);
        return out;
    }

    @Test
    public void downloadsAPackageWithItsStatusesAndProgress() throws Exception {
        String id = enqueue();
        List<DownloadTask> seen = until(id, TaskStatus.COMPLETE, TaskStatus.FAILED);
        assertEquals(java.util.Arrays.asList(TaskStatus.ENQUEUED, TaskStatus.RUNNING, TaskStatus.COMPLETE), statuses(seen));
        int last = -1;
        for (DownloadTask t : seen) {
            assertTrue("progress goes up", t.progress >= last);
            if (t.status == TaskStatus.RUNNING) assertTrue(t.progress <= 99);
            last = t.progress;
        }
        assertEquals(100, last);
        DownloadTask row = downloader.loadTasks().get(0);
        // The server's name, without its directories.
        assertEquals("game one.apk", row.fileName);
        assertArrayEquals(v1, Files.readAllBytes(new File(dir, "game one.apk").toPath()));
        assertFalse(new File(dir, "game one.apk.part").exists());
        assertEquals(Long.valueOf(SIZE), row.totalBytes);
        assertEquals(new File(dir, "game one.apk").getPath(), downloader.pathToOpen(id));
    }

    @Test
    public void aCutDownloadFailsAndItsRetryResumesWithIfRange() throws Exception {
        server.cutAfter = 100_000;
        String id = enqueue();
        List<DownloadTask> seen = until(id, TaskStatus.COMPLETE, TaskStatus.FAILED);
        assertEquals(TaskStatus.FAILED, seen.get(seen.size() - 1).status);
        File part = new File(dir, "game one.apk.part");
        assertEquals(100_000, part.length());
        assertFalse(new File(dir, "game one.apk").exists());
        assertNull(downloader.pathToOpen(id));

        String again = downloader.retry(id);
        assertNotEquals(id, again);
        assertEquals(TaskStatus.COMPLETE, last(until(again, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertEquals("bytes=100000- \"v1\"", server.requests.get(1));
        assertArrayEquals(v1, Files.readAllBytes(new File(dir, "game one.apk").toPath()));
        assertEquals(1, downloader.loadTasks().size());
        assertTrue(downloader.loadTasksWhere("task_id", id).isEmpty());
    }

    private static DownloadTask last(List<DownloadTask> l) {
        return l.get(l.size() - 1);
    }

    @Test
    public void aWholeAnswerToARangeStartsAgainFromZero() throws Exception {
        // A package that changed on the server (If-Range no longer matches), and one that ignores ranges.
        for (int round = 0; round < 2; round++) {
            server.cutAfter = 120_000;
            String id = enqueue();
            until(id, TaskStatus.FAILED);
            byte[] v2 = bytes(SIZE + 5000, 7 + round);
            if (round == 0) server.change(v2);
            else {
                server.content = v2;
                server.ignoreRange = true;
            }
            String again = downloader.retry(id);
            assertEquals(TaskStatus.COMPLETE, last(until(again, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
            DownloadTask row = downloader.loadTasksWhere("task_id", again).get(0);
            assertArrayEquals("round " + round, v2, Files.readAllBytes(new File(row.path()).toPath()));
            assertEquals(Long.valueOf(v2.length), row.totalBytes);
            downloader.remove(again, true);
            server.ignoreRange = false;
            server.content = v1;
        }
    }

    @Test
    public void aRangeThatDoesNotFitThePartialFileStartsAgain() throws Exception {
        server.cutAfter = 50_000;
        String id = enqueue();
        until(id, TaskStatus.FAILED);
        server.rangeSkew = 10;
        String again = downloader.retry(id);
        assertEquals(TaskStatus.COMPLETE, last(until(again, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertEquals("- -", server.requests.get(2));
        assertArrayEquals(v1, Files.readAllBytes(new File(dir, "game one.apk").toPath()));
    }

    @Test
    public void aPartialFileThatIsAlreadyWholeIsPromotedOn416() throws Exception {
        // The connection broke after the last byte but before the answer was seen to end.
        String id = enqueue();
        until(id, TaskStatus.COMPLETE);
        File done = new File(dir, "game one.apk");
        Files.move(done.toPath(), new File(dir, "game one.apk.part").toPath());
        DownloadTask row = downloader.loadTasks().get(0);
        row.status = TaskStatus.FAILED;
        new TaskTable(db).update(id, row);
        String again = downloader.retry(id);
        assertEquals(TaskStatus.COMPLETE, last(until(again, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertEquals("bytes=300000- \"v1\"", server.requests.get(1));
        assertArrayEquals(v1, Files.readAllBytes(done.toPath()));
    }

    @Test
    public void aServerErrorFailsTheTask() throws Exception {
        server.status = 404;
        String id = enqueue();
        assertEquals(TaskStatus.FAILED, last(until(id, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertNull(downloader.retry("no-such-task"));
        server.status = 200;
        // Only failed and canceled tasks are retried.
        String again = downloader.retry(id);
        until(again, TaskStatus.COMPLETE);
        assertNull(downloader.retry(again));
    }

    @Test
    public void refusesWhatItMustNotDownload() throws Exception {
        assertNull(downloader.enqueue("file:///etc/passwd", dir.getPath(), null, true, true));
        assertNull(downloader.enqueue("javascript:alert(1)", dir.getPath(), null, true, true));
        assertNull(downloader.enqueue(server.url("/a.apk"), "/storage/emulated/0/Download", null, true, true));
        assertNull(downloader.enqueue(server.url("/a.apk"), dir.getPath() + "/../../etc", null, true, true));
        assertTrue(downloader.loadTasks().isEmpty());
    }

    @Test
    public void findsTasksByUrlWithApostrophesAndNothingElse() throws Exception {
        String url = server.url("/pkg/it's.apk");
        String id = downloader.enqueue(url, dir.getPath(), null, true, true);
        assertEquals(id, downloader.loadTasksWhere("url", url).get(0).taskId);
        assertTrue(downloader.loadTasksWhere("url", "' OR '1'='1").isEmpty());
        assertTrue(downloader.loadTasksWhere("task_id", "x' OR task_id != 'x").isEmpty());
        for (String column : new String[] { "status", "url = url OR 1", "1=1 --" }) {
            try {
                downloader.loadTasksWhere(column, "1");
                org.junit.Assert.fail(column);
            } catch (IllegalArgumentException expected) {
                // only "url" and "task_id"
            }
        }
    }

    @Test
    public void cancelAllStopsEveryTaskAndARestartKeepsTheTable() throws Exception {
        server.content = bytes(3_000_000, 3);
        String id = enqueue();
        until(id, TaskStatus.RUNNING);
        downloader.cancelAll();
        idle();
        DownloadTask row = downloader.loadTasksWhere("task_id", id).get(0);
        assertEquals(TaskStatus.CANCELED, row.status);

        db.close();
        downloader = open();
        assertEquals(TaskStatus.CANCELED, downloader.loadTasks().get(0).status);
        server.content = v1;
    }

    @Test
    public void aTaskCutOffByTheEndOfTheProcessFailsAndItsRetryResumes() throws Exception {
        // As the process left it: running, a third of the package on disk.
        DownloadTask cut = new DownloadTask();
        cut.taskId = "cut";
        cut.url = server.url("/pkg/game.apk");
        cut.status = TaskStatus.RUNNING;
        cut.progress = 20;
        cut.fileName = "game one.apk";
        cut.savedDir = dir.getPath();
        cut.showNotification = true;
        cut.totalBytes = (long) SIZE;
        cut.validator = "\"v1\"";
        new TaskTable(db).insert(cut);
        Files.write(new File(dir, "game one.apk.part").toPath(), java.util.Arrays.copyOf(v1, 100_000));
        db.close();
        downloader = open();
        DownloadTask row = downloader.loadTasks().get(0);
        assertEquals(TaskStatus.FAILED, row.status);
        assertEquals("the progress its file holds", 33, row.progress);
        assertEquals(TaskStatus.COMPLETE, last(until(downloader.retry("cut"), TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertEquals(java.util.Arrays.asList("bytes=100000- \"v1\""), server.requests);
        assertArrayEquals(v1, Files.readAllBytes(new File(dir, "game one.apk").toPath()));
    }

    @Test
    public void removeStopsTheTransferAndDeletesItsFiles() throws Exception {
        server.content = bytes(3_000_000, 4);
        String id = enqueue();
        until(id, TaskStatus.RUNNING);
        downloader.remove(id, true);
        assertTrue(downloader.loadTasks().isEmpty());
        assertEquals(Collections.emptyList(), java.util.Arrays.asList(dir.list()));
        server.content = v1;
        String done = enqueue();
        until(done, TaskStatus.COMPLETE);
        String path = downloader.pathToOpen(done);
        downloader.remove(done, false);
        assertTrue("the package stays", new File(path).exists());
    }

    @Test
    public void aSecondPackageOfTheSameNameGetsANumberAndAShortenedFileIsNotWhole() throws Exception {
        String a = enqueue();
        until(a, TaskStatus.COMPLETE);
        // Another address whose server names the same file.
        String b = downloader.enqueue(server.url("/mirror/game.apk"), dir.getPath(), null, true, true);
        until(b, TaskStatus.COMPLETE);
        assertEquals("game one (1).apk", downloader.loadTasksWhere("task_id", b).get(0).fileName);
        String path = downloader.pathToOpen(a);
        assertTrue(downloader.fileExists(path));
        Files.write(new File(path).toPath(), new byte[10]);
        assertFalse(downloader.fileExists(path));
        assertNull(downloader.pathToOpen(a));
        assertFalse(downloader.fileExists(dir.getPath() + "/nothing.apk"));
    }
}
