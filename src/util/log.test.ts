/*
 * Checks that masking reaches maps inside arrays and ignores the case of the key.
 */
import { describe, expect, it } from 'vitest';
import { JsonNum, stringifyJson } from '../Model/json';
import { maskSecrets } from './log';

describe('maskSecrets', () => {
  it('masks every "password" value, nested too, and keeps other values as they are', () => {
    const masked = maskSecrets({
      phone: '138',
      password: 'secret',
      nested: [{ Password: 'x' }],
      money: new JsonNum('30.0'),
    });
    // Comparing the serialised text also shows that 30.0 keeps its decimal, which a plain number
    // would lose.
    expect(stringifyJson(masked)).toBe(
      '{"phone":"138","password":"******","nested":[{"Password":"******"}],"money":30.0}',
    );
  });
});
