import { model, num, str, type ModelOf } from './json';

/** The "data" of the SMS-code sign-in: the user's id and login name. */
export const LoginBean = model({ id: num, username: str });
export type LoginBean = ModelOf<typeof LoginBean.shape>;
