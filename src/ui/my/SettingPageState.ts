import { PageState } from '../../shell/PageState';
import { isAndroid, platform } from '../../platform';
import { Api } from '../../network/Api';
import { DataUtils } from '../../network/data_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { DataTool } from '../../states/SharedPrefercences';
import { UserInfoBean } from '../../Model/UserInfoBean';
import { tryDecode } from '../../Model/schema';
import { MyRouter } from '../../routes/MyRouter';
import { AppChannel } from '../../util/AppChannel';
import { bus } from '../../util/EventBus';
import { debugLog } from '../../log/log';
import { FirstLoad } from '../../widget/FirstLoad';

/** "系统设置": the signed-in user's record, the way to real-name verification, and sign-out. */
export class SettingPageState extends PageState {
  userInfo: UserInfoBean | null = null;
  /** The rows are drawn from the record: a skeleton until it is in, the error view when it failed. */
  readonly firstLoad = new FirstLoad();
  private readonly router = new MyRouter();

  override initState(): void {
    // The real-name page (or any page over this one) closed: the row follows the server.
    this.observeVisibility((e) => {
      if (e === 'active') void this.getUserInfo();
    });
    void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const uid = await DataTool.readUid();
    if (this.disposed) return;
    void DataUtils.getUserInfo(
      { uid },
      (_code, msg) => this.failed(msg),
      (data) => {
        const user = tryDecode(UserInfoBean.fromJson, data, (e) => debugLog('userInfo data:', e));
        if (!user) {
          this.failed(ExceptionHandle.parseErrorMsg);
          return;
        }
        this.setState(() => {
          this.userInfo = user;
          this.firstLoad.succeed();
        });
      },
    );
  }

  reload = (): void => {
    this.setState(() => this.firstLoad.start());
    void this.getUserInfo();
  };

  /** The "实名认证" row: nothing once verified; else the real-name page, in the host's web view on Android. */
  openRealName = (): void => {
    const user = this.userInfo;
    if (!user || user.isRz === true) return;
    const url = `${Api.rzUrl}?username=${encodeURIComponent(user.user_login ?? '')}`;
    if (isAndroid()) {
      void AppChannel.openPublicH5(url, '实名认证', 'type').catch((e: unknown) =>
        debugLog('openPublicH5', e),
      );
    } else {
      this.router.pushNoParams(this.context, url);
    }
  };

  /** "退出登录": analytics sign-off, the flag and the name cleared, "login" for open pages, then close. */
  signOut = (): void => {
    platform().analytics.profileSignOff();
    void DataTool.writeIsLogin(false);
    void DataTool.writeUserName('');
    bus.emit('login', '');
    this.context.nav.remove(this.context.route);
  };

  back = (): void => {
    this.context.nav.remove(this.context.route);
  };

  private failed(msg: string): void {
    // A later failed refresh keeps the rows shown.
    this.setState(() => this.firstLoad.fail(msg));
  }
}
