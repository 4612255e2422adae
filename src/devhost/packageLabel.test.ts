/*
 * Feeds readPackageLabel hand-built byte arrays and compares each result with the expected label
 * object or null.
 */
import { describe, expect, it } from 'vitest';
import { readPackageLabel } from './packageLabel';

function pkg(json: string, magic = [0x50, 0x4b, 0x03, 0x04, 0x59, 0x57, 0x50, 0x4b]) {
  const body = new TextEncoder().encode(json);
  // The length counts UTF-8 bytes, high byte first; 1, 2, 3 lie beyond it and would break
  // JSON.parse if read.
  return new Uint8Array([...magic, body.length >> 8, body.length & 0xff, ...body, 1, 2, 3]);
}

describe('readPackageLabel', () => {
  // An undefined magic takes the default, so that row gives null for its unclosed JSON, not its
  // signature.
  it.each([
    [
      pkg('{"package":"com.xingyou.game1","label":"星辰传说","versionCode":1}'),
      { package: 'com.xingyou.game1', label: '星辰传说' },
    ],
    [pkg('{"package":"com.a.b"}'), { package: 'com.a.b', label: 'com.a.b' }],
    [pkg('{"package":"../../etc","label":"x"}'), null],
    [pkg('{"package":"nodots","label":"x"}'), null],
    [pkg('{"package":"com.a.b"', undefined), null],
    [pkg('{"package":"com.a.b"}', [0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]), null],
    [new Uint8Array([0x50, 0x4b]), null],
  ])('%#', (head, expected) => {
    expect(readPackageLabel(head)).toEqual(expected);
  });
});
