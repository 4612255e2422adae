import { PageState, type PageContext } from '../../shell/PageState';
import { DataUtils } from '../../network/data_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { DataTool } from '../../states/SharedPrefercences';
import { MyDeductionModel, type Lists } from '../../Model/MyDeductionModel';
import { stringifyJson } from '../../Model/json';
import { tryDecode } from '../../Model/schema';
import { debugLog } from '../../log/log';
import { FirstLoad } from '../../widget/FirstLoad';
import { PageController } from '../../widget/PageController';
import { RefreshController } from '../../widget/RefreshController';

export const DEDUCTION_TABS = ['可使用', '已使用', '已过期'] as const;

/** The three tabs; each child page loads the first time it is shown and is kept while the page is open. */
export class MyDeductionPageState extends PageState {
  readonly tabs = DEDUCTION_TABS;
  readonly tabController = new PageController(0);
  current = 0;

  onTabTap = (index: number): void => {
    this.tabController.animateToPage(index);
    this.setState(() => (this.current = index));
  };

  onPageChanged = (index: number): void => {
    this.setState(() => (this.current = index));
  };

  back = (): void => {
    this.context.nav.remove(this.context.route);
  };
}

/** What a coupon card reads: its value, condition, name, period and scope. */
export interface CouponCard {
  money: string;
  condition: string;
  name: string;
  period: string;
  scope: string;
}

export function couponCard(c: Lists): CouponCard {
  const money = c.coupon_money ?? '';
  return {
    money,
    condition: `满${c.pay_money ?? ''}减${money}`,
    name: c.coupon_name ?? '',
    period: `有效期${c.time ?? ''}`,
    scope: c.gid ? `使用范围：${c.gamename ?? ''}可用` : '使用范围：全部游戏可用',
  };
}

/** One tab: status 0 "可使用", 1 "已使用", 2 "已过期", loaded page by page with the footer. */
export class MyDeductionChildPageState extends PageState {
  readonly status: number;
  /** Number of the last page asked for. */
  page = 1;
  lists: Lists[] = [];
  model: MyDeductionModel | null = null;
  readonly refreshController = new RefreshController();
  /** Its skeleton, then the list (or the empty state), or the error view. */
  readonly firstLoad = new FirstLoad();
  /** Pages in `lists`; a failed request sends the page number back here, so the next pull asks again. */
  private shownPages = 0;

  constructor(context: PageContext, status: number) {
    super(context);
    this.status = status;
    this.onDispose(() => this.refreshController.dispose());
  }

  override initState(): void {
    void this.getMyDeduction(this.status, 1);
  }

  async getMyDeduction(status: number, page: number): Promise<void> {
    const agent = await DataTool.readChannel();
    const username = await DataTool.readUserName();
    if (this.disposed) return;
    void DataUtils.getMyDeduction(
      { pagecode: page, status, agent, username },
      (_code, msg) => this.failed(msg),
      (data) => {
        debugLog(`getMyDeduction = ${stringifyJson(data)}`);
        const model = tryDecode(MyDeductionModel.fromJson, data, (e) => debugLog('mycoupons data:', e));
        if (!model) {
          this.failed(ExceptionHandle.parseErrorMsg);
          return;
        }
        const more = model.lists ?? [];
        this.setState(() => {
          this.model = model;
          this.lists = this.lists.concat(more);
          this.shownPages = page;
          this.firstLoad.succeed();
        });
        const { now_page, total_page } = model;
        // A page without coupons ends the list too, or empty pages would be asked for without end.
        const last =
          more.length === 0 || (now_page !== undefined && total_page !== undefined && now_page >= total_page);
        this.refreshController.finishLoad(true, last);
      },
    );
  }

  /** Pulling up at the end: the next page. */
  onLoadMore = (): void => {
    this.page += 1;
    void this.getMyDeduction(this.status, this.page);
  };

  /** "重新加载" after a failed first load. */
  reload = (): void => {
    this.setState(() => this.firstLoad.start());
    this.page = 1;
    void this.getMyDeduction(this.status, 1);
  };

  private failed(msg: string): void {
    this.page = this.shownPages;
    this.refreshController.finishLoad(false);
    this.setState(() => this.firstLoad.fail(msg));
  }
}
