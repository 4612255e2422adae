import { JsonNum } from './json';
import { DecodeError, numText, type Field } from './schema';

/**
 * An amount of money shown as the server wrote it: a number in plain decimal notation, never negative.
 * Anything else ("-5", "0.1e1") fails the decoding like a wrong JSON type, rather than showing as "+-5".
 */
export const plainAmount: Field<JsonNum> = {
  kind: 'amount',
  decode(v, path) {
    const n = numText.decode(v, path);
    if (!/^\d+(\.\d+)?$/.test(n.text)) throw new DecodeError(path, 'amount', v);
    return n;
  },
  encode: (v) => v,
};
