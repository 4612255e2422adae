// The search page's data: hot searches and hot games (Game/search2), and the games a search finds
// (Game/toSearch, a plain array of SearchGameListResult).
import { arr, DecodeError, model, num, numText, str, type Model, type ModelOf } from './schema';
import { Fuli } from './Fuli';

const SearchGameListResultShape = model({
  id: num,
  pic1: str,
  downloadnum: num,
  gamename: str,
  name_sub: str,
  gamesize: str,
  fuli: arr(str),
  typeword: str,
  game_tag: str,
  firstpay: numText,
  edition: num,
  box_discount: str,
  zhekou: str,
  istype: str,
});
export type SearchGameListResult = ModelOf<typeof SearchGameListResultShape.shape>;

/** One game of a search result or of the hot games; a missing "fuli" is an empty list. */
export const SearchGameListResult: Model<typeof SearchGameListResultShape.shape> = {
  ...SearchGameListResultShape,
  decode(v, path) {
    const m = SearchGameListResultShape.decode(v, path);
    m.fuli ??= [];
    return m;
  },
  fromJson(data) {
    return this.decode(data, '');
  },
};

export const HotSearch = model({
  id: num,
  pic1: str,
  gamename: str,
  name_sub: str,
  fuli: arr(Fuli),
  firstpay: numText,
  typeword: str,
});
export type HotSearch = ModelOf<typeof HotSearch.shape>;

export const DefaultSearchInfo = model({
  hotGame: arr(SearchGameListResult),
  hotSearch: arr(HotSearch),
});
export type DefaultSearchInfo = ModelOf<typeof DefaultSearchInfo.shape>;

/** The "data" of a search: an array of games, in order. */
export function decodeSearchResults(data: unknown): SearchGameListResult[] {
  if (!Array.isArray(data)) throw new DecodeError('', 'array', data);
  return arr(SearchGameListResult).decode(data, '');
}
