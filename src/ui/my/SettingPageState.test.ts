/*
 * Tests the settings page state and the about page state on a fake platform, with user-info
 * requests held back and answered by hand. A shared journal records preference writes, the
 * analytics sign-off and the login event in one list, so their order can be compared. The store,
 * host and page are rebuilt before each test, and the store has to exist before install hands it
 * to the platform. Both groups also check what a page does when it becomes active again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '../../platform';
import { makeFakePlatform, memoryPrefs } from '../../test/fakePlatform';
import { holdCalls, openTestPage, type PendingCall, type TestPage } from '../../test/pageSupport';
import { Api } from '../../network/Api';
import { bus } from '../../util/EventBus';
import { SettingPageState } from './SettingPageState';
import { AboutUsPagePageState } from './AboutUsPageState';

/**
 * The empty nickname and avatar are deliberate valid values, and isRz is what the tests vary.
 */
const RECORD = (isRz: boolean) =>
  `{"id":1002,"user_login":"13900139000","user_nicename":"","avatar":"","isRz":${isRz},"money":100.0}`;

let page: TestPage;
let prefs: ReturnType<typeof memoryPrefs>;
let host: ReturnType<typeof makeFakePlatform>;
let userInfo: PendingCall[];
/** What the page did that leaves a trace, in order. */
let journal: string[];

function install(kind: Platform['kind']) {
  host = makeFakePlatform({
    kind,
    prefs,
    analytics: {
      init: async () => {},
      profileSignIn: () => {},
      profileSignOff: () => journal.push('signOff'),
    },
  });
  setPlatform(host);
}

beforeEach(() => {
  journal = [];
  prefs = memoryPrefs({ uid: 1002, is_login: true, userName: '13900139000', channel_name: 'cps001' });
  // The original setters are bound before they are replaced. The wrappers would otherwise call
  // themselves without end.
  const set = prefs.setBool.bind(prefs);
  const setString = prefs.setString.bind(prefs);
  // The comma expression notes the write first and then returns the original setter's result, so
  // callers still get what they expect.
  prefs.setBool = (k, v) => (journal.push(`${k}=${v}`), set(k, v));
  // JSON.stringify puts quotes around the value, which makes an empty name visible in the journal
  // as userName="".
  prefs.setString = (k, v) => (journal.push(`${k}=${JSON.stringify(v)}`), setString(k, v));
  install('android');
  page = openTestPage('SettingPage');
  userInfo = holdCalls('getUserInfo');
});
afterEach(() => vi.restoreAllMocks());

async function open(): Promise<SettingPageState> {
  const s = new SettingPageState(page.context);
  s.initState();
  // The request does not go out within initState itself, so the helper waits for it. Tests can
  // then answer userInfo[0] directly.
  await vi.waitFor(() => expect(userInfo).toHaveLength(1));
  expect(userInfo[0].params).toEqual({ uid: 1002 });
  return s;
}

describe('SettingPageState', () => {
  it('signs out in order and closes; the user id and other keys stay', async () => {
    const s = await open();
    const heard: unknown[] = [];
    const onLogin = (arg: unknown) => {
      heard.push(arg);
      journal.push('login event');
    };
    bus.on('login', onLogin);
    try {
      // Nothing is awaited between this call and the checks, so the writes, the event and the
      // closing must be done when signOut returns. The event comes last, and its listeners
      // therefore find the store already signed out.
      s.signOut();
    } finally {
      // The bus is shared by the tests in this module, so the listener is removed even if signOut
      // throws.
      bus.removeSubscriber('login', onLogin);
    }
    expect(journal).toEqual(['signOff', 'is_login=false', 'userName=""', 'login event']);
    expect(heard).toEqual(['']);
    expect(page.isOpen()).toBe(false);
    expect(Object.fromEntries(prefs.data)).toEqual({
      uid: 1002,
      is_login: false,
      userName: '',
      channel_name: 'cps001',
    });
  });

  it('a verified user: the real-name row does nothing', async () => {
    const s = await open();
    userInfo[0].succeed(RECORD(true));
    s.openRealName();
    expect(host.host.calls).toEqual([]);
    // The page is still on top, so no web page was pushed either.
    expect(page.nav.top).toBe(page.context.route);
  });

  it('not verified on Android: the host opens the real-name page', async () => {
    const s = await open();
    userInfo[0].succeed(RECORD(false));
    s.openRealName();
    expect(host.host.calls).toEqual([
      {
        method: 'openPublicH5',
        args: { url: `${Api.rzUrl}?username=13900139000`, title: '实名认证', type: 'type' },
      },
    ]);
  });

  it.each([['ios'], ['web']] as const)('not verified on %s: the web page opens it', async (kind) => {
    // Replaces the Android platform from beforeEach before the page state is built, keeping the
    // same store and its journal.
    install(kind);
    const s = await open();
    userInfo[0].succeed(RECORD(false));
    s.openRealName();
    expect(host.host.calls).toEqual([]);
    expect(page.nav.top?.options.name).toBe('WebViewPage');
  });

  it('asks again on every "active": the row follows the server; a failed refresh keeps the record', async () => {
    const s = await open();
    userInfo[0].succeed(RECORD(false));
    // A route pushed on top and popped again makes the settings page active once more, which
    // causes the second request. The dialog further down does the same for the third.
    void page.nav.push(() => null, { name: 'WebViewPage' });
    page.nav.pop();
    await vi.waitFor(() => expect(userInfo).toHaveLength(2));
    userInfo[1].succeed(RECORD(true));
    expect(s.userInfo?.isRz).toBe(true);
    void page.nav.pushDialog(() => null);
    page.nav.pop();
    await vi.waitFor(() => expect(userInfo).toHaveLength(3));
    userInfo[2].fail();
    // The failed refresh leaves the phase at "done", so the rows stay on screen instead of giving
    // way to the error view.
    expect([s.firstLoad.phase, s.userInfo?.isRz]).toEqual(['done', true]);
  });

  it('a failed first load shows its error until "重新加载" brings the record', async () => {
    const s = await open();
    userInfo[0].fail(0, '用户不存在');
    expect([s.firstLoad.phase, s.firstLoad.message]).toEqual(['failed', '用户不存在']);
    s.reload();
    await vi.waitFor(() => expect(userInfo).toHaveLength(2));
    userInfo[1].succeed(RECORD(false));
    expect(s.firstLoad.phase).toBe('done');
  });
});

describe('AboutUsPagePageState', () => {
  it.each([
    ['the installed version', async () => ({ version: '2.3.1', build: '7' }), '2.3.1'],
    [
      '"1.0.0" when it cannot be read',
      async (): Promise<never> => Promise.reject(new Error('no info')),
      '1.0.0',
    ],
  ])('shows %s', async (_, getAppInfo, text) => {
    // Set before initState, because the page already reads the version during start-up.
    host.device.getAppInfo = getAppInfo;
    const s = new AboutUsPagePageState(page.context);
    s.initState();
    // Calling the read directly gives the test a promise to await, which initState does not
    // return.
    await s._getVersion();
    expect(s.versionText).toBe(text);
  });

  it('asks for the user record on "active" only', async () => {
    host.device.getAppInfo = async () => ({ version: '2.3.1', build: '7' });
    const s = new AboutUsPagePageState(page.context);
    s.initState();
    // The page's own start-up work has run: it shows the version it read.
    await vi.waitFor(() => expect(s.versionText).toBe('2.3.1'));
    // This check means something just because start-up has finished by now. Made right after
    // initState, it could pass before a late request went out.
    expect(userInfo).toHaveLength(0);
    void page.nav.push(() => null, { name: 'WebViewPage' });
    page.nav.pop();
    await vi.waitFor(() => expect(userInfo).toHaveLength(1));
    expect(userInfo[0].params).toEqual({ uid: 1002 });
    s.dispose();
  });
});
