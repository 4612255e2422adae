import { model, str, type ModelOf } from './schema';

/** A welfare tag: its text on a background of its hex colour. */
export const Fuli = model({ text: str, color: str });
export type Fuli = ModelOf<typeof Fuli.shape>;
