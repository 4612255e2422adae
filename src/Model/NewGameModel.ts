// The new-game finder's data: carousel and two game groups.
import { arr, model, num, numText, str, type ModelOf } from './schema';
import { Fuli } from './Fuli';
import { Activity, Info, Slide } from './HomePageModel';

/**
 * firstpay keeps the number text the server wrote, so 0.50 is written back as 0.50, not 0.5.
 */
export const Gamelist2 = model({
  id: num,
  pic1: str,
  pic3: str,
  gamename: str,
  name_sub: str,
  fuli: arr(Fuli),
  typeword: str,
  firstpay: numText,
});
export type Gamelist2 = ModelOf<typeof Gamelist2.shape>;

/**
 * Both groups are built from this one object, so a change here alters what newGame and goodGame
 * decode.
 */
const groupShape = { gamelist: arr(Gamelist2), info: Info };
export const NewGame = model(groupShape);
export type NewGame = ModelOf<typeof NewGame.shape>;
export const GoodGame = model(groupShape);
export type GoodGame = ModelOf<typeof GoodGame.shape>;

export const NewGameModel = model({
  slide: arr(Slide),
  newGame: NewGame,
  goodGame: GoodGame,
  activity: Activity,
});
export type NewGameModel = ModelOf<typeof NewGameModel.shape>;

/**
 * "as const" keeps the literal names, so an entry can index a NewGameModel with its type.
 */
export const NEW_GAME_GROUP_KEYS = ['newGame', 'goodGame'] as const;
