import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { makeFakePlatform, memoryPrefs, silentToasts } from '../../test/fakePlatform';
import { Navigator } from '../../shell/Navigator';
import { DataUtils } from '../../network/data_utils';
import type { OnError, OnSuccess, Params } from '../../network/dio_utils';
import { MyRouter } from '../../routes/MyRouter';
import { parseJson } from '../../Model/json';
import { bus } from '../../util/EventBus';
import { NewGameFindPageState } from './NewGameFindPageState';
import { RecommendPageState } from './RecommendPageState';
import { clearPrefetch, prefetchRecommendations, takePrefetched } from './recommendPrefetch';
import { answerKept, clearKeptAnswers, keptAnswersDisk } from '../../test/keptAnswers';
import { DownloadTaskDB } from '../../states/DownloadTaskDB';

// The page's taking of a prefetch is seen, so that a test can tell when the page has made up its mind.
vi.mock('./recommendPrefetch', async (original) => {
  const m = await original<typeof import('./recommendPrefetch')>();
  return { ...m, takePrefetched: vi.fn(m.takePrefetched) };
});

const homeText = readFileSync(join(__dirname, '../../Model/fixtures/home.json'), 'utf8');

const toasts = silentToasts();

describe('RecommendPageState', () => {
  let prefs: ReturnType<typeof memoryPrefs>;
  let fake: ReturnType<typeof makeFakePlatform>;
  let nav: Navigator;
  let requests: Params[];
  const pending: { onError: OnError; onSuccess: OnSuccess }[] = [];
  const answer = (text: string) => pending.shift()!.onSuccess(parseJson(text));
  const fail = () => pending.shift()!.onError(1003, '网络异常');
  const states: { dispose(): void }[] = [];

  function open(): RecommendPageState {
    void nav.push(() => null, { name: 'MainPage' });
    const s = new RecommendPageState({ nav, route: nav.top!, toast: toasts });
    s.initState();
    states.push(s);
    return s;
  }

  beforeEach(() => {
    prefs = memoryPrefs({ channel_name: 'cps001', device_type: '2' });
    fake = makeFakePlatform({ prefs });
    setPlatform(fake);
    nav = new Navigator();
    requests = [];
    vi.mocked(takePrefetched).mockClear();
    vi.spyOn(DataUtils, 'getMainData').mockImplementation(async (p, onError, onSuccess) => {
      requests.push(p);
      pending.push({ onError, onSuccess });
    });
  });

  afterEach(() => {
    clearPrefetch();
    states.splice(0).forEach((s) => s.dispose());
    vi.useRealTimers();
    vi.restoreAllMocks();
    pending.length = 0;
  });

  it('asks with the stored channel, user name and device type, and shows the answer', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(requests).toEqual([{ cpsId: 'cps001', username: null, type: '2' }]);
    expect(s.model).toBeNull();
    answer(homeText);
    expect(s.model?.slide).toHaveLength(5);
    expect(s.model?.legendGame?.gamelist).toHaveLength(5);
  });

  it('keeps the previous model when an answer has a member of the wrong type', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(homeText);
    const before = s.model;
    const outcome = s.refreshController.beginRefresh();
    void s.getMainPageData();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(homeText.replace('"gamename":"星辰传说"', '"gamename":1'));
    expect(s.model).toBe(before);
    // The pulled header is finished anyway.
    await expect(outcome).resolves.toBe(true);
  });

  it('after a failed request keeps the page and tells the header it failed', async () => {
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(homeText);
    const before = s.model;
    const outcome = s.refreshController.beginRefresh();
    void s.getMainPageData();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    fail();
    await expect(outcome).resolves.toBe(false);
    expect(s.refreshController.refreshing).toBe(false);
    expect(s.model).toBe(before);
  });

  it.each([
    ['recommendations', () => open()],
    [
      'new games',
      () => {
        void nav.push(() => null);
        const s = new NewGameFindPageState({ nav, route: nav.top!, toast: toasts });
        s.initState();
        states.push(s);
        return s;
      },
    ],
  ])('reloads the %s one second after "login", with the new user name', async (_, make) => {
    vi.spyOn(DataUtils, 'getNewGame').mockImplementation(async (p, onError, onSuccess) => {
      requests.push(p);
      pending.push({ onError, onSuccess });
    });
    vi.useFakeTimers();
    make();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    prefs.data.set('userName', '13800138000');
    bus.emit('login', '');
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1]).toEqual({ cpsId: 'cps001', username: '13800138000', type: '2' });
  });

  it('first load: loading, then failed with the message; "重新加载" asks again; data once shown stay', async () => {
    const s = open();
    expect(s.firstLoad.phase).toBe('loading');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    fail();
    expect([s.firstLoad.phase, s.firstLoad.message]).toEqual(['failed', '网络异常']);
    s.reload();
    expect(s.firstLoad.phase).toBe('loading');
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(requests).toHaveLength(2);
    // An answer that does not decode is a failed load too.
    answer(homeText.replace('"gamename":"星辰传说"', '"gamename":1'));
    expect([s.firstLoad.phase, s.firstLoad.message]).toEqual(['failed', '数据解析错误！']);
    s.reload();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(homeText);
    expect(s.firstLoad.phase).toBe('done');
    const shown = s.model;
    void s.getMainPageData();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    fail();
    expect(s.firstLoad.phase).toBe('done');
    expect(s.model).toBe(shown);
  });

  describe('without network', () => {
    const params = { cpsId: 'cps001', username: null, type: '2' };
    beforeEach(async () => {
      setPlatform(makeFakePlatform({ prefs, sqlite: keptAnswersDisk }));
      await clearKeptAnswers();
    });

    it('a first load shows the last good answer, marked as kept, until a later load succeeds', async () => {
      const before = open();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      answer(homeText);
      await answerKept('getMainData', params);
      before.dispose();

      const s = open();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      pending.shift()!.onError(1000, '网络异常，请检查你的网络！');
      await vi.waitFor(() => expect(s.firstLoad.kept).toBe(true));
      expect([s.firstLoad.phase, s.model]).toEqual(['done', before.model]);
      // "重新加载" of the notice, still without network: the kept answer stays.
      s.reload();
      expect(s.firstLoad.retrying).toBe(true);
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      pending.shift()!.onError(1002, '网络异常，请检查你的网络！');
      expect([s.firstLoad.kept, s.firstLoad.retrying, s.model]).toEqual([true, false, before.model]);
      // A pull once the network is back: the new answer replaces it.
      void s.getMainPageData();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      answer(homeText.replace('"gamename":"星辰传说"', '"gamename":"星辰传说2"'));
      expect([s.firstLoad.kept, s.firstLoad.phase]).toEqual([false, 'done']);
      expect(JSON.stringify(s.model)).toContain('星辰传说2');
    });

    it('a kept answer read after a current one has arrived is not shown', async () => {
      const before = open();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      answer(homeText);
      await answerKept('getMainData', params);
      before.dispose();
      // The database answers only when the test lets it.
      const db = DownloadTaskDB.downloadDb;
      const read = db.keptAnswer.bind(db);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const asked = vi.spyOn(db, 'keptAnswer').mockImplementation(async (k) => {
        await held;
        return read(k);
      });
      const s = open();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      pending.shift()!.onError(1000, '网络异常，请检查你的网络！');
      await vi.waitFor(() => expect(asked).toHaveBeenCalled());
      void s.getMainPageData();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      answer(homeText.replace('"gamename":"星辰传说"', '"gamename":"星辰传说2"'));
      // The read, once let go, ends in a redraw whatever it found: that is the moment to look.
      const version = s.getVersion();
      release();
      await vi.waitFor(() => expect(s.getVersion()).toBeGreaterThan(version));
      expect([s.firstLoad.kept, JSON.stringify(s.model).includes('星辰传说2')]).toEqual([false, true]);
    });

    it.each([
      ['a failure that is not for want of network', 1003, null],
      ['another user', 1000, '13800138000'],
    ])('shows the error view after %s', async (_case, code, user) => {
      const before = open();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      answer(homeText);
      await answerKept('getMainData', params);
      before.dispose();
      if (user) prefs.data.set('userName', user);
      const s = open();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      pending.shift()!.onError(code, '服务器异常！');
      await vi.waitFor(() => expect(s.firstLoad.phase).toBe('failed'));
      expect([s.firstLoad.kept, s.model, s.firstLoad.message]).toEqual([false, null, '服务器异常！']);
    });
  });

  describe('after a prefetch during the start timer', () => {
    it('the first load takes the call in flight instead of asking again', async () => {
      prefetchRecommendations();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      const s = open();
      await vi.waitFor(() => expect(takePrefetched).toHaveBeenCalledTimes(1));
      expect(requests).toHaveLength(1);
      answer(homeText);
      await vi.waitFor(() => expect(s.model?.slide).toHaveLength(5));
      expect(s.firstLoad.phase).toBe('done');
      expect(requests).toHaveLength(1);
    });

    it.each([
      ['it failed', (p: typeof prefs) => void p, true],
      [
        'the stored parameters changed since',
        (p: typeof prefs) => p.data.set('userName', '13800138000'),
        false,
      ],
    ])('the page asks by itself when %s', async (_, change, failIt) => {
      prefetchRecommendations();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      change(prefs);
      if (failIt) fail();
      else answer(homeText);
      const s = open();
      await vi.waitFor(() => expect(requests).toHaveLength(2));
      expect(requests[1]).toEqual({
        cpsId: 'cps001',
        username: prefs.data.get('userName') ?? null,
        type: '2',
      });
      expect(s.model).toBeNull();
      answer(homeText);
      expect(s.model?.slide).toHaveLength(5);
    });

    it('a "login" reload, a pull and a second page ask the server again', async () => {
      vi.useFakeTimers();
      prefetchRecommendations();
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      const s = open();
      answer(homeText);
      await vi.waitFor(() => expect(s.model).not.toBeNull());
      bus.emit('login', '');
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(requests).toHaveLength(2));
      void s.getMainPageData();
      await vi.waitFor(() => expect(requests).toHaveLength(3));
      open();
      await vi.waitFor(() => expect(requests).toHaveLength(4));
    });
  });

  it('opens a slide by its "id", not its "gid" member, and a cell by its id', async () => {
    const push = vi.spyOn(MyRouter.prototype, 'push').mockImplementation(() => {});
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(homeText);
    s.onSlideTap(1);
    s.onGameTap(s.model!.CardGame!.gamelist![2]);
    expect(push.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['app://GameDetail', { title: '热血传奇之怒斩天下', gid: 36 }],
      [
        'app://GameDetail',
        { title: s.model!.CardGame!.gamelist![2].gamename, gid: s.model!.CardGame!.gamelist![2].id },
      ],
    ]);
  });

  it('a game the answer gave no id opens nothing; one without a name opens untitled', () => {
    const push = vi.spyOn(MyRouter.prototype, 'push').mockImplementation(() => {});
    const s = open();
    s.onGameTap({ gamename: '无号' });
    s.onGameTap({ id: 7 });
    expect(push.mock.calls.map((c) => [c[1], c[2]])).toEqual([['app://GameDetail', { title: '', gid: 7 }]]);
  });

  it('the banner sends a signed-out user to the login page and a signed-in one to the host with "?uid="', async () => {
    const push = vi.spyOn(MyRouter.prototype, 'push').mockImplementation(() => {});
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    answer(homeText);
    await s.onActivityTap();
    expect(push.mock.calls.map((c) => c[1])).toEqual(['app://Login']);
    prefs.data.set('is_login', true);
    prefs.data.set('uid', 123);
    await s.onActivityTap();
    expect(fake.host.calls.filter((c) => c.method === 'goShareActivity')).toEqual([
      { method: 'goShareActivity', args: { url: 'http://127.0.0.1:8080/appview/activity/invite?uid=123' } },
    ]);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('ignores answers and "login" events after it is gone', async () => {
    vi.useFakeTimers();
    const s = open();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    s.dispose();
    answer(homeText);
    expect(s.model).toBeNull();
    bus.emit('login', '');
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(1);
  });
});
