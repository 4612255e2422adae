/*
 * Binds the new-games request and its decoder to the loading, reload and tap logic of
 * CatalogueTabState; with no prefetched source, even the first load sends its own request.
 */
import type { PageContext } from '../../shell/PageState';
import { DataUtils } from '../../network/data_utils';
import { NewGameModel } from '../../Model/NewGameModel';
import { CatalogueTabState } from './CatalogueTabState';

/** "找新游": the new-game carousel and its two groups. */
export class NewGameFindPageState extends CatalogueTabState<NewGameModel> {
  constructor(context: PageContext) {
    super(context, {
      load: DataUtils.getNewGame,
      operation: 'getNewGame',
      decode: NewGameModel.fromJson,
      name: 'NewGameModel',
    });
  }
}
