/*
 * Checks that an answer handed to KeptAnswers comes back from task.db for the same request, and
 * when it may replace a failed one. The database module is not reloaded here, so the tests share
 * one DownloadTaskDB instance, and clearKeptAnswers runs before each of them. Since keep is not
 * awaited, answerKept is awaited before anything is read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { makeFakePlatform } from '../test/fakePlatform';
import { answerKept, clearKeptAnswers, keptAnswersDisk } from '../test/keptAnswers';
import { parseJson, stringifyJson } from '../Model/json';
import { HomePageModel } from '../Model/HomePageModel';
import { DownloadTaskDB } from './DownloadTaskDB';
import { KeptAnswers, requestKey } from './KeptAnswers';

const params = { cpsId: 'cps001', username: null, type: '2' };
/**
 * Stands in for a decoder and returns the parsed value unchanged, so a test sees the answer
 * itself.
 */
const identity = (d: unknown) => d;

describe('KeptAnswers', () => {
  beforeEach(async () => {
    setPlatform(makeFakePlatform({ sqlite: keptAnswersDisk }));
    await clearKeptAnswers();
  });

  it('keeps an answer with its number texts and reads it back for the same request in any key order', async () => {
    // Plain JSON numbers would turn 0.50 into 0.5 and 1.0 into 1; the comparisons below need the
    // digits as sent.
    const text = '{"slide":[{"id":5,"firstpay":0.50}],"legendGame":{"gamelist":[{"id":1,"firstpay":1.0}]}}';
    KeptAnswers.keep('getMainData', params, parseJson(text));
    await answerKept('getMainData', params);
    expect(await DownloadTaskDB.downloadDb.keptAnswer(requestKey('getMainData', params))).toBe(text);
    const back = await KeptAnswers.read(
      'getMainData',
      { type: '2', username: null, cpsId: 'cps001' },
      identity,
    );
    expect(stringifyJson(back)).toBe(text);
    // The first start asks before the device type is stored; its answer serves the next start as well.
    expect(stringifyJson(await KeptAnswers.read('getMainData', { ...params, type: null }, identity))).toBe(
      text,
    );
    // Another user, another operation: nothing kept.
    expect(
      await KeptAnswers.read('getMainData', { ...params, username: '13800138000' }, identity),
    ).toBeNull();
    expect(await KeptAnswers.read('getNewGame', params, identity)).toBeNull();
  });

  it('reads nothing from a kept answer that no longer decodes', async () => {
    KeptAnswers.keep('getMainData', params, parseJson('{"slide":[{"gamename":7}]}'));
    await answerKept('getMainData', params);
    expect(await KeptAnswers.read('getMainData', params, HomePageModel.fromJson)).toBeNull();
    // The same answer is still readable without the model, so the null above comes from decoding
    // and not from an empty store.
    expect(await KeptAnswers.read('getMainData', params, identity)).not.toBeNull();
  });

  it.each([
    [1000, true],
    [1002, true],
    [1001, false],
    [1003, false],
    [1004, false],
    [0, false],
  ])('stands in for a failure with code %i: %s', async (code, instead) => {
    // An answer is kept in every case, so a null result is decided by the code alone.
    KeptAnswers.keep('getNewGame', params, parseJson('{"a":1}'));
    await answerKept('getNewGame', params);
    expect(await KeptAnswers.insteadOf(code, 'getNewGame', params, identity)).toEqual(
      instead ? parseJson('{"a":1}') : null,
    );
  });
});
