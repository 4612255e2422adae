/*
 * Drives LoginState without a view, on a real Navigator, with toast errors and opened code pages
 * collected in arrays. A test sets the phone and the tick, calls getCode, and then reads the
 * messages or the route stack. The code page is played by an empty route that the test pops with
 * or without a result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type Route } from '../../shell/Navigator';
import type { Toasts } from '../../shell/toast';
import { Api } from '../../network/Api';
import { MyRouter } from '../../routes/MyRouter';
import { LoginState } from './LoginPageState';

let errors: string[];
let nav: Navigator;
let opened: string[];

function toasts(): Toasts {
  const none = () => {};
  return {
    text: none,
    success: none,
    // Only errors are recorded, since both refusals of getCode are shown as errors.
    error: (m) => errors.push(m),
    info: none,
    loading: () => none,
    closeForBack: () => false,
    isShowing: () => false,
  };
}

/** The login page on its own route above a root page. */
function openLogin(): { state: LoginState; route: Route } {
  // The root page stays below, so one route is left when the login page removes itself.
  void nav.push(() => null);
  void nav.push(() => null, { name: 'Login' });
  const route = nav.top!;
  const state = new LoginState({ nav, route, toast: toasts() }, (phone) => {
    opened.push(phone);
    return () => null;
  });
  return { state, route };
}

beforeEach(() => {
  errors = [];
  opened = [];
  nav = new Navigator();
});

describe('LoginState.getCode', () => {
  // The first row breaks both rules, with 10 characters and no tick, and expects the phone
  // message: the length is checked first.
  it.each([
    ['1380013800', false, '请输入手机号'],
    ['138001380001', true, '请输入手机号'],
    ['', true, '请输入手机号'],
    ['13800138000', false, '请先同意用户协议'],
  ])('%j (agreed %s) shows %s and opens nothing', async (phone, agreed, message) => {
    const { state } = openLogin();
    state.onPhoneChanged(phone);
    if (agreed) state.toggleAgreed();
    await state.getCode();
    expect(errors).toEqual([message]);
    expect(opened).toEqual([]);
    expect(nav.routes).toHaveLength(2);
  });

  it('counts characters only: any 11 of them open the code page', async () => {
    const { state } = openLogin();
    state.onPhoneChanged('+86 1380013');
    state.toggleAgreed();
    // Not awaited, because the promise stays pending while the code page is open. The checks and
    // the push run before the first await, so the results can be read at once.
    void state.getCode();
    expect(errors).toEqual([]);
    expect(opened).toEqual(['+86 1380013']);
    expect(nav.top!.options.name).toBe('LoginYzmPage');
  });

  it('stays with the number when the code page closes without a result', async () => {
    const { state, route } = openLogin();
    state.onPhoneChanged('13800138000');
    state.toggleAgreed();
    const done = state.getCode();
    expect(nav.routes).toHaveLength(3);
    // Popping without a value gives getCode no result, and only a result other than null or
    // undefined closes the login page.
    nav.pop();
    await done;
    expect(nav.top).toBe(route);
    expect(state.phone).toBe('13800138000');
    expect(state.agreed).toBe(true);
  });

  it('closes itself when the code page reports loginSuccess', async () => {
    const { state, route } = openLogin();
    state.onPhoneChanged('13800138000');
    state.toggleAgreed();
    const done = state.getCode();
    nav.pop('loginSuccess');
    await done;
    expect(route.popped).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('LoginState agreement links', () => {
  it('push the API root followed by user/information and user/yinsi', () => {
    // Mocked on the prototype because each LoginState creates its own private router; the second
    // argument of each call is the address.
    const push = vi.spyOn(MyRouter.prototype, 'pushNoParams').mockImplementation(() => {});
    const { state } = openLogin();
    state.openUserAgreement();
    state.openPrivacyPolicy();
    expect(push.mock.calls.map((c) => c[1])).toEqual([
      `${Api.apiRoot}user/information`,
      `${Api.apiRoot}user/yinsi`,
    ]);
    push.mockRestore();
  });
});
