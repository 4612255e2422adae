/*
 * Drives MainPageState and needsUpdate against a fake platform, preferences held in memory, a real
 * Navigator and a stubbed version request, with nothing rendered. Setup before each test gives a
 * fresh navigator and fake platform, and a test that needs another platform kind or build calls
 * setUp again before it makes its state. From there the tests call the state's methods or press
 * back, then read the result from the navigator's dialog routes, the stored preferences and the
 * recorded toasts, requests and exits. States are collected as they are made, so that cleanup can
 * dispose of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type PlatformKind } from '../platform';
import { makeFakePlatform, memoryPrefs } from '../test/fakePlatform';
import { Navigator } from '../shell/Navigator';
import { dispatchBack } from '../shell/back';
import type { Toasts } from '../shell/toast';
import { DataUtils } from '../network/data_utils';
import type { OnSuccess, Params } from '../network/dio_utils';
import { parseJson } from '../Model/json';
import { tryDecode } from '../Model/schema';
import { UpdateResult } from '../Model/UpdateResult';
import { EXIT_HINT, MainPageState, needsUpdate, type MainDialogs } from './MainPageState';

/**
 * Builders that draw nothing are enough, because the tests identify a dialog by its route name.
 */
const dialogs: MainDialogs = { payTip: () => () => null, update: () => () => null, customServer: () => null };
// An answer that does not decode (a fractional version) leaves no result.
const update = (json: string) => tryDecode(UpdateResult.fromJson, parseJson(json));

describe('needsUpdate', () => {
  // The build must be a whole number after trimming, so " 10 " counts as 10 while "1.0.3" and the
  // empty string give false. The comparison is strict: 10 against 10 asks for no update.
  it.each([
    ['10', '{"version":10}', false],
    ['10', '{"version":11}', true],
    ['11', '{"version":10}', false],
    ['10', '{"download_url":"http://x/a.apk"}', false],
    ['1.0.3', '{"version":11}', false],
    ['', '{"version":11}', false],
    [' 10 ', '{"version":11}', true],
    ['10', '{"version":10.5}', false],
  ])('installed %j, answer %s → %s', (build, json, want) => {
    expect(needsUpdate(build, update(json))).toBe(want);
  });

  it('no answer, no dialog', () => {
    expect(needsUpdate('1', null)).toBe(false);
  });
});

describe('MainPageState', () => {
  let prefs: ReturnType<typeof memoryPrefs>;
  let fake: ReturnType<typeof makeFakePlatform>;
  let nav: Navigator;
  let infos: { m: string; seconds?: number; capture?: boolean }[];
  let exit: ReturnType<typeof vi.fn<() => void>>;
  // The listener last registered through onDetach; calling it plays the part of the app view being
  // detached.
  let detach: (() => void) | null;
  let versionRequests: Params[];
  let versionAnswer: string | null;
  const states: MainPageState[] = [];

  const toasts: Toasts = {
    text() {},
    success() {},
    error() {},
    // Keeps the captureBack option too, so a test can tell that the exit hint passed false rather
    // than leaving it out.
    info: (m, seconds, o) => void infos.push({ m, seconds, capture: o?.captureBack }),
    loading: () => () => {},
    // The exit hint does not capture back.
    closeForBack: () => false,
    isShowing: () => infos.length > 0,
  };

  // Reads prefs and exit as they are now, so both must be assigned first. A second call swaps the
  // platform but keeps the same stored preferences.
  function setUp(kind: PlatformKind = 'android', build = '1') {
    fake = makeFakePlatform({ prefs, kind });
    fake.app.exit = exit;
    fake.app.onDetach = (l) => void (detach = l);
    fake.device.getAppInfo = async () => ({ version: '1.0.0', build });
    setPlatform(fake);
  }

  // The route is pushed first because the state takes nav.top as its own route and initState hangs
  // the back handler on it.
  function open(): MainPageState {
    void nav.push(() => null, { name: 'MainPage' });
    const s = new MainPageState({ nav, route: nav.top!, toast: toasts }, dialogs);
    s.initState();
    states.push(s);
    return s;
  }

  const back = () => dispatchBack(nav, toasts, () => exit());
  const dialogNames = () => nav.routes.filter((r) => r.kind === 'dialog').map((r) => r.options.name);

  beforeEach(() => {
    // A stored true means the first launch is already done, so me2 shows no pay tip unless a test
    // deletes the key.
    prefs = memoryPrefs({ channel_name: 'cps001', is_first_launch: true });
    nav = new Navigator();
    infos = [];
    exit = vi.fn<() => void>();
    detach = null;
    versionRequests = [];
    versionAnswer = null;
    setUp();
    vi.spyOn(DataUtils, 'versionUpdate').mockImplementation(async (p, _onError, onSuccess: OnSuccess) => {
      versionRequests.push(p);
      // With no versionAnswer the request is recorded but never answered, so no update dialog can
      // appear by accident.
      if (versionAnswer) onSuccess(parseJson(versionAnswer));
    });
  });

  afterEach(() => {
    states.splice(0).forEach((s) => s.dispose());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The limit is inclusive: 1000 ms still ends the app, while at 1200 ms the second press counts
  // as a new first press and shows the hint again.
  it.each([
    [800, 1, true],
    [1000, 1, true],
    [1200, 2, false],
  ])('back twice %i ms apart: %i hint(s), app ended: %s', async (gap, hints, ended) => {
    // Fake timers also drive Date.now, which onBackPressed compares, so the gap is exact.
    vi.useFakeTimers();
    open();
    back();
    expect(infos).toEqual([{ m: EXIT_HINT, seconds: 2, capture: false }]);
    await vi.advanceTimersByTimeAsync(gap);
    back();
    expect(infos).toHaveLength(hints);
    expect(exit).toHaveBeenCalledTimes(ended ? 1 : 0);
    // The main page is never popped.
    expect(nav.routes.map((r) => r.options.name)).toContain('MainPage');
  });

  it.each([
    ['android', { device_type: '2', device_info: 'XiaomiM2012K11AC', imei: 'abc123' }],
    ['ios', { device_type: '3', device_info: 'Redmi K40M2012K11AC', imei: 'abc123' }],
    ['web', {}],
  ] as const)('stores the device of %s and then checks the version with it', async (kind, stored) => {
    setUp(kind);
    const s = open();
    await s._initDeviceInfo();
    await vi.waitFor(() => expect(versionRequests).toHaveLength(1));
    const keys = ['device_type', 'device_info', 'imei'] as const;
    expect(
      Object.fromEntries(keys.filter((k) => prefs.data.has(k)).map((k) => [k, prefs.data.get(k)])),
    ).toEqual(stored);
    // The type is read back from the preferences just written, which is why device set-up has to
    // come before the version check. On the web nothing is stored and the type is null.
    expect(versionRequests[0]).toEqual({
      cpsId: 'cps001',
      type: 'device_type' in stored ? stored.device_type : null,
    });
  });

  it.each([
    ['10', '{"version":10,"boxversion":"v1.0.10"}', []],
    [
      '10',
      '{"version":11,"boxversion":"v1.0.11","text":"修复问题","download_url":"http://x/a.apk"}',
      ['UpdateDialog'],
    ],
    ['10', '{"boxversion":"v1.0.11"}', []],
  ])('installed build %s, answer %s: dialogs %j', async (build, json, want) => {
    setUp('android', build);
    versionAnswer = json;
    const appInfo = vi.spyOn(fake.device, 'getAppInfo');
    const s = open();
    await s.versionUpdate();
    // A stored result in all three cases shows that the answer decoded, so a missing dialog comes
    // from needsUpdate and not from a failed decode.
    expect(s.updateResult).not.toBeNull();
    // The installed build decides; the page reads it next and acts on it before this test's turn comes.
    expect(appInfo).toHaveBeenCalledTimes(1);
    await appInfo.mock.results[0].value;
    expect(dialogNames()).toEqual(want);
  });

  it('the update dialog stays on a back press and a tap on its button opens the package address', async () => {
    setUp('android', '10');
    const opened: string[] = [];
    fake.launcher.open = async (u) => void opened.push(u);
    versionAnswer = '{"version":11,"download_url":"http://127.0.0.1:8080/packages/u.apk"}';
    let button: () => void = () => {};
    // initState is not called, so the first-frame work does not run and the dialog can only come
    // from the versionUpdate call below. The update builder keeps the button's callback for the
    // test to press.
    const s = new MainPageState(
      { nav, route: (void nav.push(() => null, { name: 'MainPage' }), nav.top!), toast: toasts },
      { ...dialogs, update: (_r, u) => ((button = u), () => null) },
    );
    states.push(s);
    await s.versionUpdate();
    await vi.waitFor(() => expect(dialogNames()).toEqual(['UpdateDialog']));
    back();
    back();
    expect(dialogNames()).toEqual(['UpdateDialog']);
    expect(exit).not.toHaveBeenCalled();
    button();
    await vi.waitFor(() => expect(opened).toEqual(['http://127.0.0.1:8080/packages/u.apk']));
    // Opening the package address does not close the dialog; the user can come back and press the
    // button again.
    expect(dialogNames()).toEqual(['UpdateDialog']);
  });

  it('the pay tip shows on a first launch; back closes it unmarked, its button marks the launch done', async () => {
    let enter: () => void = () => {};
    const withTip: MainDialogs = { ...dialogs, payTip: (e) => ((enter = e), () => null) };
    void nav.push(() => null, { name: 'MainPage' });
    const s = new MainPageState({ nav, route: nav.top!, toast: toasts }, withTip);
    states.push(s);
    // Without the key this counts as a first launch.
    prefs.data.delete('is_first_launch');
    await s.me2();
    expect(dialogNames()).toEqual(['PayTipDialog']);
    back();
    expect(dialogNames()).toEqual([]);
    expect(prefs.data.has('is_first_launch')).toBe(false);
    await s.me2();
    expect(dialogNames()).toEqual(['PayTipDialog']);
    enter();
    expect(dialogNames()).toEqual([]);
    // The button's callback does not wait for the write, so the test has to.
    await vi.waitFor(() => expect(prefs.data.get('is_first_launch')).toBe(true));
    await s.me2();
    expect(dialogNames()).toEqual([]);
  });

  it('tapping the current tab changes nothing; a swipe changes the tab but not the status bar', () => {
    const styles: string[] = [];
    fake.statusBar.setStyle = async (st) => void styles.push(st);
    const s = open();
    // Index 0 is already current, so _changePage returns before it touches the status bar.
    s._changePage(0);
    expect(styles).toEqual([]);
    s._changePage(1);
    expect([s.currentIndex, s.pageController.page, styles]).toEqual([1, 1, ['dark']]);
    s._changePage(2);
    expect(styles).toEqual(['dark', 'light']);
    // onPageChanged only moves the index, so the style set for tab 2 stays.
    s.onPageChanged(1);
    expect([s.currentIndex, styles]).toEqual([1, ['dark', 'light']]);
  });

  it('cancels every download when the app view is detached', async () => {
    const dl = fake.fakeDownloads;
    dl.add({ url: 'http://h/a.apk', status: 2 });
    dl.add({ url: 'http://h/b.apk', status: 1 });
    dl.add({ url: 'http://h/c.apk', status: 3 });
    open();
    expect(dl.ops()).not.toContain('cancelAll');
    detach?.();
    // The two tasks at 2 and 1 go to 5, while the one at 3 is left as it was. The cancel is not
    // awaited by the state, hence the wait.
    await vi.waitFor(() => expect(dl.tasks.map((t) => t.status)).toEqual([5, 5, 3]));
    expect(dl.ops().filter((o) => o === 'cancelAll')).toHaveLength(1);
  });
});
