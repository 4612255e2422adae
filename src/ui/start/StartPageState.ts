import { PageState, type PageContext } from '../../shell/PageState';
import type { RouteBuilder } from '../../shell/Navigator';
import type { MyRouter, PreparedRoute } from '../../routes/MyRouter';
import { isAndroid, platform, type PermissionRequestOutcome } from '../../platform';
import { AppChannel } from '../../util/AppChannel';
import { DataTool } from '../../states/SharedPrefercences';
import { Api } from '../../network/Api';
import { debugLog } from '../../log/log';
import { exitApp } from '../../shell/exit';

export const READ_PHONE_STATE = 'android.permission.READ_PHONE_STATE';
export const PERMISSION_REQUEST_CODE = 100;
export const PERMISSION_RATIONALE = '本应用需要读取本机设备码，以进行数据统计';
export const START_DELAY_MS = 2000;

export interface PrivacySheetActions {
  agree(): void;
  disagree(): void;
  openUserAgreement(): void;
  openPrivacyPolicy(): void;
}

/** The view supplies how the privacy sheet is drawn; the state decides when and what it does. */
export type PrivacySheetBuilder = (actions: PrivacySheetActions) => RouteBuilder;

/** What start-up loads from the UI bundle when it needs it (it may still be loading when start-up begins). */
export interface StartPageViews {
  privacySheet(): Promise<PrivacySheetBuilder>;
  router(): Promise<Pick<MyRouter, 'pushNoParams' | 'preload' | 'prepare'>>;
  /** Sends the main page's first request ahead of it (the recommendations). */
  prefetch?(): void;
}

export class StartPageState extends PageState {
  private readonly views: StartPageViews;
  private initStarted = false;

  constructor(context: PageContext, views: StartPageViews) {
    super(context);
    this.views = views;
  }

  private push(name: string): void {
    void this.views.router().then((r) => r.pushNoParams(this.context, name));
  }

  /** Loads the task database's code (with the model reader) and opens it; once, whoever asks first. */
  private openTaskDb(): void {
    void import('../../states/DownloadTaskDB').then((m) => m.DownloadTaskDB.downloadDb.open());
  }

  override initState(): void {
    void this.getChannel();
    void this.isShowPrivacyAgreement();
    const perms = platform().permissions;
    perms.onResult((o) => this.onPermissionResult(o));
    perms.onReturnFromSettings(() => void this.onReturnFromSettings());
  }

  async getChannel(): Promise<void> {
    void DataTool.writeChannel(await AppChannel.getChannelName());
    void DataTool.writeGameId(await AppChannel.getGameId());
  }

  async isShowPrivacyAgreement(): Promise<void> {
    if (await DataTool.readIsFirstLaunch()) {
      requestAnimationFrame(() => void this.popPrivacyAgreement());
    } else if (isAndroid()) {
      void this._requestPermission();
    } else {
      void this.init();
    }
  }

  async popPrivacyAgreement(): Promise<void> {
    // No timer runs while the sheet waits for an answer.
    this.openTaskDb();
    const privacySheet = await this.views.privacySheet();
    if (this.disposed) return;
    const { nav } = this.context;
    const close = () => {
      const route = nav.routes.find((r) => r.options.name === 'PrivacySheet');
      if (route) nav.remove(route);
    };
    const builder = privacySheet({
      agree: () => {
        if (isAndroid()) void this._requestPermission();
        else void this.init();
        close();
      },
      disagree: () => exitApp(),
      openUserAgreement: () => this.push(`${Api.apiRoot}user/information`),
      openPrivacyPolicy: () => this.push(`${Api.apiRoot}user/yinsi`),
    });
    // Only the two buttons close it: no tap outside, no back press, no drag.
    void nav.pushSheet(builder, { barrierDismissible: false, backDismissible: false, name: 'PrivacySheet' });
  }

  async _requestPermission(): Promise<void> {
    const perms = platform().permissions;
    if (await perms.has([READ_PHONE_STATE])) {
      void this.init();
      return;
    }
    await perms.request([READ_PHONE_STATE], PERMISSION_RATIONALE, PERMISSION_REQUEST_CODE);
  }

  private onPermissionResult(o: PermissionRequestOutcome): void {
    if (o.granted) {
      debugLog('android获得授权:', o.permissions);
      if (o.requestCode === PERMISSION_REQUEST_CODE) void this.init();
      return;
    }
    if (o.permanently) {
      void platform().permissions.showSettingsDialog();
      return;
    }
    if (o.requestCode === PERMISSION_REQUEST_CODE) void this.init();
    debugLog('android授权失败:', o.permissions);
    debugLog('iOS授权失败:', o.iosGroup);
  }

  /** Back from the system settings: start-up goes on whatever the user chose there. */
  private async onReturnFromSettings(): Promise<void> {
    const held = await platform().permissions.has([READ_PHONE_STATE]);
    debugLog(held ? '已获得授权:' : '未获得授权:', [READ_PHONE_STATE]);
    void this.init();
  }

  async init(): Promise<void> {
    // Permission callbacks and the settings return may both lead here; start-up runs once.
    if (this.initStarted || this.disposed) return;
    this.initStarted = true;
    const channel = await AppChannel.getChannelName();
    performance.mark('app:start-timer');
    // The timer first: what follows must not count against its two seconds.
    let main: Promise<PreparedRoute | null> = Promise.resolve(null);
    this.later(START_DELAY_MS, () => {
      performance.mark('app:push-main');
      void main.then((m) => m?.push());
    });
    this.openTaskDb();
    void platform().analytics.init(Api.umengAndroidKey, Api.umengIosKey, channel);
    void AppChannel.initDouYin().catch((e: unknown) => debugLog('initDouYin', e));
    // While the timer runs (consent given): the recommendations are asked for, and the main page is
    // loaded and drawn hidden under the start picture; its own set-up waits for the push. It is drawn
    // once its code is in, so that no loading spinner turns, unseen, under the picture.
    this.views.prefetch?.();
    main = this.views.router().then(async (r) => {
      await r.preload('app://MainPage');
      return this.disposed ? null : r.prepare(this.context, 'app://MainPage', null);
    });
  }
}
