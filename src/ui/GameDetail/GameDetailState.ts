import { PageState, type PageContext } from '../../shell/PageState';
import type { RouteBuilder } from '../../shell/Navigator';
import { DataTool } from '../../states/SharedPrefercences';
import { DataUtils } from '../../network/data_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { GameDetailHeadModel, type Couponlists } from '../../Model/GameDetailHeadModel';
import { tryDecode } from '../../Model/json';
import { MyRouter } from '../../routes/MyRouter';
import { DialogUtil, type CustomServerView } from '../../util/DialogUtil';
import { FirstLoad } from '../../widget/FirstLoad';
import { debugLog } from '../../log/log';
import type { DownloadBottomProps } from './DownloadBottomState';

export const CHARGE_NOTICE = 'GameChargeDialogPage';
export const PLATFORM_SHEET = 'DownloadBottom';
export const DISCOUNT_ALERT = 'DiscountAlert';

/** What the page draws for the state: the charge notice, the platform sheet, the discount alert and the
 * customer-service dialog it unlocks. */
export interface GameDetailViews extends CustomServerView {
  chargeNotice(confirm: () => void): RouteBuilder;
  platformSheet(props: DownloadBottomProps): RouteBuilder;
  discountAlert(unlock: () => void): RouteBuilder;
}

export interface GameDetailArgs {
  title: string;
  gid: number;
}

export class GameDetailState extends PageState {
  readonly title: string;
  readonly gid: number;
  headModel: GameDetailHeadModel | null = null;
  /** Skeleton, then the error view with "重新加载" until the first data are shown. */
  readonly firstLoad = new FirstLoad();
  /** The one tab, "详情". */
  readonly tabs = ['详情'] as const;
  tabIndex = 0;
  private readonly views: GameDetailViews;
  private readonly router = new MyRouter();
  private opening = false;

  constructor(context: PageContext, args: GameDetailArgs, views: GameDetailViews) {
    super(context);
    this.title = args.title;
    this.gid = args.gid;
    this.views = views;
  }

  override initState(): void {
    // A sign-in or sign-out elsewhere: the coupons' "isGet" and the discount follow the user.
    this.listen('login', () => void this.getGameDetailHeadData());
    void this.getGameDetailHeadData();
  }

  async getGameDetailHeadData(): Promise<void> {
    const cpsId = await DataTool.readChannel();
    const username = await DataTool.readUserName();
    if (this.disposed) return;
    void DataUtils.getGameDetailHeadData(
      { gid: this.gid, type: 'android', cpsId, username },
      // Errors change nothing, except that a page with nothing to show says why.
      (_code, msg) => this.setState(() => this.firstLoad.fail(msg)),
      (data) => {
        const m = tryDecode(GameDetailHeadModel.fromJson, data, (e) => debugLog('GameDetailHeadModel', e));
        if (!m) return this.setState(() => this.firstLoad.fail(ExceptionHandle.parseErrorMsg));
        this.setState(() => {
          this.headModel = m;
          this.firstLoad.succeed();
        });
      },
    );
  }

  /** "重新加载" of the failed first load. */
  reload = (): void => {
    this.setState(() => this.firstLoad.start());
    void this.getGameDetailHeadData();
  };

  get hasCoupons(): boolean {
    return (this.headModel?.couponlists?.length ?? 0) > 0;
  }

  async getCoupon(id: number | undefined): Promise<void> {
    const username = await DataTool.readUserName();
    void DataUtils.getCoupon(
      { cid: id ?? null, username },
      (_code, msg) => this.context.toast.text(msg),
      () => this.context.toast.success('领取成功'),
    );
  }

  /** A coupon card's button, whatever its label. */
  onCouponTap = async (coupon: Couponlists): Promise<void> => {
    if (!(await DataTool.readIsLogin())) return this.openLogin();
    await this.getCoupon(coupon.id);
  };

  /** "下载" and "充值" alike: the sign-in, the charge notice the first time, then the platform sheet. */
  onBottomButton = async (): Promise<void> => {
    if (this.opening) return;
    this.opening = true;
    try {
      if (!(await DataTool.readIsLogin())) return this.openLogin();
      if (await DataTool.readIsShowPayTip()) {
        void DataTool.identificationIsShowPayTip();
        void this.context.nav.pushDialog(
          this.views.chargeNotice(() => this.popChargeDialog()),
          { barrierDismissible: false, transparent: true, name: CHARGE_NOTICE },
        );
      } else {
        this.popChargeDialog();
      }
    } finally {
      this.opening = false;
    }
  };

  popChargeDialog(): void {
    const m = this.headModel;
    if (!m || this.disposed) return;
    void this.context.nav.pushSheet(
      this.views.platformSheet({
        weburl: m.weburl ?? [],
        gamename: m.gamename ?? '',
        nameSub: m.name_sub ?? '',
        pic1: m.pic1 ?? '',
      }),
      { transparent: true, name: PLATFORM_SHEET },
    );
  }

  /** The customer-service picture shown instead of a discount. */
  onDiscountTap = async (): Promise<void> => {
    if (!(await DataTool.readIsLogin())) return this.openLogin();
    void this.context.nav.pushDialog(
      this.views.discountAlert(() => void DialogUtil.showCustomServer(this.context, this.views.customServer)),
      { transparent: true, name: DISCOUNT_ALERT },
    );
  };

  onShare = (): void => {
    this.context.toast.error('开发中...');
  };

  onBack = (): void => {
    this.context.nav.remove(this.context.route);
  };

  private openLogin(): void {
    this.router.pushNoParams(this.context, 'app://Login');
  }
}
