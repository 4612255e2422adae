// A game's introduction: screenshots, description and welfare text (servers and articles are decoded only).
import { arr, model, num, str, type ModelOf } from './schema';

export const Photo = model({ url: str, alt: str });
export type Photo = ModelOf<typeof Photo.shape>;

/**
 * "start_time" is plain text such as "2025-06-01 10:00"; decoding does not turn it into a date.
 */
export const Server = model({ gid: num, start_time: str, content: str, sid: num, servername: str });
export type Server = ModelOf<typeof Server.shape>;

/**
 * The recharge and voucher record models export a `Lists` of their own with other members, so the
 * import path decides which one is meant.
 */
export const Lists = model({
  id: num,
  post_title: str,
  post_date: str,
  post_keywords: str,
  smeta: str,
  gamename: str,
  openurl: str,
  pic1: str,
});
export type Lists = ModelOf<typeof Lists.shape>;

/**
 * A number as one screenshot's "url" makes the whole decode throw.
 */
export const GameDetailIntroduce = model({
  photo: arr(Photo),
  commentsnum: num,
  server: arr(Server),
  lists: arr(Lists),
  box_content: str,
  fanli: str,
  excerpt: str,
});
export type GameDetailIntroduce = ModelOf<typeof GameDetailIntroduce.shape>;
