import { PageState, type PageContext } from '../shell/PageState';
import type { RouteBuilder } from '../shell/Navigator';
import { isAndroid, isIOS, platform } from '../platform';
import { DataTool } from '../states/SharedPrefercences';
import { DataUtils } from '../network/data_utils';
import { UpdateResult } from '../Model/UpdateResult';
import { tryDecode } from '../Model/schema';
import { ColorUtil } from '../util/ColorUtil';
import { LaunchUtil } from '../util/LaunchUtil';
import { DialogUtil, type CustomServerView } from '../util/DialogUtil';
import { debugLog } from '../log/log';
import { exitApp } from '../shell/exit';
import { confirmStoredOrder } from './public/PaymentSession';
import { PageController } from '../widget/PageController';

/** Two back presses at most this far apart end the app. */
export const EXIT_INTERVAL_MS = 1000;
export const EXIT_HINT = '再按一次退出';
export const EXIT_HINT_SECONDS = 2;
const PAY_TIP = 'PayTipDialog';

export interface MainTab {
  label: string;
  selectedIcon: string;
  normalIcon: string;
}

export const MAIN_TABS: readonly MainTab[] = [
  {
    label: '首页',
    selectedIcon: 'assets/images/main_bottom_select1.png',
    normalIcon: 'assets/images/main_bottom_normal1.png',
  },
  {
    label: '分类',
    selectedIcon: 'assets/images/main_bottom_select2.png',
    normalIcon: 'assets/images/main_bottom_normal2.png',
  },
  {
    label: '我的',
    selectedIcon: 'assets/images/main_bottom_select4.png',
    normalIcon: 'assets/images/main_bottom_normal4.png',
  },
];

/** True when the installed build number is an integer below the server's "version". */
export function needsUpdate(installedBuild: string, result: UpdateResult | null): boolean {
  const version = result?.version;
  if (version === undefined || !Number.isInteger(version)) return false;
  const text = installedBuild.trim();
  if (!/^[+-]?\d+$/.test(text)) return false;
  return Number.parseInt(text, 10) < version;
}

export interface MainDialogs extends CustomServerView {
  /** The pay tip; `enter` is its button. */
  payTip(enter: () => void): RouteBuilder;
  /** The update dialog; `update` is its button. */
  update(result: UpdateResult, update: () => void): RouteBuilder;
}

export class MainPageState extends PageState {
  currentIndex = 0;
  updateResult: UpdateResult | null = null;
  /** Time of the last back press (ms), or null. */
  lastBackPress: number | null = null;
  /** Created with the state, so the view can attach to it on its first draw. */
  readonly pageController = new PageController(0);
  readonly tabs = MAIN_TABS;
  private readonly dialogs: MainDialogs;

  constructor(context: PageContext, dialogs: MainDialogs) {
    super(context);
    this.dialogs = dialogs;
  }

  /** Set up on its route's push (it may have been drawn before). */
  pushed = false;

  override initState(): void {
    this.setState(() => (this.pushed = true));
    this.currentIndex = 0;
    this.onDispose(() => this.pageController.dispose());
    // Lifecycle observer; the platform keeps listeners for good, so a disposed state ignores them.
    const app = platform().app;
    app.onStateChange((fg) => {
      if (!this.disposed) this.didChangeAppLifecycleState(fg ? 'resumed' : 'paused');
    });
    app.onDetach(() => {
      if (!this.disposed) this.didChangeAppLifecycleState('detached');
    });
    const route = this.context.route;
    route.backHandler = () => this.onBackPressed();
    this.onDispose(() => {
      if (route.backHandler) route.backHandler = null;
    });
    // After the first frame of the page has been drawn.
    requestAnimationFrame(() => this.later(0, () => void this.me2()));
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused' | 'detached'): void {
    debugLog(`didChangeAppLifecycleState ${state}`);
    if (state === 'detached') void platform().downloads.cancelAll();
  }

  async me2(): Promise<void> {
    // A payment the app was stopped in the middle of is confirmed now.
    void confirmStoredOrder(this.context.toast);
    if (await DataTool.readIsFirstLaunch()) this.showPayTipDialog();
    void this._initDeviceInfo();
  }

  async _initDeviceInfo(): Promise<void> {
    try {
      if (isAndroid()) {
        const info = await platform().device.getInfo();
        void DataTool.writeDeviceType('2');
        void DataTool.writeDeviceInfo(`${info.brand}${info.model}`);
        void DataTool.writeImei(info.id);
      } else if (isIOS()) {
        const info = await platform().device.getInfo();
        void DataTool.writeDeviceType('3');
        void DataTool.writeDeviceInfo(`${info.name}${info.model}`);
        void DataTool.writeImei(info.id);
      }
    } catch (e) {
      debugLog('device info', e);
    }
    if (!this.disposed) await this.versionUpdate();
  }

  async versionUpdate(): Promise<void> {
    const cpsId = await DataTool.readChannel();
    const type = await DataTool.readDeviceType();
    void DataUtils.versionUpdate(
      { cpsId, type },
      () => {},
      (data) => void this._onVersion(data),
    );
  }

  private async _onVersion(data: unknown): Promise<void> {
    const result = tryDecode(UpdateResult.fromJson, data, (e) => debugLog('UpdateResult', e));
    if (!result) return;
    this.setState(() => (this.updateResult = result));
    const { build } = await platform().device.getAppInfo();
    debugLog(`ios version = ${build}`);
    if (!this.disposed && needsUpdate(build, result)) this.showUpdateDialog();
  }

  showPayTipDialog(): void {
    const { nav } = this.context;
    const builder = this.dialogs.payTip(() => {
      void DataTool.identificationHaveLaunched();
      const route = nav.routes.find((r) => r.options.name === PAY_TIP);
      if (route) nav.remove(route);
    });
    // A tap outside leaves it open; back closes it without marking the first launch done.
    void nav.pushDialog(builder, { barrierDismissible: false, transparent: true, name: PAY_TIP });
  }

  showUpdateDialog(): void {
    const result = this.updateResult;
    if (!result) return;
    const builder = this.dialogs.update(result, () => void this._update(result));
    // Nothing closes it: the user can only update or leave the app.
    void this.context.nav.pushDialog(builder, {
      barrierDismissible: false,
      backDismissible: false,
      transparent: true,
      name: 'UpdateDialog',
    });
  }

  private async _update(result: UpdateResult): Promise<void> {
    try {
      await LaunchUtil.launchExternalBrowser(new URL(result.download_url ?? ''));
    } catch (e) {
      debugLog(e instanceof Error ? e.message : e);
    }
  }

  /** Tab bar taps. */
  _changePage = (index: number): void => {
    debugLog(`_changePage ${index}`);
    if (index === this.currentIndex) return;
    if (index === 1) ColorUtil.setStatusBarBlackColor();
    else ColorUtil.setStatusBarWhiteColor();
    this.setState(() => (this.currentIndex = index));
    this.pageController.jumpToPage(index);
  };

  /** A swipe showed another page: the tab follows, the status bar does not. */
  onPageChanged = (index: number): void => {
    this.setState(() => (this.currentIndex = index));
  };

  showCustomServer = (): void => {
    void DialogUtil.showCustomServer(this.context, this.dialogs.customServer);
  };

  /** Back on the main page: a second press within a second ends the app. */
  onBackPressed(): boolean {
    const now = Date.now();
    const last = this.lastBackPress;
    this.lastBackPress = now;
    if (last !== null && now - last <= EXIT_INTERVAL_MS) {
      exitApp();
      return true;
    }
    // This hint lets the next back press through to the page.
    this.context.toast.info(EXIT_HINT, EXIT_HINT_SECONDS, { captureBack: false });
    return true;
  }
}
