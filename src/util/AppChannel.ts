/*
 * Gives typed access to host functions: each static method passes its host method name, a type
 * guard and a fallback to one shared helper, some with an argument map as well. The platform is
 * looked up on every call, so one installed later is used from the next call on.
 */
import { HostError, platform } from '../platform';

// The host bridge on "com.yuwa.box/method". A host error turns into the method's fallback; a missing
// handler or an answer of another type fails the call.
async function call<T>(
  method: string,
  check: (v: unknown) => v is T,
  fallback: T,
  args?: Record<string, unknown>,
): Promise<T> {
  // Kept as unknown until the guard has run, since the host's answer has no type that can be
  // relied on.
  let answer: unknown;
  try {
    answer = await platform().channel.invokeMethod(method, args);
  } catch (e) {
    if (e instanceof HostError) return fallback;
    throw e;
  }
  if (!check(answer)) throw new TypeError(`${method}: unexpected answer type ${typeof answer}`);
  return answer;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Refuses fractions, NaN, infinities and integers beyond 2^53 - 1.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export class AppChannel {
  static getChannelName = () => call('getChannelName', isText, 'cps001');
  static getGameId = () => call('getGameId', isInt, 1);
  static getDownloadPath = () => call('getDownloadPath', isText, '/storage/emulated/0/Download');
  static initDouYin = () => call('initDouYin', isBool, false);
  static goShareActivity = (url: string) => call('goShareActivity', isInt, -1, { url });
  static openOtherApp = (packageName: string) => call('openOtherApp', isBool, false, { packageName });
  static openPublicH5 = (url: string, title: string, type: string) =>
    call('openPublicH5', isBool, false, { url, title, type });
  static reportRegister = () => call('dyRegister', isBool, false);
  /**
   * The fraction is cut off, not rounded, so 29.9 is reported as 29 and 0.99 as 0.
   */
  static reportRecharge = (amount: number) =>
    call('dyRecharge', isBool, false, { type: 'wx', amount: Math.trunc(amount) });
}
