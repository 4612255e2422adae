import { int, model, str, type ModelOf } from './schema';

/** The version check's answer: the newest build the server offers. */
export const UpdateResult = model({
  version: int,
  download_url: str,
  text: str,
  gamesize: str,
  boxversion: str,
});
export type UpdateResult = ModelOf<typeof UpdateResult.shape>;
