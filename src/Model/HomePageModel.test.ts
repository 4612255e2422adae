/*
 * Runs the front page and new-game models against stored answers, then probes the edges with short
 * inline texts. The round trips compare the output with the fixture text itself, so key order,
 * number spelling and the absence of extra whitespace all count. The inline cases fix what happens
 * to missing, null, wrongly spelled and wrongly typed members.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './HomePageModel';
import { NewGameModel } from './NewGameModel';
import { numberText, parseJson, stringifyJson } from './json';
import { DecodeError } from './schema';

// Answers of the dev server, as written.
const homeText = readFileSync(join(__dirname, 'fixtures/home.json'), 'utf8');
const newGameText = readFileSync(join(__dirname, 'fixtures/newgame.json'), 'utf8');

describe('HomePageModel', () => {
  it('decodes a home answer and writes the same keys back', () => {
    const m = HomePageModel.fromJson(parseJson(homeText));
    expect(m.slide).toHaveLength(5);
    const s = m.slide![1];
    expect([s.id, s.gid, s.gamename, s.name_sub]).toEqual([36, 1036, '热血传奇之怒斩天下', 'BT版']);
    expect(m.recommendGame?.info?.post_title).toBe('热门推荐');
    expect(m.CardGame?.gamelist).toHaveLength(5);
    const g = m.recommendGame!.gamelist![0];
    // numberText gives back the number's text, since a decoded factor is not a plain JavaScript
    // number.
    expect(numberText(g.firstpay)).toBe('0.3');
    expect(g.fuli?.[0]).toEqual({ text: '无限元宝', color: '#FFA940' });
    expect(m.activity?.invitation).toBe(true);
    // Reformatting the fixture, or ending it with a newline, would break this comparison, as the
    // output is compact.
    expect(stringifyJson(HomePageModel.toJson(m))).toBe(homeText);
  });

  it('leaves missing and null members empty, and makes a list only for a present key', () => {
    // Three kinds of emptiness: an empty list stays a list, a group whose only member is null
    // becomes an empty object, and a null "activity" is dropped.
    const m = HomePageModel.fromJson(parseJson('{"slide":[],"recommendGame":{"info":null},"activity":null}'));
    expect(m.slide).toEqual([]);
    expect(m.recommendGame).toEqual({});
    expect(m.recommendGame?.gamelist).toBeUndefined();
    expect(m.activity).toBeUndefined();
    expect(HomePageModel.toJson(m)).toEqual({ slide: [], recommendGame: {} });
  });

  it('fills the fourth group from "CardGame" only, not from "cardGame"', () => {
    const group = '{"info":{"post_title":"卡牌游戏","post_excerpt":""},"gamelist":[{"id":7}]}';
    expect(HomePageModel.fromJson(parseJson(`{"CardGame":${group}}`)).CardGame?.gamelist?.[0].id).toBe(7);
    // A key in the wrong case is treated like any unknown key: it raises no error, and its group
    // is simply absent. A misspelling in the model would thus go unnoticed without this test.
    const lower = HomePageModel.fromJson(parseJson(`{"cardGame":${group}}`));
    expect(lower.CardGame).toBeUndefined();
    expect(HomePageModel.toJson(lower)).toEqual({});
  });

  // The last column is the path the error has to name, with dots for members and an index in
  // brackets for list entries. The null tag shows a difference: null is taken as missing for a
  // member, but is refused as an entry of a list.
  it.each([
    ['a text for a number', '{"slide":[{"id":"36"}]}', 'slide[0].id'],
    ['a number for a text', '{"roundGame":{"gamelist":[{"gamename":5}]}}', 'roundGame.gamelist[0].gamename'],
    ['an object for a list', '{"legendGame":{"gamelist":{}}}', 'legendGame.gamelist'],
    ['a text for a boolean', '{"activity":{"invitation":"true"}}', 'activity.invitation'],
    ['a null welfare tag', '{"slide":[{"fuli":[null]}]}', 'slide[0].fuli[0]'],
  ])('rejects %s', (_, text, path) => {
    // Decoded twice because one expectation checks the error's class and the other looks for the
    // path inside its message.
    expect(() => HomePageModel.fromJson(parseJson(text))).toThrow(DecodeError);
    expect(() => HomePageModel.fromJson(parseJson(text))).toThrow(path);
  });
});

describe('NewGameModel', () => {
  it('decodes a new-game answer and writes the same keys back', () => {
    const m = NewGameModel.fromJson(parseJson(newGameText));
    expect(m.newGame?.info?.post_title).toBeTruthy();
    expect(m.goodGame?.gamelist?.length).toBeGreaterThan(0);
    expect(stringifyJson(NewGameModel.toJson(m))).toBe(newGameText);
  });
});
