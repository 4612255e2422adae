/*
 * Sets up CatalogueTabState for the recommendations, whose first load may take an answer fetched
 * ahead of time, and adds the tap on the activity banner.
 */
import type { PageContext } from '../../shell/PageState';
import { DataUtils } from '../../network/data_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { HomePageModel } from '../../Model/HomePageModel';
import { AppChannel } from '../../util/AppChannel';
import { debugLog } from '../../log/log';
import { CatalogueTabState } from './CatalogueTabState';
import { takePrefetched } from './recommendPrefetch';

export { LOGIN_RELOAD_MS } from './CatalogueTabState';

/** "推荐": carousel, activity banner and the five groups. */
export class RecommendPageState extends CatalogueTabState<HomePageModel> {
  constructor(context: PageContext) {
    super(context, {
      load: DataUtils.getMainData,
      operation: 'getMainData',
      decode: HomePageModel.fromJson,
      name: 'HomePageModel',
      prefetched: takePrefetched,
    });
  }

  /**
   * The login flag is read again on each tap, so signing in while the page is open takes effect at
   * the next one.
   */
  onActivityTap = async (): Promise<void> => {
    const url = this.model?.activity?.url ?? '';
    if (await DataTool.readIsLogin()) {
      const uid = await DataTool.readUid();
      // The uid is appended as the first query parameter, so the url must not bring a query of its
      // own. A rejected host call ends in the debug log.
      await AppChannel.goShareActivity(`${url}?uid=${uid}`).catch((e: unknown) =>
        debugLog('goShareActivity', e),
      );
    } else {
      this.router.pushNoParams(this.context, 'app://Login');
    }
  };
}
