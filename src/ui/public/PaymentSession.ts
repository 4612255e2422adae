// One payment of a payment page at a time: the purchase under its overlay, the hand-over of an H5 payment
// page to the host or the payment web view, the order it leaves, kept in memory and in the preference
// store until it is asked for, and the one query when the user comes back.
import type { PageContext } from '../../shell/PageState';
import type { MyRouter } from '../../routes/MyRouter';
import { isAndroid, platform } from '../../platform';
import { DataUtils } from '../../network/data_utils';
import { ExceptionHandle } from '../../network/error_handle';
import { DataTool, type PendingOrder } from '../../states/SharedPrefercences';
import { tryDecode } from '../../Model/schema';
import { ZfbModel } from '../../Model/ZfbModel';
import { AppChannel } from '../../util/AppChannel';
import { debugLog } from '../../log/log';
import type { Toasts } from '../../shell/toast';
import { hostFailed, serverCall } from './PayFlow';

export interface PayMethod {
  /** What the purchase sends as "z". */
  key: 'zfb' | 'wx' | 'ptb';
  name: string;
  icon: string;
  /** The type the host's web view is opened with; the balance opens no page. */
  hostCode: 'zfb' | 'wx' | null;
}

export const ALIPAY: PayMethod = {
  key: 'zfb',
  name: '支付宝支付',
  icon: 'assets/images/ic_zhifubao.png',
  hostCode: 'zfb',
};
export const WECHAT: PayMethod = {
  key: 'wx',
  name: '微信支付',
  icon: 'assets/images/ic_weixin.png',
  hostCode: 'wx',
};
export const BALANCE: PayMethod = {
  key: 'ptb',
  name: '余额支付',
  icon: 'assets/images/ic_pay_coin.png',
  hostCode: null,
};

export const WECHAT_MISSING = '请先安装微信';
export const PAYING = '支付中...';
export const PAID = '充值成功';
export const NOT_PAID = '充值失败';
/** An answer that came after the user left the page: its payment page is not opened. */
export const LEFT_UNOPENED = '支付已取消';

/** The order query of each kind of order. */
const QUERIES = { ptb: 'ptbOrderQuery', djq: 'djqOrderQuery' } as const;

/** WeChat's presence: its package id on Android, its name elsewhere. */
export function wechatInstalled(): Promise<boolean> {
  return platform().apps.isInstalled(isAndroid() ? 'com.tencent.mm' : 'wechat');
}

/** Reports a recharge to the partner; its outcome is not used, so a host without it changes nothing. */
export function reportRecharge(amount: number): void {
  void AppChannel.reportRecharge(amount).catch(hostFailed('dyRecharge'));
}

/** Asks once whether an order is paid; on any answer the stored order, if it is this one, is forgotten. */
async function askOrder(order: PendingOrder, onPaid: () => void, onNotPaid: () => void): Promise<void> {
  const forget = async () => {
    if ((await DataTool.readPendingOrder())?.orderid === order.orderid)
      await DataTool.writePendingOrder(null);
  };
  await serverCall(
    DataUtils[QUERIES[order.kind]],
    { orderid: order.orderid },
    () => {
      void forget();
      onNotPaid();
    },
    () => {
      void forget();
      if (order.report !== null) reportRecharge(order.report);
      onPaid();
    },
  );
}

/**
 * At start-up: an order handed over before the app was last stopped is asked for once, its outcome shown
 * as a return to its page would show it, and forgotten.
 */
export async function confirmStoredOrder(toast: Toasts): Promise<void> {
  const order = await DataTool.readPendingOrder();
  if (!order) return;
  await askOrder(
    order,
    () => toast.success(PAID),
    () => toast.error(NOT_PAID),
  );
}

export interface PaymentSessionOptions {
  /** Coin recharges ("ptb") or voucher purchases ("djq"): which query confirms the order. */
  kind: PendingOrder['kind'];
  /** A coin order stays until the page closes, so each return asks again; a voucher order is asked once. */
  keepUnpaid: boolean;
}

export class PaymentSession {
  /** The order of the last opened H5 payment page, until its query forgets it. */
  orderId: string | null = null;
  private paying = false;
  private querying = false;
  private readonly context: PageContext;
  private readonly router: MyRouter;
  private readonly options: PaymentSessionOptions;
  /** What the partner is told when the kept order turns out paid; null: nothing. */
  private report: number | null = null;

  constructor(context: PageContext, router: MyRouter, options: PaymentSessionOptions) {
    this.context = context;
    this.router = router;
    this.options = options;
  }

  /** A purchase is out, from its start until its answer has been handled. */
  get busy(): boolean {
    return this.paying;
  }

  /** The page is still on the stack. */
  get pageOpen(): boolean {
    return !this.context.route.popped;
  }

  /**
   * One purchase under the loading overlay; nothing while another is out, so a double tap sends once. The
   * WeChat check comes first; `send` gets the overlay's close and resolves once its answer is handled.
   */
  async run(method: PayMethod, send: (close: () => void) => Promise<void>): Promise<void> {
    if (this.paying) return;
    this.paying = true;
    const close = this.context.toast.loading(PAYING);
    try {
      if (method.key === 'wx' && !(await wechatInstalled())) {
        close();
        this.context.toast.error(WECHAT_MISSING);
        return;
      }
      await send(close);
    } finally {
      // Whatever failed on the way, the overlay never stays.
      close();
      this.paying = false;
    }
  }

  /**
   * An H5 purchase was answered: its order is kept (and stored, should the app be stopped while the user
   * pays elsewhere) and its payment page opened, in the host on Android, in the payment web view elsewhere.
   * A page the user has left opens nothing. `report` is what the partner is told once the order is paid.
   */
  async handOver(method: PayMethod, data: unknown, report: number | null = null): Promise<void> {
    const zfb = tryDecode(ZfbModel.fromJson, data, (e) => debugLog('ZfbModel', e));
    if (!zfb?.htmlurl) {
      this.context.toast.error(ExceptionHandle.parseErrorMsg);
      return;
    }
    if (!this.pageOpen) {
      this.context.toast.text(LEFT_UNOPENED);
      return;
    }
    this.orderId = zfb.orderid ?? null;
    this.report = report;
    if (this.orderId !== null) {
      const stored = DataTool.writePendingOrder({ kind: this.options.kind, orderid: this.orderId, report });
      await stored.catch((e: unknown) => debugLog('pending order not stored', e));
      if (!this.pageOpen) {
        await DataTool.writePendingOrder(null);
        this.context.toast.text(LEFT_UNOPENED);
        return;
      }
    }
    this._open(method, zfb.htmlurl);
  }

  private _open(method: PayMethod, htmlurl: string): void {
    if (isAndroid()) {
      void AppChannel.openPublicH5(htmlurl, method.name, method.hostCode ?? '').catch(
        hostFailed('openPublicH5'),
      );
    } else {
      this.router.push(this.context, 'app://ChargeWebViewPage', { url: htmlurl, title: method.name });
    }
  }

  /** The page is on top again: the kept order is asked for, unless a purchase is out. */
  onReturn(): void {
    if (this.orderId !== null && !this.paying) void this.queryOrder();
  }

  /** Asks once whether the kept order is paid: paid closes the page with "充值成功", unpaid says "充值失败". */
  async queryOrder(): Promise<void> {
    const orderid = this.orderId;
    if (orderid === null || this.querying) return;
    this.querying = true;
    const forget = () => {
      if (this.orderId === orderid) this.orderId = null;
    };
    try {
      await askOrder(
        { kind: this.options.kind, orderid, report: this.report },
        () => {
          forget();
          this.context.toast.success(PAID);
          if (this.pageOpen) this.context.nav.remove(this.context.route);
        },
        () => {
          if (!this.options.keepUnpaid) forget();
          this.context.toast.error(NOT_PAID);
        },
      );
    } finally {
      this.querying = false;
    }
  }
}
