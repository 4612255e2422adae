/*
 * Checks DataTool's stored values against an in-memory preference store. DataTool asks for the
 * platform on each call, so the platform installed before a test is the one its reads and writes
 * reach. Assertions go both through the readers and straight to the store's map, which pins the
 * key names as well as the results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { makeFakePlatform, memoryPrefs } from '../test/fakePlatform';
import { DataTool } from './SharedPrefercences';

let prefs: ReturnType<typeof memoryPrefs>;

beforeEach(() => {
  // A new store for each test: the key-list and size checks below would fail on leftovers.
  prefs = memoryPrefs();
  setPlatform(makeFakePlatform({ prefs }));
});

describe('DataTool', () => {
  it('reads a fresh install as first launch, signed out and empty', async () => {
    expect(await DataTool.readIsFirstLaunch()).toBe(true);
    expect(await DataTool.readIsShowPayTip()).toBe(true);
    expect(await DataTool.readIsLogin()).toBe(false);
    expect(await DataTool.readIsRz()).toBe(false);
    for (const read of [
      DataTool.readChannel,
      DataTool.readGameId,
      DataTool.readDeviceType,
      DataTool.readDeviceInfo,
      DataTool.readImei,
      DataTool.readUid,
      DataTool.readUserName,
    ]) {
      expect(await read()).toBeNull();
    }
  });

  it('keeps the first-launch and pay-tip marks once set, under their exact keys', async () => {
    await DataTool.identificationHaveLaunched();
    await DataTool.identificationIsShowPayTip();
    expect(await DataTool.readIsFirstLaunch()).toBe(false);
    expect(await DataTool.readIsShowPayTip()).toBe(false);
    // The stored mark is the opposite of the answer: true under the key makes readIsFirstLaunch
    // false.
    expect(prefs.data.get('is_first_launch')).toBe(true);
    expect(prefs.data.get('is_first_show')).toBe(true);
  });

  it('after sign-in then sign-out keeps the uid and empties the name', async () => {
    await DataTool.writeUid(42);
    await DataTool.writeIsLogin(true);
    await DataTool.writeUserName('13800000000');
    await DataTool.writeIsLogin(false);
    await DataTool.writeUserName('');
    expect(await DataTool.readIsLogin()).toBe(false);
    expect(await DataTool.readUserName()).toBe('');
    expect(await DataTool.readUid()).toBe(42);
    // Map keeps first-insertion order, so the second writes of is_login and userName move nothing.
    expect([...prefs.data.keys()]).toEqual(['uid', 'is_login', 'userName']);
  });

  // 2 ** 53 is one above the largest safe integer.
  it.each([NaN, Infinity, 2 ** 53, 1.5])('refuses to store %s as an integer', async (v) => {
    await expect(DataTool.writeUid(v)).rejects.toThrow(RangeError);
    await expect(DataTool.writeGameId(v)).rejects.toThrow(RangeError);
    expect(prefs.data.size).toBe(0);
  });
});
