// One game type of the types tab.
import { model, num, str, type ModelOf } from './schema';

export const GameTypeModel = model({ id: num, name: str });
export type GameTypeModel = ModelOf<typeof GameTypeModel.shape>;
