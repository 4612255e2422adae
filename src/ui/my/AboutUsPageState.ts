/*
 * Holds the about page's version text and its navigation actions. initState starts one version
 * read and subscribes to visibility, so each "active" event asks for the user record under the
 * stored uid. Both answers arrive later and go through setState.
 */
import { PageState } from '../../shell/PageState';
import { platform } from '../../platform';
import { Api } from '../../network/Api';
import { DataUtils } from '../../network/data_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { UserInfoBean } from '../../Model/UserInfoBean';
import { tryDecode } from '../../Model/schema';
import { MyRouter } from '../../routes/MyRouter';
import { debugLog } from '../../log/log';

/** "关于我们": the agreement links and the app's version. */
export class AboutUsPagePageState extends PageState {
  /** Stays "1.0.0" when the package information cannot be read. */
  versionText = '1.0.0';
  /** Asked for on every "active"; nothing of it is shown. */
  userInfo: UserInfoBean | null = null;
  private readonly router = new MyRouter();

  override initState(): void {
    this.observeVisibility((e) => {
      if (e === 'active') void this._getUserInfo();
    });
    void this._getVersion();
  }

  async _getVersion(): Promise<void> {
    try {
      const { version } = await platform().device.getAppInfo();
      // An empty version is passed over like a failed read, so the row keeps its default.
      if (version) this.setState(() => (this.versionText = version));
    } catch (e) {
      debugLog('app version not read', e);
    }
  }

  async _getUserInfo(): Promise<void> {
    const uid = await DataTool.readUid();
    // The page may have closed while the uid was being read; no request is sent for it then.
    if (this.disposed) return;
    void DataUtils.getUserInfo(
      { uid },
      () => {},
      (data) => {
        const user = tryDecode(UserInfoBean.fromJson, data, (e) => debugLog('userInfo data:', e));
        // A reply that yields no user leaves the previous userInfo in place.
        if (user) this.setState(() => (this.userInfo = user));
      },
    );
  }

  openUserAgreement = (): void => {
    this.router.pushNoParams(this.context, `${Api.apiRoot}user/information`);
  };

  openPrivacyPolicy = (): void => {
    this.router.pushNoParams(this.context, `${Api.apiRoot}user/yinsi`);
  };

  back = (): void => {
    this.context.nav.remove(this.context.route);
  };
}
