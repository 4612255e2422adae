/*
 * Runs the download manager's page state against a fake platform, with no view drawn. Most cases
 * seed records in the task database and tasks in the fake download service, open the page state,
 * and then compare its rows as name and label pairs. Taps, swipes, "download" events and
 * running-row reads are driven directly on the state, and the effects are read back from the
 * fake's call log, the toasts and the captured route pushes. Much of the state's work is not
 * awaited by its callers, so the cases poll with vi.waitFor wherever a result arrives later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, DownloadTaskStatus as S } from '../../platform';
import { createNodeSqlite } from '../../test/nodeSqlite';
import { makeFakePlatform, silentToasts } from '../../test/fakePlatform';
import type { FakeDownloads } from '../../test/fakeDownloads';
import { Navigator } from '../../shell/Navigator';
import { MyRouter } from '../../routes/MyRouter';
import { DownloadTaskBean, DownloadTaskDB } from '../../states/DownloadTaskDB';
import { bus } from '../../util/EventBus';
import {
  byteText,
  DownloadManagerState,
  FAILED_HERE,
  rowName,
  sizeText,
  speedText,
  type ManagerTaskInfo,
} from './DownloadManagerState';
import { TaskInfo } from './DownloadBottomState';
import { PACKAGE_GONE } from './downloadRows';

/**
 * Finished tasks count as present only if the fake's file set holds this folder plus the task's
 * filename, so tests add paths built from it.
 */
const DIR = '/storage/emulated/0/Download';
/**
 * Raised before each test and put into every URL, so a record or task from one test cannot match a
 * URL of another.
 */
let seq = 0;

describe('DownloadManagerState', () => {
  let fake: ReturnType<typeof makeFakePlatform>;
  let dl: FakeDownloads;
  let nav: Navigator;
  let installed: Set<string>;
  let pushed: [string, unknown][];
  let toasts: ReturnType<typeof silentToasts>;
  const states: DownloadManagerState[] = [];
  const url = (n: number) => `http://h/m/${seq}-${n}.apk`;

  // The number n ties everything together: it is the gid, part of the URL and the package name
  // com.g followed by n. Calling it twice with one n stores two records under the same URL, which
  // the swipe test relies on.
  async function record(n: number, name: string) {
    await DownloadTaskDB.downloadDb.insertDownload(
      new DownloadTaskBean({
        gid: n,
        android_url: url(n),
        game_name: name,
        pic1: `http://h/${n}.svg`,
        plat_pic: 'http://h/p.svg',
        plat_name: '星游平台',
        pkg_name: `com.g${n}`,
      }),
    );
  }

  // A route is pushed first because the state takes nav.top as its own route. The wait ends at the
  // first draw, when finished rows may still be checking and have an empty label, so tests that
  // depend on the checks wait again.
  async function open(): Promise<DownloadManagerState> {
    void nav.push(() => null, { name: 'DownloadManagerPage' });
    const s = new DownloadManagerState({ nav, route: nav.top!, toast: toasts });
    s.initState();
    states.push(s);
    await vi.waitFor(() => expect(s.prepared).toBe(true));
    return s;
  }
  const view = (s: DownloadManagerState) => s.rows.map((r) => [rowName(r), s.label(r.task)]);

  // The fake platform is set before any state exists, because the state asks platform() for its
  // services as it works.
  beforeEach(() => {
    seq++;
    installed = new Set();
    pushed = [];
    toasts = silentToasts();
    fake = makeFakePlatform({ sqlite: createNodeSqlite() });
    // The set is read at call time, so a test can add packages after this setup and still be
    // answered correctly.
    fake.apps.isInstalled = async (p) => installed.has(p);
    dl = fake.fakeDownloads;
    setPlatform(fake);
    nav = new Navigator();
    // The state builds its own private router, so the spy has to sit on the prototype to catch its
    // pushes.
    vi.spyOn(MyRouter.prototype, 'push').mockImplementation(
      (_c, name, params) => void pushed.push([name, params]),
    );
  });

  // Disposing stops the one-second reads and the "download" subscription, which would otherwise
  // let an earlier page react during a later test. splice(0) empties the shared list as it goes. A
  // state that its test has already closed is disposed a second time here.
  afterEach(() => {
    states.splice(0).forEach((s) => s.dispose());
    vi.restoreAllMocks();
  });

  it('lists the service tasks last first, with their records; a task without a record is still listed', async () => {
    await record(1, '星辰传说');
    await record(2, '龙城霸业');
    dl.add({ url: url(1), status: S.running, progress: 20 });
    dl.add({ url: url(3), status: S.failed, filename: 'lost.apk' });
    dl.add({ url: url(2), status: S.complete, filename: 'g2.apk' });
    dl.files.add(`${DIR}/g2.apk`);
    installed.add('com.g2');
    const s = await open();
    expect(view(s)).toEqual([
      ['龙城霸业', '启动'],
      ['lost.apk', '重试'],
      ['星辰传说', '20%'],
    ]);
    // The second row has no record and therefore no gid, so its tap pushes nothing and a single
    // push is expected from two taps.
    s.onRowTap(s.rows[0]);
    s.onRowTap(s.rows[1]);
    expect(pushed).toEqual([['app://GameDetail', { title: '龙城霸业', gid: 2 }]]);
  });

  it('follows "download" for rows of the same URL, and ignores it once closed', async () => {
    await record(1, '星辰传说');
    dl.add({ url: url(1), status: S.enqueued });
    const s = await open();
    const t = new TaskInfo('com.g1', url(1));
    // Only the link matches a report to a row. The id x9 is not the one the service gave, and the
    // row takes it over with the status and progress.
    Object.assign(t, { taskId: 'x9', status: S.running, progress: 64 });
    bus.emit('download', t);
    expect(view(s)).toEqual([['星辰传说', '64%']]);
    // The manager copies what it needs: later changes to the sheet's object do not show.
    t.progress = 90;
    expect(view(s)).toEqual([['星辰传说', '64%']]);
    s.dispose();
    bus.emit('download', Object.assign(t, { progress: 99 }));
    expect(s.tasks[0].progress).toBe(64);
  });

  it('lists a task it did not know when its first report comes, once for reports that come together', async () => {
    await record(1, '星辰传说');
    const s = await open();
    expect(view(s)).toEqual([]);
    // The real method is bound before the spy replaces it. The spy counts passes that started,
    // while passes counts those that finished.
    const prepare = s._prepare.bind(s);
    let passes = 0;
    const prepared = vi.spyOn(s, '_prepare').mockImplementation(async () => {
      await prepare();
      passes++;
    });
    dl.add({ url: url(1), status: S.running, progress: 5 });
    const t = new TaskInfo('com.g1', url(1));
    for (const progress of [5, 6, 7]) bus.emit('download', Object.assign(t, { status: S.running, progress }));
    // The first report starts a pass; the two during it make one more, not two.
    await vi.waitFor(() => expect(passes).toBe(2));
    expect(prepared).toHaveBeenCalledTimes(2);
    // The figure is 5 and not 7 because the reports for an unlisted URL only trigger a listing.
    // The row's values then come from the service's task.
    expect(view(s)).toEqual([['星辰传说', '5%']]);
    // A report of a listed row asks for no pass.
    bus.emit('download', Object.assign(t, { progress: 8 }));
    expect(prepared).toHaveBeenCalledTimes(2);
    expect(view(s)).toEqual([['星辰传说', '8%']]);
  });

  it('drops a finished task whose file is gone, and tells of a package removed since', async () => {
    await record(1, 'A');
    await record(2, 'B');
    dl.add({ url: url(1), status: S.complete, filename: 'a.apk' });
    dl.add({ url: url(2), status: S.complete, filename: 'b.apk' });
    dl.files.add(`${DIR}/b.apk`);
    const s = await open();
    await vi.waitFor(() => expect(view(s)).toEqual([['B', '安装']]));
    // The file is there, so the tap hands the task id to the service. With the files cleared, the
    // same tap shows the notice and prepares again, which drops the row.
    await s.onButtonTap(s.rows[0].task);
    expect(dl.calls.at(-1)).toEqual({ op: 'open', arg: s.rows[0].task.taskId });
    dl.files.clear();
    await s.onButtonTap(s.rows[0].task);
    expect(toasts.shown).toEqual([PACKAGE_GONE]);
    await vi.waitFor(() => expect(view(s)).toEqual([]));
  });

  it('"下载" enqueues the row\'s address again, named for its game in the notification', async () => {
    await record(1, 'A');
    dl.add({ url: url(1), status: S.undefined });
    const s = await open();
    await vi.waitFor(() => expect(view(s)).toEqual([['A', '下载']]));
    // The title is found by looking up the tapped task object among the listed items, so the tap
    // must pass the row's own task and not a copy.
    await s.onButtonTap(s.rows[0].task);
    expect(dl.calls.find((c) => c.op === 'enqueue')?.arg).toMatchObject({ url: url(1), title: 'A' });
  });

  it('a failed task cannot be retried here: it is removed with a word; "启动" starts an installed game', async () => {
    await record(1, 'A');
    await record(2, 'B');
    dl.add({ url: url(1), status: S.failed, progress: 30 });
    dl.add({ url: url(2), status: S.complete, filename: 'b.apk' });
    // No file is added for b.apk. The finished row stays in the list because its package is
    // installed.
    installed.add('com.g2');
    const s = await open();
    await s.onButtonTap(s.rows[1].task);
    expect(toasts.shown).toEqual([FAILED_HERE]);
    await vi.waitFor(() => expect(view(s)).toEqual([['B', '启动']]));
    await s.onButtonTap(s.rows[0].task);
    expect(fake.host.calls.filter((c) => c.method === 'openOtherApp').map((c) => c.args)).toEqual([
      { packageName: 'com.g2' },
    ]);
    expect(dl.ops()).not.toContain('open');
  });

  it("a swipe removes the task, its file and every record of its URL, with the game's name", async () => {
    await record(1, '星辰传说');
    await record(1, '星辰传说');
    const t = dl.add({ url: url(1), status: S.running, progress: 50, filename: 'a.apk' });
    dl.files.add(`${DIR}/a.apk`);
    const s = await open();
    // The row leaves the list synchronously, before the removal answers, so the next line can
    // check it without waiting. The service and database deletions run on unawaited.
    s.onDismissed(s.rows[0], rowName(s.rows[0]));
    expect(s.rows).toEqual([]);
    expect(toasts.shown).toEqual(['星辰传说被删除了']);
    await vi.waitFor(async () => expect(await DownloadTaskDB.downloadDb.getDownload(url(1))).toBeNull());
    expect(dl.calls).toContainEqual({ op: 'remove', arg: { taskId: t.taskId, shouldDeleteContent: true } });
    expect(dl.files.size).toBe(0);
    // Deleting ends with a fresh preparation, which must not bring the swiped row back.
    await vi.waitFor(() => expect(s.rows).toEqual([]));
  });

  it('prepares in one pass: one records query, the checks all at once, rows drawn before the checks answer', async () => {
    const n = 150;
    for (let i = 1; i <= n; i++) {
      await record(i, `游戏${i}`);
      // Every other finished package has lost its file.
      dl.add({ url: url(i), status: S.complete, filename: `g${i}.apk` });
      if (i % 2) dl.files.add(`${DIR}/g${i}.apk`);
    }
    dl.add({ url: url(n + 1), status: S.running, progress: 30 });
    const queries = vi.spyOn(DownloadTaskDB.downloadDb, 'getDownload');
    const asked = { installed: 0, files: 0 };
    let answer!: () => void;
    const answers = new Promise<void>((r) => (answer = r));
    // The count goes up when the check is asked, before the wait, so the test can see all checks
    // pending at once. One answer then releases them together.
    fake.apps.isInstalled = async (p) => (asked.installed++, await answers, installed.has(p));
    const exists = dl.exists.bind(dl);
    fake.files.exists = async (p) => (asked.files++, exists(p));
    void nav.push(() => null, { name: 'DownloadManagerPage' });
    const s = new DownloadManagerState({ nav, route: nav.top!, toast: toasts });
    s.initState();
    states.push(s);
    // Drawn while every installed check is still out: the finished rows wait, the running one does not.
    await vi.waitFor(() => expect(asked.installed).toBe(n));
    expect(s.prepared).toBe(true);
    expect(s.rows).toHaveLength(n + 1);
    // The running task has no record, and its URL ends in -151.apk, so game.apk comes from its
    // saved path. Row 150 is finished and still checking, hence the empty label.
    expect(view(s).slice(0, 2)).toEqual([
      ['game.apk', '30%'],
      ['游戏150', ''],
    ]);
    // File checks start only after the installed answers are in.
    expect(asked.files).toBe(0);
    answer();
    // Odd numbers from 1 to 150 kept their files, which makes 75 rows, plus the running one: 76.
    await vi.waitFor(() => expect(s.rows).toHaveLength(n / 2 + 1));
    expect(asked.files).toBe(n);
    expect(view(s).slice(0, 3)).toEqual([
      ['game.apk', '30%'],
      ['游戏149', '安装'],
      ['游戏147', '安装'],
    ]);
    await vi.waitFor(() => expect(dl.tasks).toHaveLength(n / 2 + 1));
    expect(dl.ops().filter((o) => o === 'loadTasks')).toHaveLength(1);
    expect(queries).not.toHaveBeenCalled();
  });

  it('reads its running rows again for their bytes and speed, and says how big each download is', async () => {
    await record(1, 'A');
    await record(2, 'B');
    const MB = 1024 * 1024;
    const t = dl.add({
      url: url(1),
      status: S.running,
      progress: 10,
      receivedBytes: MB,
      totalBytes: 10 * MB,
    });
    dl.add({ url: url(2), status: S.complete, filename: 'b.apk', receivedBytes: 5 * MB, totalBytes: 5 * MB });
    dl.files.add(`${DIR}/b.apk`);
    // The clock moves only by hand. A timed read that slips in at the same instant cannot produce
    // a speed, because a rate needs a later time than the previous reading.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const s = await open();
    const texts = () => s.rows.map((r) => [sizeText(r.task), speedText(r.task)]);
    await vi.waitFor(() =>
      expect(texts()).toEqual([
        ['5.0MB', ''],
        ['1.0MB/10.0MB', ''],
      ]),
    );
    // The first read only stores 1MB at time 1000. The second finds 3MB at 3000, so 2MB over 2000
    // ms gives 1.0MB/s, taken unsmoothed because no speed was known before.
    await s._refreshRunning();
    Object.assign(t, { receivedBytes: 3 * MB, progress: 30 });
    now += 2000;
    await s._refreshRunning();
    expect(texts()).toEqual([
      ['5.0MB', ''],
      ['3.0MB/10.0MB', '1.0MB/s'],
    ]);
    expect(view(s)).toEqual([
      ['B', '安装'],
      ['A', '30%'],
    ]);
    // Finished meanwhile: the length alone, no speed.
    Object.assign(t, { status: S.complete, receivedBytes: 10 * MB, progress: 100, filename: 'a.apk' });
    now += 1000;
    await s._refreshRunning();
    expect(texts()[1]).toEqual(['10.0MB', '']);
  });

  // Bytes and KB are rounded to whole numbers, larger units keep one decimal. 14 * 1024 + 300 is
  // about 14.29KB and reads 14KB, while 1.25GB rounds up to 1.3GB.
  it.each([
    [532, '532B'],
    [14 * 1024 + 300, '14KB'],
    [3.5 * 1024 * 1024, '3.5MB'],
    [1.25 * 1024 ** 3, '1.3GB'],
  ])('%d bytes read %s', (n, text) => {
    expect(byteText(n)).toBe(text);
  });

  // An unknown total gives no text at all, even with bytes received. Received bytes are capped at
  // the total, so 9000 of 4096 reads 4KB/4KB.
  it.each<[Partial<ManagerTaskInfo>, string]>([
    [{ status: S.running, received: 100, total: null }, ''],
    [{ status: S.failed, received: 2048, total: 4096 }, '2KB/4KB'],
    [{ status: S.running, received: 9000, total: 4096 }, '4KB/4KB'],
  ])('a row of %j says %s of its size', (t, text) => {
    expect(sizeText({ speed: null, ...t } as ManagerTaskInfo)).toBe(text);
  });

  it('keeps its rows when the service cannot list its tasks', async () => {
    await record(1, 'A');
    dl.add({ url: url(1), status: S.running, progress: 10 });
    const s = await open();
    // A failed listing yields null, and the preparation returns before it touches the rows. An
    // empty list would instead clear them.
    dl.failListing = true;
    await s._prepare();
    expect(view(s)).toEqual([['A', '10%']]);
  });
});
