// Helpers for page-state tests: a page context on a fresh navigator, and server operations that wait
// for the test to answer them.
import { vi } from 'vitest';
import { Navigator } from '../shell/Navigator';
import type { PageContext } from '../shell/PageState';
import { DataUtils } from '../network/data_utils';
import type { OnError, OnSuccess, Params } from '../network/dio_utils';
import { parseJson } from '../Model/json';
import { silentToasts } from './fakePlatform';

export interface TestPage {
  nav: Navigator;
  context: PageContext;
  toast: ReturnType<typeof silentToasts>;
  /** Whether the page's route is still on the stack. */
  isOpen(): boolean;
}

/** A page route under a root route, with a toast overlay that records. */
export function openTestPage(name = 'TestPage'): TestPage {
  const nav = new Navigator();
  void nav.push(() => null, { name: 'MainPage' });
  void nav.push(() => null, { name });
  const route = nav.top;
  if (!route) throw new Error('no route');
  const toast = silentToasts();
  return { nav, context: { nav, route, toast }, toast, isOpen: () => nav.routes.includes(route) };
}

export interface PendingCall {
  params: Params;
  /** Answers with the JSON text as "data". */
  succeed(json: string): void;
  fail(code?: number, msg?: string): void;
}

type OperationName = {
  [K in keyof typeof DataUtils]: (typeof DataUtils)[K] extends (
    p: Params,
    e: OnError,
    s: OnSuccess,
  ) => Promise<void>
    ? K
    : never;
}[keyof typeof DataUtils];

/** Replaces one server operation: each call waits in the list until the test answers it. */
export function holdCalls(op: OperationName): PendingCall[] {
  const calls: PendingCall[] = [];
  vi.spyOn(DataUtils, op).mockImplementation(async (params, onError, onSuccess) => {
    calls.push({
      params,
      succeed: (json) => onSuccess(parseJson(json)),
      fail: (code = 1002, msg = '网络异常，请检查你的网络！') => onError(code, msg),
    });
  });
  return calls;
}
