import { model, str, type ModelOf } from './schema';

/** The answer of every H5 payment request: the page to open and the order to confirm afterwards. */
const ZfbBase = model({ htmlurl: str, orderid: str });
export type ZfbModel = ModelOf<typeof ZfbBase.shape>;

/** Both members are always written, an absent one as null. */
export const ZfbModel = {
  ...ZfbBase,
  toJson: (m: ZfbModel): Record<string, unknown> => ({
    htmlurl: m.htmlurl ?? null,
    orderid: m.orderid ?? null,
  }),
};
