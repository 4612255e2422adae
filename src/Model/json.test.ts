import { describe, expect, test, vi } from 'vitest';
import Big from 'big.js';
import {
  any,
  arr,
  bool,
  DecodeError,
  JsonNum,
  JsonSyntaxError,
  model,
  num,
  numberText,
  numText,
  parseJson,
  str,
  stringifyJson,
  toPlain,
  tryDecode,
} from './json';

const Item = model({ id: num, name: str });
const Sample = model({
  price: numText,
  count: num,
  title: str,
  hot: bool,
  extra: any,
  lists: arr(Item),
});

describe('numbers keep the text the server wrote', () => {
  test.each([
    ['5', '5', 5, true],
    ['5.0', '5.0', 5, false],
    ['12.5', '12.5', 12.5, false],
    ['1e3', '1e3', 1000, false],
    ['-0.50', '-0.50', -0.5, false],
    ['100.00', '100.00', 100, false],
  ])('%s', (raw, text, value, integer) => {
    const m = Sample.fromJson(parseJson(`{"price":${raw},"count":${raw}}`));
    expect(numberText(m.price)).toBe(text);
    expect(m.price?.isInteger).toBe(integer);
    expect(m.count).toBe(value);
    // A shown number is written back unchanged; a value number is written as a value.
    expect(stringifyJson(Sample.toJson(m))).toBe(`{"price":${raw},"count":${value}}`);
  });

  test('numberText of an absent number is empty', () => {
    expect(numberText(undefined)).toBe('');
    expect(numberText(null)).toBe('');
  });
});

describe('model decoding', () => {
  test.each([
    ['missing key', '{}'],
    ['null key', '{"title":null,"price":null,"lists":null,"hot":null}'],
  ])('%s leaves the member empty', (_, text) => {
    const m = Sample.fromJson(parseJson(text));
    expect(m).toEqual({});
    expect('title' in m).toBe(false);
  });

  test('an array exists only when its key is present', () => {
    expect(Sample.fromJson(parseJson('{"title":"x"}')).lists).toBeUndefined();
    expect(Sample.fromJson(parseJson('{"lists":[]}')).lists).toEqual([]);
    expect(Sample.fromJson(parseJson('{"lists":[{"id":7}]}')).lists).toEqual([{ id: 7 }]);
  });

  test.each([
    ['text given a number', '{"title":5}', 'title'],
    ['number given a text', '{"count":"5"}', 'count'],
    ['boolean given 1', '{"hot":1}', 'hot'],
    ['array given an object', '{"lists":{}}', 'lists'],
    ['wrong type deep in a list', '{"title":"ok","lists":[{"id":1},{"id":"2"}]}', 'lists[1].id'],
    ['null item in a list of models', '{"lists":[null]}', 'lists[0]'],
    ['object given an array', '[]', '<root>'],
  ])('%s fails the whole decoding', (_, text, where) => {
    expect(() => Sample.fromJson(parseJson(text))).toThrow(DecodeError);
    expect(() => Sample.fromJson(parseJson(text))).toThrow(where);
  });

  test('tryDecode reports the failure and gives null, so the caller keeps its data', () => {
    const onError = vi.fn();
    expect(tryDecode(Sample.fromJson, parseJson('{"count":true}'), onError)).toBeNull();
    expect(onError.mock.calls[0][0]).toBeInstanceOf(DecodeError);
    expect(tryDecode(Sample.fromJson, parseJson('{"count":2}'), onError)).toEqual({ count: 2 });
  });

  test('keys are case-sensitive: "CardGame" is not "cardGame"', () => {
    const Home = model({ CardGame: arr(Item), cardGame: str });
    expect(Home.fromJson(parseJson('{"cardGame":"x"}'))).toEqual({ cardGame: 'x' });
    expect(Home.fromJson(parseJson('{"CardGame":[{"id":1}]}'))).toEqual({ CardGame: [{ id: 1 }] });
    expect(() => Home.fromJson(parseJson('{"CardGame":"x"}'))).toThrow(DecodeError);
  });

  test('a key missing from the data never picks up an inherited property', () => {
    const M = model({ constructor: str, toString: str });
    expect(M.fromJson(parseJson('{}'))).toEqual({});
  });

  test('an any list keeps its null elements', () => {
    const M = model({ xs: arr(any) });
    expect(toPlain(M.fromJson(parseJson('{"xs":[1,null,"a"]}')).xs)).toEqual([1, null, 'a']);
  });

  test('toJson writes the schema key order and leaves empty members out', () => {
    const m = Sample.fromJson(parseJson('{"lists":[{"name":"n","id":2}],"title":"t","price":9.90,"x":1}'));
    expect(stringifyJson(Sample.toJson(m))).toBe('{"price":9.90,"title":"t","lists":[{"id":2,"name":"n"}]}');
  });
});

describe('parseJson', () => {
  test('keeps object key order and reads escapes', () => {
    const v = parseJson(' {"b":1, "a":"x\\"y\\u4e2d", "c":[true,false,null]} ') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['b', 'a', 'c']);
    expect(v.a).toBe('x"y中');
    expect(toPlain(v)).toEqual({ b: 1, a: 'x"y中', c: [true, false, null] });
  });

  test('a "__proto__" key is an ordinary key', () => {
    const v = toPlain(parseJson('{"__proto__":{"a":1}}')) as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect((v as { a?: number }).a).toBeUndefined();
  });

  test.each(['', '{', '{"a":1,}', '[1,]', '01', '{"a":1}x', 'tru', '"abc', '{a:1}', '<html>'])(
    'rejects %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    },
  );
});

describe('stringifyJson', () => {
  test('writes a parameter map in its key order', () => {
    const params = { username: '玩家', uid: 12, pagecode: '1', money: new JsonNum('30.0'), none: null };
    expect(stringifyJson(params)).toBe(
      '{"username":"玩家","uid":12,"pagecode":"1","money":30.0,"none":null}',
    );
    expect(JSON.parse(stringifyJson(params))).toEqual(toPlain(params));
  });

  test('follows JSON.stringify for undefined, functions and objects with a JSON form', () => {
    const value = { a: undefined, f: () => 1, big: new Big('30.0').times(2), list: [undefined, 1] };
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });
});

describe('UserInfoBean', () => {
  test('amounts keep their text; every field may be absent; a wrong type fails', async () => {
    const { UserInfoBean } = await import('./UserInfoBean');
    const u = UserInfoBean.fromJson(
      parseJson(
        '{"id":1001,"user_login":"13800138000","user_nicename":"","isRz":true,"money":12.5,"coin":100,"coupon_money":10.0,"avatar":null}',
      ),
    );
    expect(u.id).toBe(1001);
    expect([u.money, u.coin, u.coupon_money].map(numberText)).toEqual(['12.5', '100', '10.0']);
    expect(u.isRz).toBe(true);
    expect('avatar' in u).toBe(false);
    expect(UserInfoBean.fromJson(parseJson('{}'))).toEqual({});
    expect(() => UserInfoBean.fromJson(parseJson('{"isRz":1}'))).toThrow(DecodeError);
  });
});
