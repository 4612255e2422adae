/*
 * Pins down the JSON reader, the writer and the schema decoding between them. Text goes through
 * parseJson, where numbers become JsonNum values that keep their text, then through a model's
 * fromJson into typed members, and back out by toJson and stringifyJson. Two failures are kept
 * apart: JsonSyntaxError for text that is not JSON, and DecodeError for valid JSON of the wrong
 * shape. Where the engine's own JSON functions define the right answer, results are compared with
 * theirs, after toPlain has turned kept numbers into ordinary ones.
 */
import { describe, expect, test, vi } from 'vitest';
import Big from 'big.js';
import {
  JsonNum,
  JsonSyntaxError,
  MAX_JSON_DEPTH,
  numberText,
  parseJson,
  stringifyJson,
  toPlain,
} from './json';
import { any, arr, bool, DecodeError, int, model, num, numText, str, tryDecode } from './schema';

const Item = model({ id: num, name: str });
/**
 * Member order matters here: toJson writes in this order, and the write-back checks compare exact
 * text.
 */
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
    // The same raw number goes to a numText and a num member, so one case shows both the kept text
    // and the value.
    const m = Sample.fromJson(parseJson(`{"price":${raw},"count":${raw}}`));
    expect(numberText(m.price)).toBe(text);
    // isInteger judges the writing, not the value: 5.0 and 1e3 are whole numbers but give false.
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

describe('strict reading and the number rules', () => {
  // Both markers are plain strings, and the test compares with FORMAT first, so no string case may
  // expect the decoded text "format error".
  const FORMAT = 'format error';
  const FAILS = 'fails';
  type Decoded = number | typeof FAILS;
  /** A string member's value, or a number member as [integer member, number member, shown text]. */
  type Outcome = typeof FORMAT | string | [Decoded, Decoded, string];
  // Turns only a DecodeError into FAILS. Anything else is thrown on, so a crash or a reading error
  // cannot pass for a refused value.
  const decodeAs = (field: typeof int, text: string): Decoded => {
    try {
      return model({ v: field }).fromJson(parseJson(`{"v":${text}}`)).v!;
    } catch (e) {
      if (e instanceof DecodeError) return FAILS;
      throw e;
    }
  };

  test.each<[string, Outcome]>([
    // A string member: JSON escapes are read; control characters written as they are are not JSON.
    ['"a\\u0001b"', 'a\u0001b'],
    ['"a\u0001b"', FORMAT],
    ['"tab\there"', FORMAT],
    ['"line\nbreak"', FORMAT],
    ['"\\ud800"', '\ud800'],
    ['"\\x41"', FORMAT],
    ['"\\u12"', FORMAT],
    // A number member, decoded as an integer, as a number and as a shown number.
    ['5', [5, 5, '5']],
    ['5.0', [5, 5, '5.0']],
    ['1e3', [1000, 1000, '1e3']],
    ['1.5e1', [15, 15, '1.5e1']],
    ['12.50', [FAILS, 12.5, '12.50']],
    ['-0', [0, -0, '-0']],
    ['9007199254740991', [9007199254740991, 9007199254740991, '9007199254740991']],
    ['9007199254740993', [FAILS, 9007199254740992, '9007199254740993']],
    ['1e400', [FAILS, FAILS, '1e400']],
    ['-1e400', [FAILS, FAILS, '-1e400']],
    ['1e-400', [FAILS, 0, '1e-400']],
    ['NaN', FORMAT],
    ['Infinity', FORMAT],
    ['-Infinity', FORMAT],
    ['01', FORMAT],
    ['1.', FORMAT],
    ['.5', FORMAT],
    ['+1', FORMAT],
    ['1e', FORMAT],
    ['0x10', FORMAT],
  ])('%j', (text, outcome) => {
    if (outcome === FORMAT) {
      expect(() => parseJson(`{"v":${text}}`)).toThrow(JsonSyntaxError);
    } else if (typeof outcome === 'string') {
      expect(model({ v: str }).fromJson(parseJson(`{"v":${text}}`)).v).toBe(outcome);
    } else {
      const [asInt, asNum, shown] = outcome;
      // An int goes by value, so 1.5e1 gives 15. 9007199254740993 rounds to 9007199254740992,
      // beyond the safe range, and fails, though num takes the rounded value. 1e-400 becomes 0 as
      // a num but is refused as an int. toBe tells 0 from -0, so the -0 case checks that int drops
      // the sign.
      expect(decodeAs(int, text)).toBe(asInt);
      expect(decodeAs(num, text)).toBe(asNum);
      const m = model({ v: numText }).fromJson(parseJson(`{"v":${text}}`));
      expect(numberText(m.v)).toBe(shown);
      expect(stringifyJson(model({ v: numText }).toJson(m))).toBe(`{"v":${shown}}`);
    }
  });

  test(`nesting up to ${MAX_JSON_DEPTH} levels is read; one more is a format error, however deep`, () => {
    // Each repeat opens an array and an object, two levels, so d must be even: nest(4) is
    // [{"a":[{"a":1}]}].
    const nest = (d: number) => '[{"a":'.repeat(d / 2) + '1' + '}]'.repeat(d / 2);
    expect(toPlain(parseJson(nest(MAX_JSON_DEPTH)))).toEqual(JSON.parse(nest(MAX_JSON_DEPTH)));
    // The depth of 100,000 shows that the limit stops the reader with its own message, before the
    // nesting can exhaust the call stack.
    for (const depth of [MAX_JSON_DEPTH + 2, 100_000]) {
      expect(() => parseJson(nest(depth))).toThrow(`nesting deeper than ${MAX_JSON_DEPTH}`);
    }
    // Bare brackets add one level each, so this hits exactly one level past the limit, which nest
    // cannot do.
    expect(() => parseJson(`${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}`)).toThrow(
      JsonSyntaxError,
    );
  });

  test('an integer member is a number: neither a text nor a boolean', () => {
    expect(decodeAs(int, '"5"')).toBe(FAILS);
    expect(decodeAs(int, 'true')).toBe(FAILS);
    expect(int.encode(5)).toBe(5);
  });
});

describe('model decoding', () => {
  test.each([
    ['missing key', '{}'],
    ['null key', '{"title":null,"price":null,"lists":null,"hot":null}'],
  ])('%s leaves the member empty', (_, text) => {
    const m = Sample.fromJson(parseJson(text));
    expect(m).toEqual({});
    // toEqual ignores members that are undefined, so this line is what proves the key was never
    // set.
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
    // The string is matched as part of the message, so the error must name the path of the bad
    // member, such as lists[1].id for the second item.
    expect(() => Sample.fromJson(parseJson(text))).toThrow(where);
  });

  test('tryDecode reports the failure and gives null, so the caller keeps its data', () => {
    const onError = vi.fn();
    expect(tryDecode(Sample.fromJson, parseJson('{"count":true}'), onError)).toBeNull();
    // The failure reaches the callback as its first argument; tryDecode itself does not throw.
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
    // Both names exist on Object.prototype. A plain lookup on {} would find inherited functions,
    // and a str member would then fail instead of staying absent.
    const M = model({ constructor: str, toString: str });
    expect(M.fromJson(parseJson('{}'))).toEqual({});
  });

  test('an any list keeps its null elements', () => {
    // A null item fails a list of models, but any accepts null, so positions in the list are kept.
    const M = model({ xs: arr(any) });
    expect(toPlain(M.fromJson(parseJson('{"xs":[1,null,"a"]}')).xs)).toEqual([1, null, 'a']);
  });

  test('toJson writes the schema key order and leaves empty members out', () => {
    // The input has its keys out of order at both levels and an unknown "x", so reordering and
    // dropping are checked together.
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

  test.each([
    [
      'every character escaped, as many servers write',
      (t: string) => t.replace(/[^]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
    ],
    ['slashes escaped, text around them', (t: string) => t.replace(/\//g, '\\/')],
    ['a lone surrogate escaped', (t: string) => `${t}\\ud800x\\uDFFF`],
  ])('strings of any length read as JSON.parse reads them: %s', (_, escape) => {
    for (const length of [1, 7, 8192, 8193, 30_000]) {
      // The sample is 14 code units long, so rounding up the repeats and slicing gives the exact
      // length: 8193 takes 586 repeats, 8204 units, cut to 8193.
      const plain = 'http://悦玩岛/游戏/'.repeat(Math.ceil(length / 14)).slice(0, length);
      // The values after the long string show that reading resumes at the right place once it
      // ends.
      const text = `["${escape(plain)}","after",{"${escape('键')}":"${escape(plain.slice(0, 5))}"}]`;
      expect(toPlain(parseJson(text)), `length ${length}`).toEqual(JSON.parse(text));
    }
  });

  test.each(['"\\u12"', '"\\u12g4"', '"\\x41"', '"a\\', '"\\u00e9\n"'])(
    'rejects the bad escape %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    },
  );

  // The first fault of the text is reported, with its place, whichever way its string is decoded.
  test.each([
    ['"\\x41"', 'bad escape at 1'],
    ['"\\u12"', 'bad \\u escape at 1'],
    ['"\\u12g4"', 'bad \\u escape at 1'],
    ['"\\u00', 'bad \\u escape at 1'],
    ['"\\ud800\\u"', 'bad \\u escape at 7'],
    ['"\\u00e9\\q"', 'bad escape at 7'],
    ['"\\/\\u00G9"', 'bad \\u escape at 3'],
    ['"a\\', 'bad escape at 2'],
    ['"\\\\\\', 'bad escape at 3'],
    ['"ab\\"', 'unterminated string at 5'],
    ['"\\/ab', 'unterminated string at 5'],
    ['"abc', 'unterminated string at 4'],
    ['"\\u00e9\n"', 'control character in string at 7'],
    ['"\\/\u0001"', 'control character in string at 3'],
    ['["\\"\u0001"]', 'control character in string at 4'],
    ['["\\u00e9", "\\/\\x"]', 'bad escape at 14'],
    ['["bad\\q", 01]', 'bad escape at 5'],
    ['["ok\\/", 01]', 'expected "," or "]" at 10'],
    ['{"a\\u0062":1,"b":"\\z"}', 'bad escape at 18'],
    ['{"a\\z":1}', 'bad escape at 3'],
  ])('%j: %s', (text, message) => {
    // Places are zero-based offsets into the whole text. In ["ok\/", 01] the 0 at 9 is read as a
    // complete number, so the fault is the 1 at 10. An unterminated string is reported at the end
    // of the text.
    expect(() => parseJson(text)).toThrow(new JsonSyntaxError(message));
  });

  test.each([
    ['an escaped quote at the end', '"a\\""'],
    ['an escaped backslash before the closing quote', '"a\\\\"'],
    ['an escaped backslash then an escaped quote', '"\\/\\\\\\"x"'],
    ['escaped quotes only', '"\\"\\"\\""'],
    ['NUL and lone surrogates', '"\\u0000\\udc00\\ud800x\\/"'],
    ['upper- and lower-case hex', '"\\u4E2D\\u4e2d\\/\\u4E2d"'],
    ['a \\/ first, a \\u later', '"\\/\\u4e2d\\n"'],
    ['the code units beside the quote, escaped', '"\\u4e2d !#\\"!"'],
    ['the code units beside the quote, plain', '" !#!"'],
    ['a key with escapes', '{"\\u0061\\/":"\\u0062","a/":1}'],
  ])('reads %s as JSON.parse does', (_, text) => {
    // The text is read twice in one array, so a wrong end position after the first copy spoils the
    // second. In the last case both keys unescape to "a/", and the later value, 1, must win as in
    // JSON.parse.
    expect(toPlain(parseJson(`[${text},${text}]`))).toEqual(JSON.parse(`[${text},${text}]`));
  });

  test('escaped strings of every length up to past the exact-length arrays read right', () => {
    for (let n = 0; n <= 80; n++) {
      // JSON.stringify leaves 中 as it is, so the replace writes the escapes. Each round mixes
      // escaped strings of n and n + 1 units with a plain one, starting from the empty string.
      const text = JSON.stringify(['中'.repeat(n), 'x'.repeat(n), '中'.repeat(n + 1)]).replace(
        /中/g,
        '\\u4e2d',
      );
      expect(toPlain(parseJson(text)), `length ${n}`).toEqual(JSON.parse(text));
    }
  });

  test('a "__proto__" key is an ordinary key', () => {
    const v = toPlain(parseJson('{"__proto__":{"a":1}}')) as Record<string, unknown>;
    // Plain assignment to "__proto__" would set the prototype instead: there would be no own key,
    // and "a" would be inherited as 1.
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
    // The JsonNum is written by its text, 30.0, while the ordinary number 12 is written by value.
    // The null stays, unlike an empty member in a model's toJson.
    expect(stringifyJson(params)).toBe(
      '{"username":"玩家","uid":12,"pagecode":"1","money":30.0,"none":null}',
    );
    expect(JSON.parse(stringifyJson(params))).toEqual(toPlain(params));
  });

  test('follows JSON.stringify for undefined, functions and objects with a JSON form', () => {
    // The object drops a and f, the undefined list item becomes null, and Big supplies its own
    // JSON form, the string "60".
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
    // A null avatar leaves no key at all, so readers of the record must expect absent members,
    // even all of them as in the {} case below.
    expect('avatar' in u).toBe(false);
    expect(UserInfoBean.fromJson(parseJson('{}'))).toEqual({});
    expect(() => UserInfoBean.fromJson(parseJson('{"isRz":1}'))).toThrow(DecodeError);
  });
});
