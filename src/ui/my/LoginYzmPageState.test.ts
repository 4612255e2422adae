/*
 * Follows the code page's state from the first code request through the countdown to a finished or
 * refused sign-in. Toasts, preference writes, the analytics call, host calls and the login event
 * go into one journal, so a test can compare the order of effects across all of them. The server
 * is replaced by spies on DataUtils that answer from a queue, and the route's promise shows what
 * the page closes with. The countdown tests use fake timers, the sign-in tests real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { makeFakePlatform, memoryPrefs } from '../../test/fakePlatform';
import { Navigator } from '../../shell/Navigator';
import type { PageContext } from '../../shell/PageState';
import type { Toasts } from '../../shell/toast';
import { DataUtils } from '../../network/data_utils';
import type { OnError, OnSuccess, Params } from '../../network/dio_utils';
import { parseJson } from '../../Model/json';
import { bus } from '../../util/EventBus';
import { LoginYzmPageState } from './LoginYzmPageState';

const PHONE = '13800138000';

/** Everything the page does that leaves a trace, in order. */
let journal: string[];
/**
 * Kept outside beforeEach so that the tests can read the stored values through prefs.data.
 */
let prefs: ReturnType<typeof memoryPrefs>;
let nav: Navigator;

/**
 * The loading toast returns its own closer, and the closer writes to the journal too, which shows
 * when the waiting toast goes away.
 */
function toasts(): Toasts {
  return {
    text: (m) => journal.push(`toast.text ${m}`),
    success: (m) => journal.push(`toast.success ${m}`),
    error: (m) => journal.push(`toast.error ${m}`),
    info: (m) => journal.push(`toast.info ${m}`),
    loading: (m) => {
      journal.push(`toast.loading ${m}`);
      return () => journal.push('toast.dismiss');
    },
    closeForBack: () => false,
    isShowing: () => false,
  };
}

/** The page on a route of its own above a root page; resolves with what it closes with. */
function openPage(): { state: LoginYzmPageState; result: Promise<unknown> } {
  void nav.push(() => null);
  // The promise settles only when this route closes, so it is handed back unawaited; awaiting it
  // here would block the test.
  const result = nav.push(() => null, { name: 'LoginYzmPage' });
  const ctx: PageContext = { nav, route: nav.top!, toast: toasts() };
  return { state: new LoginYzmPageState(ctx, PHONE), result };
}

/**
 * Either an error code with its message, or the answer's JSON text, which serve parses with
 * parseJson so that large numbers pass through the same parser.
 */
type Answer = { error: [number, string] } | { data: string };

/** Server operations answered at once from a queue (the last answer repeats), their parameters kept. */
function serve(op: 'yzm' | 'login', answers: Answer[]): Params[] {
  const calls: Params[] = [];
  // The callback runs before the mocked function returns, so a test can check the effects of a
  // request right after the call, with no waiting.
  vi.spyOn(DataUtils, op).mockImplementation(async (p: Params, onError: OnError, onSuccess: OnSuccess) => {
    calls.push(p);
    // The last answer is never shifted out. With one refusal and one success queued, the first
    // call fails and every later one succeeds.
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if ('error' in a) onError(...a.error);
    else onSuccess(parseJson(a.data));
  });
  return calls;
}

beforeEach(() => {
  journal = [];
  nav = new Navigator();
  prefs = memoryPrefs({
    channel_name: 'cps009',
    imei: 'abc123',
    device_type: '2',
    device_info: 'XiaomiM2012K11AC',
  });
  // Taken before the setters are replaced. All three logged setters write through this one
  // function, so calling prefs.setInt inside them would run the wrapper again without end.
  const set = prefs.setInt;
  const logged =
    (k: string) =>
    (key: string, v: unknown): Promise<void> => {
      // Noted before the write starts, so the journal gives the order in which the writes were
      // asked for.
      journal.push(`${k} ${key}=${JSON.stringify(v)}`);
      return set(key, v as never);
    };
  prefs.setInt = logged('prefs');
  prefs.setString = logged('prefs');
  prefs.setBool = logged('prefs');
  const p = makeFakePlatform({ prefs });
  p.analytics.profileSignIn = (uid) => journal.push(`analytics.profileSignIn ${JSON.stringify(uid)}`);
  // The original is kept for the same reason: the wrapper notes the call and then passes it on.
  const invoke = p.channel.invokeMethod;
  p.channel.invokeMethod = (m, a) => {
    journal.push(`host ${m}`);
    return invoke(m, a);
  };
  setPlatform(p);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Fake timers left on would reach into the next test, whose waits rely on real time.
  vi.useRealTimers();
});

describe('LoginYzmPageState countdown', () => {
  it('shows nothing until the code is sent, then 59s…0s后重新发送, and 重新获取 from the 61st second', () => {
    vi.useFakeTimers();
    const yzm = serve('yzm', [{ data: '{"msg":"ok"}' }]);
    const { state } = openPage();
    expect(state.resendText).toBe('');
    state.initState();
    // The request goes out within initState itself, without any tap.
    expect(yzm).toEqual([{ val: PHONE, type: '8' }]);
    expect(journal).toEqual(['toast.success 短信验证码已发送，请注意查收']);
    const seen: string[] = [];
    // Steps one second at a time to catch every text: second 1 shows 59s, second 60 shows 0s, and
    // second 61 shows 重新获取.
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(state.resendText);
    }
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => `${59 - i}s后重新发送`), '重新获取']);
    // The counter is already back at 60, ready for another round, although the line shows no
    // number.
    expect(state.countdown).toBe(60);
    // The timer is gone: nothing changes any more.
    vi.advanceTimersByTime(5000);
    expect(state.resendText).toBe('重新获取');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap requests a new code only when the line reads 重新获取, and the count starts again from 60', () => {
    vi.useFakeTimers();
    // An answer of null still counts as sent; the countdown does not depend on the answer's
    // content.
    const yzm = serve('yzm', [{ data: 'null' }]);
    const { state } = openPage();
    state.initState();
    // After 30 seconds the count is halfway, so the tap must send nothing; 31 more seconds make
    // the 61 after which a tap works.
    vi.advanceTimersByTime(30_000);
    state.onResendTap();
    expect(yzm).toHaveLength(1);
    vi.advanceTimersByTime(31_000);
    expect(state.resendText).toBe('重新获取');
    state.onResendTap();
    expect(yzm).toEqual([
      { val: PHONE, type: '8' },
      { val: PHONE, type: '8' },
    ]);
    vi.advanceTimersByTime(1000);
    expect(state.resendText).toBe('59s后重新发送');
  });

  it('a failed request shows the server message and starts no countdown', () => {
    vi.useFakeTimers();
    serve('yzm', [{ error: [0, '手机号格式不正确'] }]);
    const { state } = openPage();
    state.initState();
    // Longer than a whole countdown of 61 seconds, so a timer started by mistake would have shown
    // its text by now.
    vi.advanceTimersByTime(70_000);
    expect(state.resendText).toBe('');
    expect(journal).toEqual(['toast.text 手机号格式不正确']);
  });

  it('disposing cancels the countdown', () => {
    vi.useFakeTimers();
    serve('yzm', [{ data: 'null' }]);
    const { state } = openPage();
    state.initState();
    vi.advanceTimersByTime(3000);
    state.dispose();
    // A timer left running would go on changing a state whose page is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoginYzmPageState sign-in', () => {
  it('signs in with the code, stores uid, flag and name in that order, tells everyone and closes with loginSuccess', async () => {
    serve('yzm', [{ data: 'null' }]);
    const login = serve('login', [{ data: '{"id":1001,"username":"13800138000"}' }]);
    const events: unknown[] = [];
    const onLogin = (a: unknown) => {
      // The event is written into the shared journal as well, which fixes its place between the
      // analytics call and the host call.
      journal.push('bus login');
      events.push(a);
    };
    bus.on('login', onLogin);
    try {
      const { state, result } = openPage();
      state.initState();
      // Drops the toast of the code request, so the journal starts with the sign-in.
      journal.length = 0;
      state.onEditing(false);
      state.onCompleted('4821');
      await expect(result).resolves.toBe('loginSuccess');
      expect(login).toEqual([
        {
          username: PHONE,
          yzm: '4821',
          cpsId: 'cps009',
          imei: 'abc123',
          device: '2',
          deviceinfo: 'XiaomiM2012K11AC',
        },
      ]);
      // Parameter keys in the order the server's table gives them.
      expect(Object.keys(login[0])).toEqual(['username', 'yzm', 'cpsId', 'imei', 'device', 'deviceinfo']);
      // The three values are stored before the login event is sent, so a listener that reads them
      // finds the new user. The uid is stored as a number but goes to analytics as a string.
      expect(journal).toEqual([
        'toast.loading 正在登录...',
        'prefs uid=1001',
        'prefs is_login=true',
        'prefs userName="13800138000"',
        'analytics.profileSignIn "1001"',
        'bus login',
        'host dyRegister',
        'toast.dismiss',
        'toast.success 登录成功',
      ]);
      expect(events).toEqual(['']);
      expect(Object.fromEntries(prefs.data)).toMatchObject({ uid: 1001, is_login: true, userName: PHONE });
      // Only the root page is left: the code page closed its own route and nothing else.
      expect(nav.routes).toHaveLength(1);
    } finally {
      // The bus is shared by the whole module, so the handler has to go even when an expectation
      // fails; otherwise it would write into later journals.
      bus.removeSubscriber('login', onLogin);
    }
  });

  it('a refused code shows the server message, stores nothing and keeps the page; a corrected code signs in', async () => {
    serve('yzm', [{ data: 'null' }]);
    serve('login', [{ error: [0, '验证码错误'] }, { data: '{"id":7,"username":"u7"}' }]);
    const { state, result } = openPage();
    state.initState();
    journal.length = 0;
    state.onCompleted('1111');
    await vi.waitFor(() => expect(journal).toContain('toast.text 验证码错误'));
    // The loading toast is dismissed before the server's message appears.
    expect(journal).toEqual(['toast.loading 正在登录...', 'toast.dismiss', 'toast.text 验证码错误']);
    expect(prefs.data.has('is_login')).toBe(false);
    expect(nav.routes).toHaveLength(2);
    expect(state.code).toBe('1111');
    // The refused attempt left the page usable: a second completed code sends a new login request.
    state.onCompleted('1112');
    await expect(result).resolves.toBe('loginSuccess');
    expect(prefs.data.get('uid')).toBe(7);
  });

  // An id must be a whole number that a double holds exactly. 1e400 becomes Infinity, and
  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, the id of a different
  // account.
  it.each([
    ['without an id', '{"username":"x"}'],
    ['with an id too large for a double', '{"id":1e400,"username":"x"}'],
    ['with an id beyond 2^53', '{"id":9007199254740993,"username":"x"}'],
    ['with a fractional id', '{"id":7.5,"username":"x"}'],
  ])('an answer %s is not a sign-in and stores nothing', async (_, data) => {
    serve('yzm', [{ data: 'null' }]);
    serve('login', [{ data }]);
    const { state } = openPage();
    state.initState();
    journal.length = 0;
    state.onCompleted('1234');
    await vi.waitFor(() => expect(journal).toContain('toast.dismiss'));
    expect(journal).toEqual(['toast.loading 正在登录...', 'toast.dismiss', 'toast.text 登录失败，请重试']);
    // The store already holds the channel and device values from the setup, so only the three
    // sign-in keys are looked for.
    expect([...prefs.data.keys()].filter((k) => ['uid', 'is_login', 'userName'].includes(k))).toEqual([]);
    expect(nav.routes).toHaveLength(2);
  });
});
