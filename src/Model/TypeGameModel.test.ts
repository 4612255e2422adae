/*
 * Checks the models for a page of games and for a game type, from JSON text through fromJson and
 * back through toJson. A wrongly typed member must fail the page, while an unknown key is dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';
import { GameTypeModel } from './GameTypeModel';
import { TypeGameModel } from './TypeGameModel';

/**
 * The keys follow the schema's order without spaces, because the result is compared with this text
 * character by character.
 */
const PAGE =
  '{"lists":[{"id":7,"pic1":"http://h/7.png","downloadnum":120,"welfare":"送VIP","gamename":"冰封纪元",' +
  '"name_sub":"","gamesize":"1.2G","fuli":[{"text":"GM特权","color":"#4caf50"}],"updatetime":"2024-05-01",' +
  '"typeword":"策略","game_tag":["热门","礼包"],"scoreavg":8.0,"firstpay":0.50,"box_discount":"0.50"},' +
  '{"id":8,"gamename":"x","game_tag":"独家","box_discount":0.5}],"now_page":1,"total_page":4}';

describe('TypeGameModel', () => {
  it('writes back what it read: numbers as written, "game_tag" and "box_discount" in any JSON type', () => {
    const m = TypeGameModel.fromJson(parseJson(PAGE));
    expect(m.lists?.[0].firstpay?.text).toBe('0.50');
    expect(stringifyJson(TypeGameModel.toJson(m))).toBe(PAGE);
  });

  // Each replace must find its text exactly; otherwise the page stays valid and the case fails for
  // want of an error.
  it.each([
    ['"now_page" as text', PAGE.replace('"now_page":1', '"now_page":"1"')],
    ['a game id as text', PAGE.replace('"id":7', '"id":"7"')],
    ['"lists" as an object', '{"lists":{},"now_page":1,"total_page":1}'],
  ])('rejects %s', (_, text) => {
    expect(() => TypeGameModel.fromJson(parseJson(text))).toThrow();
  });

  it('a type keeps its id and name', () => {
    const t = GameTypeModel.fromJson(parseJson('{"id":5,"name":"角色","extra":1}'));
    expect(GameTypeModel.toJson(t)).toEqual({ id: 5, name: '角色' });
  });
});
