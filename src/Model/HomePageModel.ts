// The front page's data: carousel, activity banner and five game groups.
import { arr, bool, model, num, numText, str, type ModelOf } from './schema';
import { Fuli } from './Fuli';

/**
 * "weburl" is a single text here, while the game detail model uses the same key for a list of
 * platform entries.
 */
export const Slide = model({
  slide_id: num,
  slide_cid: num,
  slide_name: str,
  slide_pic: str,
  slide_url: str,
  slide_des: str,
  slide_content: str,
  slide_status: num,
  listorder: num,
  gid: num,
  jumptype: num,
  weburl: str,
  gamename: str,
  name_sub: str,
  pic1: str,
  id: num,
  h5: str,
  firstpay: numText,
  fuli: arr(Fuli),
  typeword: str,
  welfare: str,
});
export type Slide = ModelOf<typeof Slide.shape>;

export const Info = model({ post_title: str, post_excerpt: str });
export type Info = ModelOf<typeof Info.shape>;

/**
 * "firstpay" keeps the number's text, so it is read with numberText and not used directly in
 * arithmetic.
 */
export const Gamelist = model({
  id: num,
  listorderposts: num,
  gamename: str,
  name_sub: str,
  fuli: arr(Fuli),
  typeword: str,
  pic1: str,
  pic3: str,
  firstpay: numText,
});
export type Gamelist = ModelOf<typeof Gamelist.shape>;

/**
 * Shared by the five group models, so a member added here appears in all of them. Their types are
 * structurally the same, and the compiler will not notice one group being passed for another.
 */
const groupShape = { info: Info, gamelist: arr(Gamelist) };
export const RecommendGame = model(groupShape);
export type RecommendGame = ModelOf<typeof RecommendGame.shape>;
export const BoutiqueGame = model(groupShape);
export type BoutiqueGame = ModelOf<typeof BoutiqueGame.shape>;
export const RoundGame = model(groupShape);
export type RoundGame = ModelOf<typeof RoundGame.shape>;
export const CardGame = model(groupShape);
export type CardGame = ModelOf<typeof CardGame.shape>;
export const LegendGame = model(groupShape);
export type LegendGame = ModelOf<typeof LegendGame.shape>;

/**
 * "invitation" has to be a JSON boolean; the text "true" is refused.
 */
export const Activity = model({ invitation: bool, imgurl: str, activityType: str, url: str });
export type Activity = ModelOf<typeof Activity.shape>;

/**
 * Keys are matched exactly, including case. A missing or null group is left undefined without an
 * error, so callers have to allow for its absence, but a wrong type deep inside a group, such as a
 * number as a "gamename", makes the decode of the whole page throw.
 */
export const HomePageModel = model({
  slide: arr(Slide),
  recommendGame: RecommendGame,
  boutiqueGame: BoutiqueGame,
  roundGame: RoundGame,
  // The server spells this key with a capital C.
  CardGame: CardGame,
  legendGame: LegendGame,
  activity: Activity,
});
export type HomePageModel = ModelOf<typeof HomePageModel.shape>;

/** The five groups in the order they are shown. */
export const HOME_GROUP_KEYS = [
  'recommendGame',
  'boutiqueGame',
  'roundGame',
  'CardGame',
  'legendGame',
] as const;
