// One page of the games of a type.
import { any, arr, model, num, numText, str, type ModelOf } from './schema';
import { Fuli } from './Fuli';

export const Lists = model({
  id: num,
  pic1: str,
  downloadnum: num,
  welfare: str,
  gamename: str,
  name_sub: str,
  gamesize: str,
  fuli: arr(Fuli),
  updatetime: str,
  typeword: str,
  // The platform sends these in more than one JSON type; they are kept as received.
  game_tag: any,
  scoreavg: numText,
  firstpay: numText,
  box_discount: any,
});
export type Lists = ModelOf<typeof Lists.shape>;

export const TypeGameModel = model({
  lists: arr(Lists),
  now_page: num,
  total_page: num,
});
export type TypeGameModel = ModelOf<typeof TypeGameModel.shape>;
