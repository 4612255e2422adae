import { PageState, type PageContext } from '../../shell/PageState';
import type { RouteBuilder } from '../../shell/Navigator';
import { DataTool } from '../../states/SharedPrefercences';
import { DataUtils } from '../../network/data_utils';
import { GameDetailHeadModel, type Couponlists } from '../../Model/GameDetailHeadModel';
import { MyRouter } from '../../routes/MyRouter';
import { DialogUtil, type CustomServerView } from '../../util/DialogUtil';
import { FirstLoad, keptLoadCallbacks } from '../../widget/FirstLoad';
import type { DownloadBottomProps } from './DownloadBottomState';
import { _PageState as IntroduceState } from './PageGameIntroduceState';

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
  /** The "详情" tab, made with the page: its request leaves with the head data's, not after its answer. */
  readonly introduce: IntroduceState;
  private readonly views: GameDetailViews;
  private readonly router = new MyRouter();
  private opening = false;

  constructor(context: PageContext, args: GameDetailArgs, views: GameDetailViews) {
    super(context);
    this.title = args.title;
    this.gid = args.gid;
    this.views = views;
    this.introduce = new IntroduceState(context, args.gid);
    // The page's notice of kept answers covers the tab's too.
    this.onDispose(this.introduce.subscribe(() => this.setState()));
  }

  override initState(): void {
    this.introduce.initState();
    this.onDispose(() => this.introduce.dispose());
    // A sign-in or sign-out elsewhere: the coupons' "isGet" and the discount follow the user.
    this.listen('login', () => void this.getGameDetailHeadData());
    void this.getGameDetailHeadData();
  }

  async getGameDetailHeadData(): Promise<void> {
    const cpsId = await DataTool.readChannel();
    const username = await DataTool.readUserName();
    if (this.disposed) return;
    const params = { gid: this.gid, type: 'android', cpsId, username };
    // Errors change nothing, except that a page with nothing to show says why, or for want of network shows
    // the head data kept from an earlier visit.
    const { onError, onSuccess } = keptLoadCallbacks(
      this,
      this.firstLoad,
      'GameDetailHeadModel',
      { operation: 'getGameDetailHeadData', params, decode: GameDetailHeadModel.fromJson },
      (m) => (this.headModel = m),
    );
    void DataUtils.getGameDetailHeadData(params, onError, onSuccess);
  }

  /** "重新加载" of the failed first load or of the kept answers' notice: the tab too, unless it is current. */
  reload = (): void => {
    this.setState(() => this.firstLoad.start());
    void this.getGameDetailHeadData();
    const tab = this.introduce.firstLoad;
    if (!tab.done || tab.kept) this.introduce.reload();
  };

  /** The kept answers' notice, when what is shown was kept: the head's, else the tab's. */
  get kept(): { load: FirstLoad; retry: () => void } | null {
    if (this.firstLoad.kept) return { load: this.firstLoad, retry: this.reload };
    if (this.introduce.firstLoad.kept)
      return { load: this.introduce.firstLoad, retry: this.introduce.reload };
    return null;
  }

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
