import { PageState } from '../../shell/PageState';
import { MyRouter } from '../../routes/MyRouter';
import { DataUtils } from '../../network/data_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { tryDecode } from '../../Model/json';
import { UserInfoBean } from '../../Model/UserInfoBean';
import { ZfbModel } from '../../Model/ZfbModel';
import { ExceptionHandle } from '../../network/error_handle';
import { ColorUtil } from '../../util/ColorUtil';
import { debugLog } from '../../log/log';
import { FocusNode } from '../../widget/FormKeyboard';
import {
  ALIPAY,
  askRealName,
  fetchUserInfo,
  openPaymentPage,
  openRealNamePage,
  PAYING,
  realNameUrl,
  serverCall,
  WECHAT,
  WECHAT_MISSING,
  wechatInstalled,
  type PayMethod,
  type RealNameAlertBuilder,
} from '../public/PayFlow';
import type { PageContext } from '../../shell/PageState';

export interface GoodItem {
  label: string;
  amount: number;
}

export const GOOD_ITEMS: readonly GoodItem[] = [
  { label: '200元', amount: 200 },
  { label: '500元', amount: 500 },
  { label: '1000元', amount: 1000 },
  { label: '5000元', amount: 5000 },
];

/** Longest typed amount: past 8 digits no recharge is sensible and the number would stop being exact. */
export const CHARGE_AMOUNT_MAX_LENGTH = 8;

export interface ChargeViews {
  realNameAlert: RealNameAlertBuilder;
}

export class ChargePageState extends PageState {
  readonly goodItems = GOOD_ITEMS;
  readonly payMethods: readonly PayMethod[] = [ALIPAY, WECHAT];
  readonly inputFocus = new FocusNode();
  /** −1 while a typed amount applies. */
  selectedGood = 0;
  /** Whole yuan. */
  amount = 200;
  inputText = '';
  payIndex = 0;
  /** The last opened H5 payment's order; kept until the page closes. */
  orderId: string | null = null;

  private readonly router = new MyRouter();
  private readonly views: ChargeViews;
  private paying = false;
  private querying = false;
  private gateOpen = false;

  constructor(context: PageContext, views: ChargeViews) {
    super(context);
    this.views = views;
  }

  override initState(): void {
    ColorUtil.setStatusBarWhiteColor();
    this.observeVisibility((e) => {
      if (e !== 'active') return;
      if (this.orderId !== null && !this.paying) void this._queryOrder();
      void this.getUserInfo();
    });
  }

  hideKeyboard(): void {
    this.inputFocus.unfocus();
  }

  /** A tap on an amount tile. */
  _getGoodItem(index: number): void {
    const item = this.goodItems[index];
    if (!item) return;
    this.setState(() => {
      this.selectedGood = index;
      this.amount = item.amount;
    });
  }

  /** The typed amount: a whole decimal number replaces the amount; any other text changes nothing. */
  setInput(text: string): void {
    const kept = text.slice(0, CHARGE_AMOUNT_MAX_LENGTH);
    this.setState(() => {
      this.inputText = kept;
      if (/^[0-9]+$/.test(kept)) {
        this.amount = Number.parseInt(kept, 10);
        this.selectedGood = -1;
      }
    });
  }

  /** A tap on a payment-method row. */
  _getChargeItem(index: number): void {
    if (index < 0 || index >= this.payMethods.length) return;
    this.setState(() => (this.payIndex = index));
  }

  openRecords(): void {
    this.router.pushNoParams(this.context, 'app://ChargeRecordPage');
  }

  getUserInfo(): Promise<UserInfoBean | null> {
    return fetchUserInfo();
  }

  /** "立即支付". */
  async _ClickOkBtn(): Promise<void> {
    if (this.paying || this.gateOpen) return;
    if (!(await DataTool.readIsRz())) {
      await this._realNameGate();
      return;
    }
    // A second tap while the first one's request is out sends nothing.
    if (this.paying || this.disposed) return;
    this.paying = true;
    try {
      await this._pay();
    } finally {
      this.paying = false;
    }
  }

  private async _realNameGate(): Promise<void> {
    if (this.gateOpen || this.disposed) return;
    this.gateOpen = true;
    try {
      if (!(await askRealName(this.context, this.views.realNameAlert))) return;
      const userName = await DataTool.readUserName();
      if (this.disposed) return;
      openRealNamePage(this.context, this.router, realNameUrl(userName ?? ''));
    } finally {
      this.gateOpen = false;
    }
  }

  private async _pay(): Promise<void> {
    const close = this.context.toast.loading(PAYING);
    try {
      await this._send(close);
    } finally {
      // Whatever failed on the way, the overlay never stays.
      close();
    }
  }

  private async _send(close: () => void): Promise<void> {
    const method = this.payIndex;
    if (method === 1 && !(await wechatInstalled())) {
      close();
      this.context.toast.error(WECHAT_MISSING);
      return;
    }
    const amount = this.amount;
    const userName = await DataTool.readUserName();
    const channel = await DataTool.readChannel();
    const imei = await DataTool.readImei();
    const gameId = await DataTool.readGameId();
    if (this.disposed) {
      close();
      return;
    }
    const params = { z: method === 1 ? 'wx' : 'zfb', b: amount, c: userName, k: channel, h: imei, j: gameId };
    await serverCall(
      method === 1 ? DataUtils.chargeWithWxH5 : DataUtils.chargeWithAlipayH5,
      params,
      (_code, msg) => {
        close();
        this.context.toast.text(msg);
      },
      (data) => {
        close();
        const zfb = tryDecode(ZfbModel.fromJson, data, (e) => debugLog('ZfbModel', e));
        if (!zfb?.htmlurl) {
          this.context.toast.error(ExceptionHandle.parseErrorMsg);
          return;
        }
        // Kept on every platform, so that coming back confirms the order.
        this.orderId = zfb.orderid ?? null;
        openPaymentPage(this.context, this.router, zfb.htmlurl, method === 1 ? WECHAT.name : ALIPAY.name);
      },
    );
  }

  async _queryOrder(): Promise<void> {
    const orderid = this.orderId;
    if (orderid === null || this.querying) return;
    this.querying = true;
    try {
      await serverCall(
        DataUtils.ptbOrderQuery,
        { orderid },
        () => this.context.toast.error('充值失败'),
        () => {
          this.context.toast.success('充值成功');
          if (!this.disposed) this.context.nav.remove(this.context.route);
        },
      );
    } finally {
      this.querying = false;
    }
  }
}
