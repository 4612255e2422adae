import type { Field, Model, ModelOf } from './schema';

/** The same model, but writing back only the given keys, in the given order (what the server's own form keeps). */
export function encodingOnly<S extends Record<string, Field<unknown>>>(
  base: Model<S>,
  keys: readonly (keyof S & string)[],
): Model<S> {
  const encode = (m: ModelOf<S>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      const v = (m as Record<string, unknown>)[k];
      if (v === undefined || v === null) continue;
      out[k] = base.shape[k].encode(v);
    }
    return out;
  };
  return { ...base, encode, toJson: encode };
}
