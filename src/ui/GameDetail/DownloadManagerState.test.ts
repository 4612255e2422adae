import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, DownloadTaskStatus as S } from '../../platform';
import { createNodeSqlite } from '../../test/nodeSqlite';
import { makeFakePlatform, silentToasts } from '../../test/fakePlatform';
import type { FakeDownloads } from '../../test/fakeDownloads';
import { Navigator } from '../../shell/Navigator';
import { MyRouter } from '../../routes/MyRouter';
import { DownloadTaskBean, DownloadTaskDB } from '../../states/DownloadTaskDB';
import { bus } from '../../util/EventBus';
import { DownloadManagerState, FAILED_HERE, rowName } from './DownloadManagerState';
import { PACKAGE_GONE, TaskInfo } from './DownloadBottomState';

const DIR = '/storage/emulated/0/Download';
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

  async function open(): Promise<DownloadManagerState> {
    void nav.push(() => null, { name: 'DownloadManagerPage' });
    const s = new DownloadManagerState({ nav, route: nav.top!, toast: toasts });
    s.initState();
    states.push(s);
    await vi.waitFor(() => expect(s.prepared).toBe(true));
    return s;
  }
  const view = (s: DownloadManagerState) => s.rows.map((r) => [rowName(r), s.label(r.task)]);

  beforeEach(() => {
    seq++;
    installed = new Set();
    pushed = [];
    toasts = silentToasts();
    fake = makeFakePlatform({ sqlite: createNodeSqlite() });
    fake.apps.isInstalled = async (p) => installed.has(p);
    dl = fake.fakeDownloads;
    setPlatform(fake);
    nav = new Navigator();
    vi.spyOn(MyRouter.prototype, 'push').mockImplementation(
      (_c, name, params) => void pushed.push([name, params]),
    );
  });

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
    s.onRowTap(s.rows[0]);
    s.onRowTap(s.rows[1]);
    expect(pushed).toEqual([['app://GameDetail', { title: '龙城霸业', gid: 2 }]]);
  });

  it('follows "download" for rows of the same URL, and ignores it once closed', async () => {
    await record(1, '星辰传说');
    dl.add({ url: url(1), status: S.enqueued });
    const s = await open();
    const t = new TaskInfo('com.g1', url(1));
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

  it('drops a finished task whose file is gone, and tells of a package removed since', async () => {
    await record(1, 'A');
    await record(2, 'B');
    dl.add({ url: url(1), status: S.complete, filename: 'a.apk' });
    dl.add({ url: url(2), status: S.complete, filename: 'b.apk' });
    dl.files.add(`${DIR}/b.apk`);
    const s = await open();
    await vi.waitFor(() => expect(view(s)).toEqual([['B', '安装']]));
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
    await s.onButtonTap(s.rows[0].task);
    expect(dl.calls.find((c) => c.op === 'enqueue')?.arg).toMatchObject({ url: url(1), title: 'A' });
  });

  it('a failed task cannot be retried here: it is removed with a word; "启动" starts an installed game', async () => {
    await record(1, 'A');
    await record(2, 'B');
    dl.add({ url: url(1), status: S.failed, progress: 30 });
    dl.add({ url: url(2), status: S.complete, filename: 'b.apk' });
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
    s.onDismissed(s.rows[0], rowName(s.rows[0]));
    expect(s.rows).toEqual([]);
    expect(toasts.shown).toEqual(['星辰传说被删除了']);
    await vi.waitFor(async () => expect(await DownloadTaskDB.downloadDb.getDownload(url(1))).toBeNull());
    expect(dl.calls).toContainEqual({ op: 'remove', arg: { taskId: t.taskId, shouldDeleteContent: true } });
    expect(dl.files.size).toBe(0);
    await vi.waitFor(() => expect(s.rows).toEqual([]));
  });

  it('keeps its rows when the service cannot list its tasks', async () => {
    await record(1, 'A');
    dl.add({ url: url(1), status: S.running, progress: 10 });
    const s = await open();
    dl.failListing = true;
    await s._prepare();
    expect(view(s)).toEqual([['A', '10%']]);
  });
});
