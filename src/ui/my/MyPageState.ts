import { PageState, type PageContext } from '../../shell/PageState';
import { MyRouter } from '../../routes/MyRouter';
import { DataUtils } from '../../network/data_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { DialogUtil, type CustomServerView } from '../../util/DialogUtil';
import { debugLog } from '../../log/log';
import { JsonNum, numberText } from '../../Model/json';
import { tryDecode } from '../../Model/schema';
import { UserInfoBean } from '../../Model/UserInfoBean';

const ZERO = JsonNum.of(0);

export interface WalletTexts {
  money: string;
  coin: string;
  couponMoney: string;
}

/** The amounts as the server wrote them; 0 without a record (or for a member the record lacks). */
export function walletTexts(user: UserInfoBean | null): WalletTexts {
  return {
    money: numberText(user?.money ?? ZERO),
    coin: numberText(user?.coin ?? ZERO),
    couponMoney: numberText(user?.coupon_money ?? ZERO),
  };
}

/** "user_nicename" unless it is empty or absent, then "user_login". */
export function displayName(user: UserInfoBean | null): string {
  if (!user) return '';
  return user.user_nicename ? user.user_nicename : (user.user_login ?? '');
}

export class MyState extends PageState {
  isLogin = false;
  userInfo: UserInfoBean | null = null;
  /** The name stored at sign-in, shown while no record could be had. */
  storedName: string | null = null;
  /** The last user-info request failed (the header then falls back to the stored name). */
  recordFailed = false;
  private readonly router = new MyRouter();
  private readonly views: CustomServerView;

  constructor(context: PageContext, views: CustomServerView) {
    super(context);
    this.views = views;
  }

  override initState(): void {
    // The main page's route: this tab is part of it.
    this.observeVisibility((e) => {
      if (e === 'active') void this.doVeritifyLogin();
    });
    void this.doVeritifyLogin();
  }

  get wallet(): WalletTexts {
    return walletTexts(this.userInfo);
  }

  get name(): string {
    return displayName(this.userInfo);
  }

  /**
   * The name in the signed-in header: the record's, or after a failed request the stored one; null
   * while the first record is still on its way (the header shows a placeholder bar).
   */
  get headerName(): string | null {
    if (this.userInfo) return this.name;
    if (this.recordFailed) return this.storedName ?? '';
    return null;
  }

  async doVeritifyLogin(): Promise<void> {
    const isLogin = await DataTool.readIsLogin();
    const storedName = isLogin ? await DataTool.readUserName() : null;
    if (this.disposed) return;
    this.setState(() => {
      this.isLogin = isLogin;
      this.storedName = storedName;
      if (!isLogin) {
        this.userInfo = null;
        this.recordFailed = false;
      }
    });
    if (isLogin) void this.getUserInfo();
  }

  async getUserInfo(): Promise<void> {
    const uid = await DataTool.readUid();
    // No message on a failure: the page keeps what it shows, the header at least the stored name.
    const failed = () => {
      if (this.isLogin) this.setState(() => (this.recordFailed = true));
    };
    void DataUtils.getUserInfo({ uid }, failed, (data) => {
      // A sign-out since the request leaves the record out.
      if (!this.isLogin) return;
      const user = tryDecode(UserInfoBean.fromJson, data, (e) => debugLog('userInfo data:', e));
      if (!user) return failed();
      this.setState(() => {
        this.userInfo = user;
        this.recordFailed = false;
      });
      void DataTool.writeIsRz(user.isRz ?? false);
    });
  }

  /** Pushes the route when the store says a user is signed in, otherwise the login page. */
  async _withUser(route: string): Promise<void> {
    const isLogin = await DataTool.readIsLogin();
    if (this.disposed) return;
    this.router.pushNoParams(this.context, isLogin ? route : 'app://Login');
  }

  openLogin(): void {
    this.router.pushNoParams(this.context, 'app://Login');
  }

  openSettings(): Promise<void> {
    return this._withUser('app://SettingPage');
  }

  openCharge(): Promise<void> {
    return this._withUser('app://Charge');
  }

  openCoupons(): Promise<void> {
    return this._withUser('app://MyDeductionPage');
  }

  openChargeRecords(): Promise<void> {
    return this._withUser('app://DjqChargeRecordPage');
  }

  showCoins(): void {
    this.context.toast.info('开发中...');
  }

  openCustomerService(): void {
    void DialogUtil.showCustomServer(this.context, this.views.customServer);
  }

  openQuestions(): void {
    this.router.pushNoParams(this.context, 'app://NormalQuestion');
  }

  openAbout(): void {
    this.router.pushNoParams(this.context, 'app://AboutUsPage');
  }
}
