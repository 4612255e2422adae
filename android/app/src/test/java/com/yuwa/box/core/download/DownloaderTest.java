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

    /** The service as the next process finds it: this one's transfers over, its table closed. */
    private Downloader reopen(Downloader.Options o, HttpSource http, Downloader.Events events) throws Exception {
        pool.shutdown();
        assertTrue(pool.awaitTermination(10, TimeUnit.SECONDS));
        pool = Executors.newCachedThreadPool();
        db.close();
        return open(o, http, events);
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

    /** The task once it has ended, read from the table (other tasks' reports stay in the queue). */
    private DownloadTask settled(String taskId) throws InterruptedException {
        for (int i = 0; i < 500; i++) {
            DownloadTask t = downloader.loadTasksWhere("task_id", taskId).get(0);
            if (t.status >= TaskStatus.COMPLETE) return t;
            Thread.sleep(20);
        }
        throw new AssertionError(taskId + " did not end");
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
        assertEquals(SIZE, downloader.receivedBytes(row));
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
        assertEquals(100_000, downloader.receivedBytes(downloader.loadTasks().get(0)));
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

    /** The connection broke after the last byte but before the answer was seen to end: a failed task, its file whole. */
    private String failedWithAWholePartialFile() throws Exception {
        String id = enqueue();
        until(id, TaskStatus.COMPLETE);
        Files.move(new File(dir, "game one.apk").toPath(), new File(dir, "game one.apk.part").toPath());
        DownloadTask row = downloader.loadTasks().get(0);
        row.status = TaskStatus.FAILED;
        new TaskTable(db).update(id, row);
        return id;
    }

    @Test
    public void aPartialFileThatIsAlreadyWholeIsPromotedOn416() throws Exception {
        String again = downloader.retry(failedWithAWholePartialFile());
        assertEquals(TaskStatus.COMPLETE, last(until(again, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertEquals("bytes=300000- \"v1\"", server.requests.get(1));
        assertArrayEquals(v1, Files.readAllBytes(new File(dir, "game one.apk").toPath()));
    }

    @Test
    public void a416NamingAnotherLengthStartsAgain() throws Exception {
        String id = failedWithAWholePartialFile();
        // A shorter package under the same validator (a Last-Modified of the same second).
        byte[] shorter = bytes(200_000, 9);
        server.content = shorter;
        assertEquals(TaskStatus.COMPLETE, last(until(downloader.retry(id), TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertArrayEquals(shorter, Files.readAllBytes(new File(dir, "game one.apk").toPath()));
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
        // A folder beside the root whose name only begins like it.
        assertNull(downloader.enqueue(server.url("/a.apk"), new File(tmp.getRoot(), "files-other").getPath(), null, true, true));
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

        downloader = reopen(new Downloader.Options(), new HttpSource.UrlConnection(2000, 2000, false), reports::add);
        assertEquals(TaskStatus.CANCELED, downloader.loadTasks().get(0).status);
        server.content = v1;
    }

    /** A task as the process left it: running, with this many bytes of the package on disk. */
    private void leftRunning(String taskId, String fileName, int onDisk) throws Exception {
        DownloadTask cut = new DownloadTask();
        cut.taskId = taskId;
        cut.url = server.url("/pkg/" + taskId + ".apk");
        cut.status = TaskStatus.RUNNING;
        cut.progress = 20;
        cut.fileName = fileName;
        cut.savedDir = dir.getPath();
        cut.showNotification = true;
        cut.totalBytes = (long) SIZE;
        cut.validator = "\"v1\"";
        new TaskTable(db).insert(cut);
        Files.write(new File(dir, fileName + ".part").toPath(), java.util.Arrays.copyOf(v1, onDisk));
    }

    @Test
    public void aTaskCutOffByTheEndOfTheProcessFailsAndItsRetryResumes() throws Exception {
        leftRunning("cut", "game one.apk", 100_000);
        // Every byte written but not yet made the package: not 100 %, which only a complete task shows.
        leftRunning("whole", "whole.apk", SIZE);
        downloader = reopen(new Downloader.Options(), new HttpSource.UrlConnection(2000, 2000, false), reports::add);
        List<DownloadTask> rows = downloader.loadTasks();
        assertEquals(java.util.Arrays.asList(TaskStatus.FAILED, TaskStatus.FAILED), java.util.Arrays.asList(rows.get(0).status, rows.get(1).status));
        assertEquals("the progress its file holds", 33, rows.get(0).progress);
        assertEquals(99, rows.get(1).progress);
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

    // ---- faults a hostile server or a hurried user can cause ----

    /** One answer from a bare socket: the head, the body's first bytes, then a close or a reset. */
    private String rawAnswer(java.net.ServerSocket raw, String head, byte[] body, boolean reset) {
        pool.execute(() -> {
            try (java.net.Socket s = raw.accept()) {
                java.io.BufferedReader in = new java.io.BufferedReader(new java.io.InputStreamReader(s.getInputStream(), "ISO-8859-1"));
                for (String line; (line = in.readLine()) != null && !line.isEmpty(); ) {
                    // the request's headers
                }
                java.io.OutputStream out = s.getOutputStream();
                out.write(("HTTP/1.1 200 OK\r\nContent-Type: application/octet-stream\r\nConnection: close\r\n" + head + "\r\n").getBytes("ISO-8859-1"));
                out.write(body);
                out.flush();
                if (reset) s.setSoLinger(true, 0);
            } catch (java.io.IOException ignored) {
                // the client went first
            }
        });
        return "http://127.0.0.1:" + raw.getLocalPort() + "/game.apk";
    }

    @Test
    public void aBodyWithoutALengthCompletesOnlyWhenItEndsOnItsOwn() throws Exception {
        server.noLength = true;
        String chunked = enqueue();
        assertEquals(TaskStatus.COMPLETE, last(until(chunked, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertArrayEquals(v1, Files.readAllBytes(new File(downloader.pathToOpen(chunked)).toPath()));

        byte[] part = java.util.Arrays.copyOf(v1, 50_000);
        byte[] cutChunk = ("ffff\r\n").getBytes("ISO-8859-1");
        Object[][] cases = {
            // head, body, reset, the end
            { "", part, false, TaskStatus.COMPLETE },
            { "", part, true, TaskStatus.FAILED },
            { "Transfer-Encoding: chunked\r\n", java.util.Arrays.copyOf(cutChunk, cutChunk.length + 1000), false, TaskStatus.FAILED },
        };
        for (Object[] c : cases) {
            try (java.net.ServerSocket raw = new java.net.ServerSocket(0, 1, java.net.InetAddress.getLoopbackAddress())) {
                String id = downloader.enqueue(rawAnswer(raw, (String) c[0], (byte[]) c[1], (Boolean) c[2]), dir.getPath(), null, true, true);
                String label = c[0] + " reset " + c[2];
                assertEquals(label, c[3], last(until(id, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
                assertEquals(label, c[3].equals(TaskStatus.COMPLETE), downloader.pathToOpen(id) != null);
                downloader.remove(id, true);
            }
        }
    }

    @Test
    public void aWebPageInPlaceOfThePackageFails() throws Exception {
        server.contentType = "text/html; charset=utf-8";
        String id = enqueue();
        assertEquals(TaskStatus.FAILED, last(until(id, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertNull(downloader.pathToOpen(id));
        assertEquals(0, dir.list().length);
    }

    @Test
    public void quickTapsOnOneAddressMakeOneTaskAndNamesAreNeverShared() throws Exception {
        int n = 8;
        java.util.concurrent.CyclicBarrier together = new java.util.concurrent.CyclicBarrier(n);
        List<java.util.concurrent.Future<String>> ids = new ArrayList<>();
        for (int i = 0; i < n; i++) {
            // Half of them tap the same address, the others three mirrors whose server names the same file.
            final String url = server.url(i % 2 == 0 ? "/pkg/game.apk" : "/mirror" + (i % 3) + "/game.apk");
            ids.add(pool.submit(() -> {
                together.await();
                return downloader.enqueue(url, dir.getPath(), null, true, true);
            }));
        }
        java.util.Set<String> distinct = new java.util.HashSet<>();
        for (java.util.concurrent.Future<String> f : ids) distinct.add(f.get(10, TimeUnit.SECONDS));
        assertEquals("one task per address", 4, distinct.size());
        for (String id : distinct) assertEquals(TaskStatus.COMPLETE, settled(id).status);
        java.util.Set<String> names = new java.util.HashSet<>();
        for (DownloadTask t : downloader.loadTasks()) {
            names.add(t.fileName);
            assertArrayEquals(t.fileName, v1, Files.readAllBytes(new File(t.path()).toPath()));
        }
        assertEquals(4, downloader.loadTasks().size());
        assertEquals(4, names.size());
    }

    @Test
    public void removalsRacingTheQueueLeaveNoTaskAndNoFile() throws Exception {
        Downloader.Options o = new Downloader.Options();
        o.maxParallel = 1;
        downloader = reopen(o, new HttpSource.UrlConnection(2000, 2000, false), reports::add);
        server.stallAfter = 10_000;
        List<String> ids = new ArrayList<>();
        for (int i = 0; i < 20; i++) ids.add(downloader.enqueue(server.url("/q" + i + "/game.apk"), dir.getPath(), null, true, true));
        until(ids.get(0), TaskStatus.RUNNING);
        List<java.util.concurrent.Future<?>> removals = new ArrayList<>();
        for (String id : ids) removals.add(pool.submit(() -> downloader.remove(id, true)));
        for (java.util.concurrent.Future<?> f : removals) f.get(20, TimeUnit.SECONDS);
        idle();
        assertTrue(downloader.loadTasks().isEmpty());
        assertEquals(Collections.emptyList(), java.util.Arrays.asList(dir.list()));
    }

    @Test
    public void filesThatNoTaskNamesAreDeletedAtTheNextStart() throws Exception {
        String kept = enqueue();
        until(kept, TaskStatus.COMPLETE);
        Files.write(new File(dir, "left over.apk").toPath(), new byte[10]);
        Files.write(new File(dir, "left over (1).apk.part").toPath(), new byte[10]);
        File elsewhere = tmp.newFile("databases/other.db");
        downloader = reopen(new Downloader.Options(), new HttpSource.UrlConnection(2000, 2000, false), reports::add);
        assertEquals(Collections.singletonList("game one.apk"), java.util.Arrays.asList(dir.list()));
        assertNotNull(downloader.pathToOpen(kept));
        assertTrue("outside the download folder", elsewhere.exists());
    }

    @Test
    public void aSilentServerFailsTheTaskWithTheProgressOnDisk() throws Exception {
        Downloader.Options o = new Downloader.Options();
        // No progress report while running: only the failure can tell how far it got.
        o.minReportMs = 60_000;
        downloader = reopen(o, new HttpSource.UrlConnection(2000, 300, false), reports::add);
        server.stallAfter = 100_000;
        String id = enqueue();
        DownloadTask end = last(until(id, TaskStatus.COMPLETE, TaskStatus.FAILED));
        assertEquals(TaskStatus.FAILED, end.status);
        assertEquals(33, end.progress);
        assertEquals(33, downloader.loadTasks().get(0).progress);
        String again = downloader.retry(id);
        assertEquals(TaskStatus.COMPLETE, last(until(again, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertEquals("bytes=100000- \"v1\"", server.requests.get(1));
        assertArrayEquals(v1, Files.readAllBytes(new File(dir, "game one.apk").toPath()));
    }

    /** Counts the rows each query hands back. */
    private static final class CountingDatabase implements SqlDatabase {

        final SqlDatabase inner;
        long rows;

        CountingDatabase(SqlDatabase inner) {
            this.inner = inner;
        }

        public void execute(String sql, Object... args) {
            inner.execute(sql, args);
        }

        public List<java.util.Map<String, Object>> query(String sql, Object... args) {
            List<java.util.Map<String, Object>> r = inner.query(sql, args);
            rows += r.size();
            return r;
        }
    }

    @Test
    public void checkingFilesReadsOneRowEachHoweverManyTasksThereAre() throws Exception {
        CountingDatabase counting = new CountingDatabase(db);
        TaskTable table = new TaskTable(counting);
        Downloader d = new Downloader(table, new HttpSource.UrlConnection(2000, 2000, false), reports::add, pool, optionsFor(dir));
        for (int i = 0; i < 2000; i++) {
            DownloadTask t = new DownloadTask();
            t.taskId = "t" + i;
            t.url = server.url("/many/" + i + ".apk");
            t.status = TaskStatus.COMPLETE;
            t.fileName = i + ".apk";
            t.savedDir = dir.getPath();
            t.totalBytes = 3L;
            table.insert(t);
            if (i < 200) Files.write(new File(dir, t.fileName).toPath(), new byte[i < 100 ? 3 : 2]);
        }
        counting.rows = 0;
        for (int i = 0; i < 200; i++) assertEquals("file " + i, i < 100, d.fileExists(dir.getPath() + "/" + i + ".apk"));
        assertTrue("rows read: " + counting.rows, counting.rows <= 200);
    }

    private Downloader.Options optionsFor(File root) {
        Downloader.Options o = new Downloader.Options();
        o.root = root;
        o.minReportMs = 0;
        return o;
    }

    @Test
    public void aURLWithANulIsFoundByItself() throws Exception {
        String url = server.url("/pkg/a") + "\u0000b.apk";
        DownloadTask t = new DownloadTask();
        t.taskId = "nul";
        t.url = url;
        t.status = TaskStatus.FAILED;
        t.savedDir = dir.getPath();
        new TaskTable(db).insert(t);
        assertEquals("nul", downloader.loadTasksWhere("url", url).get(0).taskId);
        assertTrue(downloader.loadTasksWhere("url", server.url("/pkg/a")).isEmpty());
    }

    /** An answer made up in the test: the given headers over a short body. */
    private static HttpSource answering(java.util.Map<String, String> headers) {
        return (url, sent) -> new HttpSource.Answer() {
            public int status() {
                return 200;
            }

            public String header(String name) {
                return headers.get(name);
            }

            public java.io.InputStream body() {
                return new java.io.ByteArrayInputStream(new byte[1000]);
            }

            public void abort() {}

            public void close() {}
        };
    }

    @Test
    public void aPackageLargerThanTheStorageLeftFailsSayingSo() throws Exception {
        java.util.Map<String, String> headers = new java.util.HashMap<>();
        headers.put("Content-Length", "1000000000000000");
        downloader = reopen(new Downloader.Options(), answering(headers), reports::add);
        String id = enqueue();
        DownloadTask end = last(until(id, TaskStatus.COMPLETE, TaskStatus.FAILED));
        assertEquals(TaskStatus.FAILED, end.status);
        assertEquals(Downloader.FAILED_STORAGE, end.failure);
        assertEquals("存储空间不足，下载失败", Notice.of(end).text);
    }

    @Test
    public void followsRedirectsAndResumesAtTheFinalAddress() throws Exception {
        server.cutAfter = 100_000;
        String id = downloader.enqueue(server.url("/r/4/pkg/game.apk"), dir.getPath(), null, true, true);
        assertEquals(TaskStatus.FAILED, last(until(id, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        String again = downloader.retry(id);
        assertEquals(TaskStatus.COMPLETE, last(until(again, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        assertArrayEquals(v1, Files.readAllBytes(new File(dir, "game one.apk").toPath()));
        // Six answers per attempt: five redirects and the package, the range sent to every one of them.
        assertEquals(12, server.paths.size());
        assertEquals("/pkg/game.apk", server.paths.get(11));
        assertEquals("bytes=100000- \"v1\"", server.requests.get(11));

        Object[][] cases = {
            { "/r/3/pkg/game.apk", TaskStatus.COMPLETE },
            { "/r/5/pkg/game.apk", TaskStatus.FAILED },
        };
        for (Object[] c : cases) {
            String t = downloader.enqueue(server.url((String) c[0]), dir.getPath(), null, true, true);
            assertEquals((String) c[0], c[1], last(until(t, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
        }
        server.awayLocation = "ftp://127.0.0.1/game.apk";
        String away = downloader.enqueue(server.url("/away/game.apk"), dir.getPath(), null, true, true);
        assertEquals(TaskStatus.FAILED, last(until(away, TaskStatus.COMPLETE, TaskStatus.FAILED)).status);
    }

    @Test
    public void aRedirectStaysOnTheWeb() throws Exception {
        Object[][] cases = {
            { "https://cdn.a.cn/x/1.apk", "/y/2.apk", false, "https://cdn.a.cn/y/2.apk" },
            { "https://cdn.a.cn/x/1.apk", "3.apk", false, "https://cdn.a.cn/x/3.apk" },
            { "http://a.cn/1.apk", "https://b.cn/1.apk", false, "https://b.cn/1.apk" },
            { "https://a.cn/1.apk", "//b.cn/1.apk", false, "https://b.cn/1.apk" },
            { "https://a.cn/1.apk", "http://b.cn/1.apk", true, "http://b.cn/1.apk" },
            { "https://a.cn/1.apk", "http://b.cn/1.apk", false, null },
            { "HTTPS://a.cn/1.apk", "http://b.cn/1.apk", false, null },
            { "https://a.cn/1.apk", "file:///data/data/com.yuwa.box/x", true, null },
            { "https://a.cn/1.apk", "javascript:alert(1)", true, null },
            { "https://a.cn/1.apk", "", true, null },
            { "https://a.cn/1.apk", null, true, null },
        };
        for (Object[] c : cases) {
            String label = c[0] + " -> " + c[1];
            try {
                assertEquals(label, c[3], HttpSource.redirectTarget((String) c[0], (String) c[1], (Boolean) c[2]));
            } catch (java.io.IOException e) {
                assertNull(label + ": " + e.getMessage(), c[3]);
            }
        }
    }

    @Test
    public void theLastReportOfEveryEndingLetsTheServiceStop() throws Exception {
        // The host's foreground service as the gate runs it: up from the first task until an event finds no work.
        final java.util.concurrent.atomic.AtomicInteger starts = new java.util.concurrent.atomic.AtomicInteger();
        final java.util.concurrent.atomic.AtomicBoolean up = new java.util.concurrent.atomic.AtomicBoolean();
        final ForegroundGate[] gate = new ForegroundGate[1];
        final LinkedBlockingQueue<String> ends = new LinkedBlockingQueue<>();
        Downloader.Events events = new Downloader.Events() {
            public void changed(DownloadTask t) {
                if (up.get() && gate[0].mayStop()) up.set(false);
                gate[0].changed();
                if (t.status >= TaskStatus.COMPLETE) ends.add(t.taskId + " " + t.status);
            }

            public void removed(DownloadTask t) {
                if (up.get() && gate[0].mayStop()) up.set(false);
                gate[0].changed();
                ends.add(t.taskId + " removed");
            }
        };
        Downloader.Options o = new Downloader.Options();
        o.maxParallel = 1;
        downloader = reopen(o, new HttpSource.UrlConnection(2000, 2000, false), events);
        gate[0] = new ForegroundGate(downloader, () -> {
            starts.incrementAndGet();
            up.set(true);
            return true;
        });
        int round = 0;
        for (String ending : new String[] { "complete", "failed", "remove running", "remove waiting", "cancel all", "interrupt all" }) {
            round++;
            server.status = ending.equals("failed") ? 404 : 200;
            server.stallAfter = ending.equals("complete") || ending.equals("failed") ? -1 : 10_000;
            String a = downloader.enqueue(server.url("/" + round + "/a.apk"), dir.getPath(), null, true, true);
            String b = ending.equals("complete") || ending.equals("failed") ? null : downloader.enqueue(server.url("/" + round + "/b.apk"), dir.getPath(), null, true, true);
            List<String> wanted = new ArrayList<>();
            switch (ending) {
                case "complete":
                    wanted.add(a + " " + TaskStatus.COMPLETE);
                    break;
                case "failed":
                    wanted.add(a + " " + TaskStatus.FAILED);
                    break;
                case "remove running":
                case "remove waiting":
                    String first = ending.equals("remove running") ? a : b;
                    String second = first.equals(a) ? b : a;
                    downloader.remove(first, true);
                    downloader.remove(second, true);
                    wanted.add(first + " removed");
                    wanted.add(second + " removed");
                    break;
                case "cancel all":
                    downloader.cancelAll();
                    wanted.add(a + " " + TaskStatus.CANCELED);
                    wanted.add(b + " " + TaskStatus.CANCELED);
                    break;
                default:
                    downloader.interruptAll();
                    wanted.add(a + " " + TaskStatus.FAILED);
                    wanted.add(b + " " + TaskStatus.FAILED);
            }
            java.util.Set<String> seen = new java.util.HashSet<>();
            while (!seen.containsAll(wanted)) {
                String e = ends.poll(10, TimeUnit.SECONDS);
                assertNotNull(ending + ": saw only " + seen, e);
                seen.add(e);
            }
            assertFalse(ending + ": the service is still up", up.get());
            assertEquals(ending + ": started once", round, starts.get());
        }
        assertFalse(downloader.busy());
    }

    @Test
    public void aTaskWaitingForItsTurnKeepsTheServiceUpAndARefusedStartIsAskedAgain() throws Exception {
        Downloader.Options o = new Downloader.Options();
        // No transfer may start: the task waits as it does behind the running ones.
        o.maxParallel = 0;
        downloader = reopen(o, new HttpSource.UrlConnection(2000, 2000, false), reports::add);
        final java.util.concurrent.atomic.AtomicInteger asked = new java.util.concurrent.atomic.AtomicInteger();
        // The system refuses the first start (an app in the background).
        ForegroundGate gate = new ForegroundGate(downloader, () -> asked.incrementAndGet() > 1);
        String id = enqueue();
        for (int i = 0; i < 3; i++) gate.changed();
        assertEquals("refused, then started, then running", 2, asked.get());
        assertFalse(gate.mayStop());
        downloader.remove(id, true);
        assertTrue(gate.mayStop());
    }

    @Test
    public void aTableFromBeforeTitlesKeepsItsRowsAndTakesTheGamesName() throws Exception {
        try (JdbcDatabase old = new JdbcDatabase(new File(tmp.getRoot(), "old.db").getPath())) {
            old.execute(TaskTable.CREATE.replace(", title TEXT NOT NULL DEFAULT '')", ")"));
            old.execute("INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, time_created) VALUES ('a', 'u', 3, 100, 'x.apk', '/d', 1)");
            TaskTable table = new TaskTable(old);
            assertEquals("x.apk", table.byId("a").fileName);
            assertEquals("", table.byId("a").title);
            DownloadTask b = table.byId("a");
            b.taskId = "b";
            b.title = "仙剑奇侠传";
            table.insert(b);
            // Opened again by the next process.
            assertEquals("仙剑奇侠传", new TaskTable(old).byId("b").title);
        }
        String id = downloader.enqueue(server.url("/pkg/game.apk"), dir.getPath(), null, true, true, "仙剑奇侠传");
        assertEquals("仙剑奇侠传", until(id, TaskStatus.COMPLETE).get(0).title);
        assertEquals("仙剑奇侠传", downloader.loadTasks().get(0).title);
        assertEquals("仙剑奇侠传", Notice.of(downloader.loadTasks().get(0)).title);
    }
}
