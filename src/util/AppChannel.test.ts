/*
 * Runs the AppChannel methods against a fake host that is rebuilt before each test, so planted
 * answers, errors and recorded calls do not carry over. The tests tell three outcomes apart: an
 * error reported by the host gives the method's fallback, a fitting answer passes through, and a
 * missing handler or an answer of the wrong type rejects the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginError, setPlatform } from '../platform';
import { makeFakePlatform, type FakeHost } from '../test/fakePlatform';
import { AppChannel } from './AppChannel';

let host: FakeHost;

beforeEach(() => {
  const p = makeFakePlatform();
  host = p.host;
  setPlatform(p);
});

describe('AppChannel', () => {
  it.each([
    ['getChannelName', () => AppChannel.getChannelName(), 'cps001'],
    ['getGameId', () => AppChannel.getGameId(), 1],
    ['getDownloadPath', () => AppChannel.getDownloadPath(), '/storage/emulated/0/Download'],
    ['initDouYin', () => AppChannel.initDouYin(), false],
    ['goShareActivity', () => AppChannel.goShareActivity('u'), -1],
    ['openOtherApp', () => AppChannel.openOtherApp('p'), false],
    ['openPublicH5', () => AppChannel.openPublicH5('u', 't', 'http'), false],
    ['dyRegister', () => AppChannel.reportRegister(), false],
    ['dyRecharge', () => AppChannel.reportRecharge(30), false],
  ] as const)('%s falls back when the host answers with an error', async (method, call, fallback) => {
    // The planted answer differs from the fallback, 77 against 1 for getGameId, so an answer
    // leaking through despite the error would fail the test.
    host.answers[method] = method === 'getGameId' ? 77 : 'x';
    host.errors.add(method);
    expect(await call()).toBe(fallback);
  });

  it('passes the host answer and the argument maps through', async () => {
    host.answers.getChannelName = 'cps777';
    expect(await AppChannel.getChannelName()).toBe('cps777');
    await AppChannel.reportRecharge(29.9);
    await AppChannel.openPublicH5('https://x/', '实名认证', 'type');
    // Only the last two calls are compared, which leaves out getChannelName; 29.9 reaches the host
    // as 29.
    expect(host.calls.slice(-2)).toEqual([
      { method: 'dyRecharge', args: { type: 'wx', amount: 29 } },
      { method: 'openPublicH5', args: { url: 'https://x/', title: '实名认证', type: 'type' } },
    ]);
  });

  it('fails for a missing handler or an answer of another type', async () => {
    host.missing.add('getChannelName');
    await expect(AppChannel.getChannelName()).rejects.toBeInstanceOf(MissingPluginError);
    // The text '5' is not converted to a number: the integer check refuses it.
    host.answers.getGameId = '5';
    await expect(AppChannel.getGameId()).rejects.toThrow(TypeError);
  });
});
