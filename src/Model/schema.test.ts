/*
 * Checks that decoding a list in slices gives the same model as decoding it whole, and that bad
 * input still rejects with DecodeError.
 */
import { describe, expect, test } from 'vitest';
import { parseJson } from './json';
import { arr, decodeInSlices, DecodeError, model, num, str } from './schema';

const Row = model({ id: num, name: str });
const Page = model({ title: str, lists: arr(Row), total: num });

const page = (n: number, bad = -1) =>
  parseJson(
    `{"title":"t","lists":[${Array.from({ length: n }, (_, i) => `{"id":${i},"name":${i === bad ? 1 : `"n${i}"`}}`).join(',')}],"total":${n}}`,
  );

describe('decodeInSlices', () => {
  // 25 items start slices at 0, 10 and 20, hence 2 pauses; 10 items do not exceed one slice, so
  // none.
  test.each([
    [0, 0],
    [10, 0],
    [25, 2],
    [31, 3],
  ])('%i items in slices of 10: the result of fromJson, %i pauses between slices', async (n, pauses) => {
    let paused = 0;
    const m = await decodeInSlices(Page, 'lists', page(n), 10, async () => void paused++);
    expect(m).toEqual(Page.fromJson(page(n)));
    // toEqual ignores key order, so the place of lists, filled in last, is checked apart.
    expect(Object.keys(m)).toEqual(['title', 'lists', 'total']);
    expect(paused).toBe(pauses);
  });

  test.each([
    ['a bad item in a later slice', page(25, 23)],
    ['a list that is not an array', parseJson('{"lists":{"a":1}}')],
    ['not an object', parseJson('[1]')],
  ])('%s fails as fromJson fails', async (_, data) => {
    await expect(decodeInSlices(Page, 'lists', data, 10, async () => {})).rejects.toThrow(DecodeError);
  });
});
