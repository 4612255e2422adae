import { PageState } from '../../shell/PageState';
import { MyRouter } from '../../routes/MyRouter';
import { DataUtils } from '../../network/data_utils';
import { DataTool } from '../../states/SharedPrefercences';
import type { UserInfoBean } from '../../Model/UserInfoBean';
import { ColorUtil } from '../../util/ColorUtil';
import { FocusNode } from '../../widget/FormKeyboard';
import {
  askRealName,
  fetchUserInfo,
  openRealNamePage,
  realNameUrl,
  serverCall,
  type RealNameAlertBuilder,
} from '../public/PayFlow';
import { ALIPAY, PaymentSession, WECHAT, type PayMethod } from '../public/PaymentSession';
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

  private readonly router = new MyRouter();
  private readonly views: ChargeViews;
  /** A coin order stays until the page closes: every return asks for it again. */
  readonly session: PaymentSession;
  private gateOpen = false;

  constructor(context: PageContext, views: ChargeViews) {
    super(context);
    this.views = views;
    this.session = new PaymentSession(context, this.router, { kind: 'ptb', keepUnpaid: true });
  }

  /** The last opened H5 payment's order; kept until the page closes. */
  get orderId(): string | null {
    return this.session.orderId;
  }

  override initState(): void {
    ColorUtil.setStatusBarWhiteColor();
    this.observeVisibility((e) => {
      if (e !== 'active') return;
      this.session.onReturn();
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
    if (this.session.busy || this.gateOpen) return;
    if (!(await DataTool.readIsRz())) {
      await this._realNameGate();
      return;
    }
    if (this.disposed) return;
    const method = this.payMethods[this.payIndex];
    // A second tap while the first one's request is out sends nothing.
    await this.session.run(method, (close) => this._send(method, close));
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

  private async _send(method: PayMethod, close: () => void): Promise<void> {
    const amount = this.amount;
    const userName = await DataTool.readUserName();
    const channel = await DataTool.readChannel();
    const imei = await DataTool.readImei();
    const gameId = await DataTool.readGameId();
    if (this.disposed) return;
    const params = { z: method.key, b: amount, c: userName, k: channel, h: imei, j: gameId };
    let handedOver: Promise<void> | null = null;
    await serverCall(
      method.key === 'wx' ? DataUtils.chargeWithWxH5 : DataUtils.chargeWithAlipayH5,
      params,
      (_code, msg) => {
        close();
        this.context.toast.text(msg);
      },
      (data) => {
        close();
        // Kept on every platform, so that coming back confirms the order.
        handedOver = this.session.handOver(method, data);
      },
    );
    if (handedOver) await handedOver;
  }

  _queryOrder(): Promise<void> {
    return this.session.queryOrder();
  }
}
