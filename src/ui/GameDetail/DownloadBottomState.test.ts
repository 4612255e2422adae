/*
 * Runs the platform sheet's state against fake platform services and a real navigator, with no
 * component drawn. A test seeds the download service and the installed packages, opens a sheet,
 * waits until it is prepared, then taps rows or sends reports and reads labels, service calls,
 * pushes, toasts and bus events. Seeding comes before opening, because opening starts the
 * preparation that matches rows to tasks. Reports take effect asynchronously, so their results are
 * polled for. The port name and the bus outlive a single state, so states are disposed and
 * listeners removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, DownloadTaskStatus as S, type PlatformKind } from '../../platform';
import { PortRegistry } from '../../platform/ports';
import { createNodeSqlite } from '../../test/nodeSqlite';
import { makeFakePlatform, silentToasts } from '../../test/fakePlatform';
import type { FakeDownloads } from '../../test/fakeDownloads';
import { Navigator } from '../../shell/Navigator';
import { DataUtils } from '../../network/data_utils';
import type { Params } from '../../network/dio_utils';
import { MyRouter } from '../../routes/MyRouter';
import { DownloadTaskDB } from '../../states/DownloadTaskDB';
import { Weburl } from '../../Model/GameDetailHeadModel';
import { parseJson } from '../../Model/json';
import { bus } from '../../util/EventBus';
import {
  DOWNLOAD_PORT,
  DownloadBottomState,
  STORAGE_FULL,
  STORAGE_PERMISSION,
  STORAGE_RATIONALE,
  type TaskInfo,
} from './DownloadBottomState';
import { downloadLabel, PACKAGE_GONE } from './downloadRows';

/**
 * Saved paths and the enqueue argument are expected under this directory.
 */
const DIR = '/storage/emulated/0/Download';
/**
 * Raised before each test and built into the package URLs, so a test can't meet a task or record
 * that an earlier one left under the same URL.
 */
let seq = 0;

/** A platform entry as decoded from the server; each test gets URLs of its own. */
function entry(n: number, fields: Record<string, unknown> = {}): Weburl {
  // Goes through JSON text and the real decoder, so the entry has the shape of a server answer.
  // The fields are spread last and replace the defaults, null included.
  return Weburl.fromJson(
    parseJson(
      JSON.stringify({
        id: n,
        gid: 7,
        plat_id: 100 + n,
        firstpay: 0.3,
        otherpay: 0.5,
        ios_url: `http://h/ios/${n}`,
        android_url: `http://h/p/${seq}-${n}.apk`,
        paymode: '1',
        name: `平台${n}`,
        pic: `http://h/plat/${n}.svg`,
        apkname: `com.p${n}.game7`,
        ...fields,
      }),
    ),
  );
}

describe('DownloadBottomState', () => {
  let fake: ReturnType<typeof makeFakePlatform>;
  let dl: FakeDownloads;
  let nav: Navigator;
  let installed: Set<string>;
  let granted: boolean;
  let requested: unknown[];
  let pushed: [string, unknown][];
  let reported: Params[];
  let toasts: ReturnType<typeof silentToasts>;
  // Collects every opened state, so that afterEach can dispose it even when a test fails halfway.
  const states: DownloadBottomState[] = [];

  function open(entries: Weburl[], kind: PlatformKind = 'android'): DownloadBottomState {
    (fake as { kind: PlatformKind }).kind = kind;
    // A page and, over it, the sheet. The state's route has to be the sheet, so nav.top is read
    // after both pushes.
    void nav.push(() => null, { name: 'GameDetail' });
    void nav.pushSheet(() => null, { name: 'DownloadBottom' });
    const s = new DownloadBottomState(
      { nav, route: nav.top!, toast: toasts },
      { weburl: entries, gamename: '星辰传说', nameSub: '', pic1: 'http://h/1.svg' },
      { customServer: () => null },
    );
    // Called by hand, since no component mounts the state here. It starts the preparation that
    // ready waits for.
    s.initState();
    states.push(s);
    return s;
  }

  const ready = async (s: DownloadBottomState) => {
    await vi.waitFor(() => expect(s.prepared).toBe(true));
    return s;
  };
  const labels = (s: DownloadBottomState) => s._items.map((i) => i.label);
  // Lookups by condition at the service, counted to show that a progress report doesn't cost one
  // each time.
  const lookups = () => dl.calls.filter((c) => c.op === 'loadTasksWhere');

  beforeEach(() => {
    seq++;
    installed = new Set();
    granted = true;
    requested = [];
    pushed = [];
    reported = [];
    toasts = silentToasts();
    fake = makeFakePlatform({ sqlite: createNodeSqlite() });
    // Reads the set when asked, so a test can add packages after this setup; the permission check
    // reads granted the same way.
    fake.apps.isInstalled = async (p) => installed.has(p);
    fake.permissions.has = async () => granted;
    fake.permissions.request = async (...a) => void requested.push(a);
    // Launcher calls and router pushes land in one list, so a test can check their order and that
    // nothing else was opened.
    fake.launcher.open = async (u) => void pushed.push(['launch', u]);
    dl = fake.fakeDownloads;
    // Set before a state is opened, so that code asking for the platform finds this fake.
    setPlatform(fake);
    nav = new Navigator();
    vi.spyOn(MyRouter.prototype, 'push').mockImplementation(
      (_c, name, params) => void pushed.push([name, params]),
    );
    vi.spyOn(MyRouter.prototype, 'pushNoParams').mockImplementation(
      (_c, name) => void pushed.push([name, null]),
    );
    // Keeps the download reports off the network and records their parameters.
    vi.spyOn(DataUtils, 'incDownloadNum').mockImplementation(async (p) => void reported.push(p));
  });

  afterEach(() => {
    // splice empties the list while handing it over, so the next test starts with none. A state
    // that a test closed itself is disposed a second time here, so dispose has to bear being
    // called twice.
    states.splice(0).forEach((s) => s.dispose());
    vi.restoreAllMocks();
  });

  it('labels every status as the table says', () => {
    // Columns are status, installed, progress and expected label. Being installed turns undefined
    // and complete into 启动, but a canceled task reads 重试 all the same. The bare 9 gets 下载, like
    // undefined.
    const cases: [number, boolean, number, string][] = [
      [S.undefined, false, 0, '下载'],
      [S.undefined, true, 0, '启动'],
      [S.enqueued, false, 0, '准备下载'],
      [S.running, false, 45, '45%'],
      [S.complete, false, 100, '安装'],
      [S.complete, true, 100, '启动'],
      [S.failed, false, 30, '重试'],
      [S.canceled, true, 30, '重试'],
      [S.paused, false, 30, '继续'],
      [9, false, 0, '下载'],
    ];
    expect(cases.map(([st, inst, p]) => downloadLabel(st, inst, p))).toEqual(cases.map((c) => c[3]));
  });

  it('matches platforms to the service tasks: one URL, one shared task; an installed game with no task starts', async () => {
    const [a, b, c] = [entry(1), entry(2), entry(3)];
    // Changed before opening, because rows are matched to tasks by URL: rows 1 and 2 must both
    // find the one running task.
    b.android_url = a.android_url;
    installed.add(c.apkname!);
    dl.add({ url: a.android_url!, status: S.running, progress: 45 });
    // Belongs to no platform, so no row may show it.
    dl.add({ url: 'http://h/other.apk', status: S.complete });
    // Taken before opening, to compare with the same entries after the labels have been worked
    // out.
    const decoded = [a, b, c].map((e) => JSON.stringify(Weburl.toJson(e)));
    const s = await ready(open([a, b, c]));
    expect(labels(s)).toEqual(['45%', '45%', '启动']);
    expect(s.tasks[0].taskId).toBe(s.tasks[1].taskId);
    expect(s.tasks[0].savedPath).toBe(`${DIR}/game.apk`);
    // The labels are the rows' own: the server's entries stay as they were decoded.
    expect([a, b, c].map((e) => JSON.stringify(Weburl.toJson(e)))).toEqual(decoded);
    expect(Object.keys(a)).not.toContain('buttonLabel');
    // The third row has no service task, so the tap starts the game by its package name.
    await s.onDownloadTap(s.tasks[2], true);
    expect(fake.host.calls.filter((x) => x.method === 'openOtherApp')).toEqual([
      { method: 'openOtherApp', args: { packageName: 'com.p3.game7' } },
    ]);
  });

  it('drops a finished task whose file is gone (the row falls back to 下载) unless the game is installed', async () => {
    const [a, b] = [entry(1), entry(2)];
    // No file is put into dl.files, so this finished task points at a package that isn't there.
    const gone = dl.add({ url: a.android_url!, status: S.complete, progress: 100, filename: 'a.apk' });
    dl.add({ url: b.android_url!, status: S.complete, progress: 100, filename: 'b.apk' });
    installed.add(b.apkname!);
    const s = await ready(open([a, b]));
    await vi.waitFor(() => expect(labels(s)).toEqual(['下载', '启动']));
    // The second file is missing as well, but its game is installed, so that task stays.
    expect(dl.tasks.map((t) => t.url)).toEqual([b.android_url]);
    expect(dl.calls).toContainEqual({
      op: 'remove',
      arg: { taskId: gone.taskId, shouldDeleteContent: true },
    });
  });

  it('keeps a finished task whose file is there, and a download still on its way', async () => {
    const [a, b] = [entry(1), entry(2)];
    dl.add({ url: a.android_url!, status: S.complete, progress: 100, filename: 'a.apk' });
    dl.files.add(`${DIR}/a.apk`);
    // A missing file tells nothing about a download that hasn't finished, so this task must be
    // kept.
    dl.add({ url: b.android_url!, status: S.enqueued, filename: '' });
    const s = await ready(open([a, b]));
    expect(labels(s)).toEqual(['安装', '准备下载']);
    await s.onDownloadTap(s.tasks[0], false);
    expect(dl.calls.at(-1)).toEqual({ op: 'open', arg: s.tasks[0].taskId });
  });

  it('a progress report reaches its rows through the named port and goes on as "download"; an unknown id changes nothing', async () => {
    const [a, b] = [entry(1), entry(2)];
    b.android_url = a.android_url;
    const t = dl.add({ url: a.android_url!, status: S.enqueued, filename: 'x.apk' });
    const s = await ready(open([a, b]));
    const events: TaskInfo[] = [];
    const onDownload = (e: unknown) => events.push(e as TaskInfo);
    bus.on('download', onDownload);
    try {
      // The callback is static and holds no sheet; a report reaches the open one through the port
      // registered under DOWNLOAD_PORT.
      DownloadBottomState.downloadCallback('nobody', S.running, 10);
      // Reports are taken in order: once the next one is drawn, the unknown one has had its turn.
      DownloadBottomState.downloadCallback(t.taskId, S.running, 30);
      await vi.waitFor(() => expect(labels(s)).toEqual(['30%', '30%']));
      // One report gives two events, since each of the two rows sharing the URL sends its own.
      expect(events.map((e) => [e.link, e.status, e.progress])).toEqual([
        [a.android_url, S.running, 30],
        [a.android_url, S.running, 30],
      ]);
      expect(events[0].savedPath).toBe(`${DIR}/x.apk`);
    } finally {
      // In finally, because the bus is shared: after a failed check the listener would otherwise
      // go on collecting in later tests.
      bus.removeSubscriber('download', onDownload);
    }
    // A closed sheet gives the name up: later reports are dropped.
    s.dispose();
    expect(PortRegistry.lookup(DOWNLOAD_PORT)).toBeNull();
  });

  it('a newer sheet takes the name over; the older one gets it back when it is on top again', async () => {
    const first = await ready(open([entry(1)]));
    // Opens on the same navigator, so the stack is now page, sheet, page, sheet.
    const second = await ready(open([entry(2)]));
    expect(PortRegistry.lookup(DOWNLOAD_PORT)).toBe(second.port.sendPort);
    nav.pop();
    second.dispose();
    expect(PortRegistry.lookup(DOWNLOAD_PORT)).toBeNull();
    // The first pop took only the newer sheet and left its page on top. This one uncovers the
    // older sheet, and only then is the name registered again.
    nav.pop();
    await vi.waitFor(() => expect(PortRegistry.lookup(DOWNLOAD_PORT)).toBe(first.port.sendPort));
  });

  it('without network "下载" and "重试" say so and start nothing; a finished or installed game still opens', async () => {
    // The four rows stand for no task, a failed one, a finished one with its file, and an
    // installed game.
    const [a, b, c, d] = [entry(1), entry(2), entry(3), entry(4)];
    dl.add({ url: b.android_url!, status: S.failed, progress: 30 });
    dl.add({ url: c.android_url!, status: S.complete, progress: 100, filename: 'c.apk' });
    dl.files.add(`${DIR}/c.apk`);
    installed.add(d.apkname!);
    // Switched off before opening, so the preparation has to get by without a network too.
    fake.network.isConnected = async () => false;
    const s = await ready(open([a, b, c, d]));
    await s.onDownloadTap(s.tasks[0], false);
    await s.onDownloadTap(s.tasks[1], false);
    expect(toasts.shown).toEqual(['网络异常，请检查你的网络！', '网络异常，请检查你的网络！']);
    await s.onDownloadTap(s.tasks[2], false);
    await s.onDownloadTap(s.tasks[3], true);
    // Only the finished package reaches the service. An enqueue or a retry would show in this
    // list.
    expect(dl.calls.filter((x) => ['enqueue', 'retry', 'open'].includes(x.op)).map((x) => x.op)).toEqual([
      'open',
    ]);
    expect(fake.host.calls.filter((x) => x.method === 'openOtherApp')).toHaveLength(1);
    expect([reported, labels(s)]).toEqual([[], ['下载', '重试', '安装', '启动']]);
  });

  it('"下载" stores the record, enqueues into the host\'s directory and reports the download once', async () => {
    const a = entry(1);
    const s = await ready(open([a]));
    await s.onDownloadTap(s.tasks[0], false);
    const enqueued = dl.calls.find((c) => c.op === 'enqueue')?.arg;
    // fileName is null: the sheet doesn't name the file, and the path is learned from the service.
    expect(enqueued).toEqual({
      url: a.android_url,
      savedDir: DIR,
      fileName: null,
      title: '星辰传说',
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
    });
    expect(s.tasks[0].taskId).toBe(dl.tasks[0].taskId);
    // The id is reported as the text "7", while the entry was given the number 7.
    expect(reported).toEqual([{ gid: '7' }]);
    // A second tap before any report finds the task: nothing more is enqueued or reported.
    await s.onDownloadTap(s.tasks[0], false);
    expect(dl.ops().filter((o) => o === 'enqueue')).toHaveLength(1);
    expect(reported).toHaveLength(1);
    // Polled, so the test doesn't depend on when the record is written.
    await vi.waitFor(async () =>
      expect((await DownloadTaskDB.downloadDb.getDownload(a.android_url!))?.toJson()).toMatchObject({
        gid: 7,
        game_name: '星辰传说',
        pic1: 'http://h/1.svg',
        plat_pic: 'http://h/plat/1.svg',
        plat_name: '平台1',
        pkg_name: 'com.p1.game7',
      }),
    );
  });

  it('a download started on one platform moves the row of another platform with the same URL', async () => {
    const [a, b] = [entry(1), entry(2)];
    b.android_url = a.android_url;
    const s = await ready(open([a, b]));
    await s.onDownloadTap(s.tasks[0], false);
    // Sent for the one task the first row started. The second row had none when the sheet was
    // prepared, so it must have taken this one over by URL.
    dl.report(dl.tasks[0].taskId, S.running, 12);
    await vi.waitFor(() => expect(labels(s)).toEqual(['12%', '12%']));
    // The other row is running too: its tap starts nothing.
    await s.onDownloadTap(s.tasks[1], false);
    expect(dl.ops().filter((o) => o === 'enqueue')).toHaveLength(1);
  });

  it('without the storage permission asks for it and does nothing else', async () => {
    granted = false;
    const s = await ready(open([entry(1)]));
    await s.onDownloadTap(s.tasks[0], false);
    // The last argument may be any number; only the permission and its explanation are fixed.
    expect(requested).toEqual([[[STORAGE_PERMISSION], STORAGE_RATIONALE, expect.any(Number)]]);
    expect(dl.ops()).not.toContain('enqueue');
  });

  it('on iOS the button opens "ios_url" without asking for a permission, and 下载管理 does nothing', async () => {
    // Denied on purpose: with the permission granted, an empty request list would prove nothing
    // about iOS.
    granted = false;
    const s = await ready(open([entry(1)], 'ios'));
    await s.onDownloadTap(s.tasks[0], false);
    s.openDownloadManager();
    // The same tap as Android goes the same way: once its push is there, the iOS one would have been too.
    (fake as { kind: PlatformKind }).kind = 'android';
    s.openDownloadManager();
    await vi.waitFor(() => expect(pushed.length).toBe(2));
    expect(pushed).toEqual([
      ['launch', 'http://h/ios/1'],
      ['app://DownloadManagerPage', null],
    ]);
    expect(requested).toEqual([]);
  });

  it('"重试" replaces a failed task, emits "download_id" and follows the new task\'s reports; on a canceled task it removes it; a gone package says so', async () => {
    const [a, b, c] = [entry(1), entry(2), entry(3)];
    // The id is kept because a retry gives the task a new one, and the row must move on to it.
    const failedId = dl.add({ url: a.android_url!, status: S.failed, progress: 40 }).taskId;
    dl.add({ url: b.android_url!, status: S.canceled, progress: 40 });
    dl.add({ url: c.android_url!, status: S.complete, progress: 100, filename: 'c.apk' });
    dl.files.add(`${DIR}/c.apk`);
    const s = await ready(open([a, b, c]));
    expect(labels(s)).toEqual(['重试', '重试', '安装']);
    const ids: unknown[] = [];
    const onId = (id: unknown) => ids.push(id);
    bus.on('download_id', onId);
    await s.onDownloadTap(s.tasks[0], false);
    bus.removeSubscriber('download_id', onId);
    const retried = s.tasks[0].taskId!;
    expect(retried).not.toBe(failedId);
    expect(ids).toEqual([retried]);
    expect(dl.calls).toContainEqual({ op: 'retry', arg: { taskId: failedId, requiresStorageNotLow: true } });
    // Sent under the new id; a row still listening for the old one would stay as it was.
    dl.report(retried, S.running, 7);
    await vi.waitFor(() => expect(labels(s)[0]).toBe('7%'));
    // On a canceled task the same label 重试 removes the task, so the row goes back to 下载 and not to
    // a new download.
    await s.onDownloadTap(s.tasks[1], false);
    await vi.waitFor(() => expect(labels(s)[1]).toBe('下载'));
    // The package was removed since the sheet was prepared.
    dl.files.clear();
    await s.onDownloadTap(s.tasks[2], false);
    expect(toasts.shown).toEqual([PACKAGE_GONE]);
    await vi.waitFor(() => expect(labels(s)[2]).toBe('下载'));
  });

  it('two taps on "下载" at once start one download with one record and one report', async () => {
    const a = entry(1);
    const s = await ready(open([a]));
    // Both taps are under way before either has finished, so the second can't rely on a task id
    // stored by the first.
    await Promise.all([s.onDownloadTap(s.tasks[0], false), s.onDownloadTap(s.tasks[0], false)]);
    expect(dl.ops().filter((o) => o === 'enqueue')).toHaveLength(1);
    expect(reported).toEqual([{ gid: '7' }]);
    await vi.waitFor(async () =>
      expect(await DownloadTaskDB.downloadDb.getDownload(a.android_url!)).not.toBeNull(),
    );
    // The delete returns 1, so exactly one record was stored for this URL.
    expect(await DownloadTaskDB.downloadDb.deleteDownload(a.android_url!)).toBe(1);
  });

  it('follows a download from its first report to "安装" in the open sheet, asking the service only for the path', async () => {
    const a = entry(1);
    const s = await ready(open([a]));
    await s.onDownloadTap(s.tasks[0], false);
    // The fake service's own task object: changing its filename below changes what the service
    // answers.
    const t = dl.tasks[0];
    // The service names the file once the server has answered.
    t.filename = '';
    dl.report(t.taskId, S.enqueued, 0);
    await vi.waitFor(() => expect(labels(s)).toEqual(['准备下载']));
    t.filename = 'xingchen.apk';
    dl.report(t.taskId, S.running, 5);
    await vi.waitFor(() => expect(labels(s)).toEqual(['5%']));
    // The path was learned with the 5% report, so the count taken here is the baseline for the
    // reports that follow.
    const asked = lookups().length;
    // Three more reports with the path already known must add no lookup.
    for (const p of [30, 60, 99]) dl.report(t.taskId, S.running, p);
    await vi.waitFor(() => expect(labels(s)).toEqual(['99%']));
    expect(lookups()).toHaveLength(asked);
    // Placed before the final report, so the finished task has its package by the time the sheet
    // hears of it.
    dl.files.add(`${DIR}/xingchen.apk`);
    dl.report(t.taskId, S.complete, 100);
    await vi.waitFor(() => expect(labels(s)).toEqual(['安装']));
    await s.onDownloadTap(s.tasks[0], false);
    // No message at all, so the package was found and not announced as gone.
    expect(toasts.shown).toEqual([]);
    expect(dl.calls.at(-1)).toEqual({ op: 'open', arg: t.taskId });
  });

  it.each([
    ['storage', [STORAGE_FULL]],
    [undefined, []],
  ] as const)('a download that fails for %s says so: %j', async (reason, shown) => {
    const s = await ready(open([entry(1)]));
    await s.onDownloadTap(s.tasks[0], false);
    const t = dl.tasks[0];
    dl.report(t.taskId, S.running, 40);
    await vi.waitFor(() => expect(labels(s)).toEqual(['40%']));
    // A report carries only id, status and progress, so the reason is put on the service's task
    // before the failure is sent.
    t.reason = reason;
    dl.report(t.taskId, S.failed, 40);
    await vi.waitFor(() => expect(labels(s)).toEqual(['重试']));
    expect(toasts.shown).toEqual(shown);
  });

  it('prepares in one pass: every installed check asked at once, each gone package dropped without preparing again', async () => {
    const [a, b, c] = [entry(1), entry(2), entry(3)];
    dl.add({ url: a.android_url!, status: S.complete, filename: 'a.apk' });
    dl.add({ url: b.android_url!, status: S.complete, filename: 'b.apk' });
    dl.add({ url: c.android_url!, status: S.running, progress: 10 });
    const asked: string[] = [];
    // The promise's executor runs at once, so answer is set before it is called; the exclamation
    // mark tells the type checker so.
    let answer!: () => void;
    const answers = new Promise<void>((r) => (answer = r));
    fake.apps.isInstalled = async (p) => {
      asked.push(p);
      await answers;
      return installed.has(p);
    };
    const s = open([a, b, c]);
    // All three questions are out while none has been answered. Checks made one after another
    // would stop at the first and time out here.
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    answer();
    await ready(s);
    expect(labels(s)).toEqual(['下载', '下载', '10%']);
    // Both finished tasks lack their file and are removed, and the running one stays.
    expect(dl.tasks.map((t) => t.url)).toEqual([c.android_url]);
    // A single loadTasks shows that dropping two tasks didn't set off another preparation.
    expect(dl.ops().filter((o) => o === 'loadTasks')).toHaveLength(1);
  });

  it('"充值" opens the voucher page of that platform', async () => {
    const a = entry(4, { gid: 12, plat_id: 105, paymode: '0' });
    const s = await ready(open([a]));
    s.onChargeTap(s._items[0].entry);
    // paymode of the entry travels on as pay_model; the ids stay numbers.
    expect(pushed).toEqual([['app://ChargeGamePage', { gid: 12, plat_id: 105, pay_model: '0' }]]);
  });

  it('"充值" of a row the answer gave no platform opens nothing', async () => {
    // The first entry lacks the platform id, the second only the pay mode.
    const s = await ready(open([entry(4, { plat_id: null }), entry(5, { paymode: null })]));
    s.onChargeTap(s._items[0].entry);
    s.onChargeTap(s._items[1].entry);
    // One push for two taps: a missing platform id opens nothing, while a missing pay mode is sent
    // as empty text.
    expect(pushed).toEqual([['app://ChargeGamePage', { gid: 7, plat_id: 105, pay_model: '' }]]);
  });
});
