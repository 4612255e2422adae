import { int, model, str, type ModelOf } from './schema';

/** The "data" of the SMS-code sign-in: the user's id (stored as "uid") and login name. */
export const LoginBean = model({ id: int, username: str });
export type LoginBean = ModelOf<typeof LoginBean.shape>;
