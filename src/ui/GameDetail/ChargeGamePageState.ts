import type Big from 'big.js';
import { PageState, type PageContext } from '../../shell/PageState';
import type { Route, RouteBuilder } from '../../shell/Navigator';
import { MyRouter } from '../../routes/MyRouter';
import { DataUtils } from '../../network/data_utils';
import type { Params } from '../../network/dio_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { tryDecode } from '../../Model/schema';
import { purchaseInfoFromJson, type Coupon, type GameChargeInfo } from '../../Model/GameChargeInfo';
import { UserInfoBean } from '../../Model/UserInfoBean';
import { ExceptionHandle } from '../../network/error_handle';
import { moneyNumber, moneyText, payableAmount, wholeYuan } from '../../util/money';
import { debugLog } from '../../log/log';
import { FocusNode } from '../../widget/FormKeyboard';
import { FirstLoad } from '../../widget/FirstLoad';
import {
  askRealName,
  fetchUserInfo,
  openRealNamePage,
  realNameUrl,
  serverCall,
  type RealNameAlertBuilder,
} from '../public/PayFlow';
import {
  ALIPAY,
  BALANCE,
  PAID,
  PaymentSession,
  reportRecharge,
  WECHAT,
  type PayMethod,
} from '../public/PaymentSession';

/** Longest amount the voucher page takes: 8 digits keep every figure exact on both sides. */
export const AMOUNT_MAX_LENGTH = 8;

/** Names longer than this many characters (not UTF-16 units) scroll. */
export const MARQUEE_AFTER = 8;
export const scrollsName = (name: string): boolean => [...name].length > MARQUEE_AFTER;

/** Answer code of a purchase that the server has already completed. */
export const CODE_DONE = 11;

export interface ChargeGameParams {
  gid: number;
  plat_id: number;
  pay_model: string;
}

/** What the page draws above itself; the state decides when. */
export interface ChargeGameViews {
  realNameAlert: RealNameAlertBuilder;
  /** The method sheet; it draws from the state and calls selectMethod and payNow. */
  methodSheet(state: ChargeGamePageState): RouteBuilder;
  /** The coupon choice; closes with {"selectedIndex": n} or nothing. */
  couponPage(coupons: Coupon[]): RouteBuilder;
}

const PURCHASES = {
  zfb: 'buyGameDjqWithAlipay',
  wx: 'buyGameDjqWithWx',
  ptb: 'buyGameDjqWithPtb',
} as const;

export class ChargeGamePageState extends PageState {
  readonly params: ChargeGameParams;
  accountText = '';
  amountText = '';
  /** 0 Alipay, 1 WeChat, 2 balance; kept between openings of the method sheet. */
  payIndex = 0;
  /** Position in the purchase info's coupon list; −1 none. */
  selectedIndex = -1;
  /** Null until first computed (shown as 0). */
  payable: Big | null = null;
  chargeInfo: GameChargeInfo | null = null;
  userInfo: UserInfoBean | null = null;
  readonly payMethods: readonly PayMethod[] = [ALIPAY, WECHAT, BALANCE];
  readonly accountFocus = new FocusNode();
  readonly amountFocus = new FocusNode();

  /** The skeleton until the purchase info first arrives, the error view if that first load fails. */
  readonly firstLoad = new FirstLoad();

  private readonly router = new MyRouter();
  private readonly views: ChargeGameViews;
  /** Each purchase-info request gets a number; only the latest one's answer is applied. */
  private loadSeq = 0;
  private pendingLoad: Promise<void> = Promise.resolve();
  /** A voucher order is asked for once, at the first return. */
  readonly session: PaymentSession;
  private sheet: Route | null = null;
  private couponOpen = false;
  private gateOpen = false;

  constructor(context: PageContext, params: ChargeGameParams, views: ChargeGameViews) {
    super(context);
    this.params = params;
    this.views = views;
    this.session = new PaymentSession(context, this.router, { kind: 'djq', keepUnpaid: false });
  }

  /** The last opened H5 payment's order, until its query has been answered. */
  get orderId(): string | null {
    return this.session.orderId;
  }

  override initState(): void {
    void this.gameChargeInfo();
    void this.getUserInfo();
    this.observeVisibility((e) => {
      if (e === 'active') this._onActive();
    });
  }

  get title(): string {
    return this.params.pay_model === '1' ? '自动充值' : '手动充值';
  }

  get coupons(): Coupon[] {
    return this.chargeInfo?.coupon ?? [];
  }

  get selectedCoupon(): Coupon | null {
    return this.selectedIndex >= 0 ? (this.coupons[this.selectedIndex] ?? null) : null;
  }

  /** "有N张优惠券", or "-¥ " and the chosen coupon's value. */
  get couponText(): string {
    const c = this.selectedCoupon;
    return c ? `-¥ ${c.coupon_money ?? ''}` : `有${this.coupons.length}张优惠券`;
  }

  get payableText(): string {
    return this.payable ? moneyText(this.payable) : '0';
  }

  /** Row 2 of the method sheet names the balance once the user record is in. */
  methodName(index: number): string {
    const m = this.payMethods[index];
    if (index === 2 && this.userInfo?.money !== undefined) return `${m.name}(${this.userInfo.money.text})`;
    return m.name;
  }

  /** A tap on the body outside the fields closes the keyboard. */
  hideKeyboard(): void {
    this.accountFocus.unfocus();
    this.amountFocus.unfocus();
  }

  openRecords(): void {
    this.router.pushNoParams(this.context, 'app://DjqChargeRecordPage');
  }

  // ---- inputs ----

  setAccount(text: string): void {
    this.setState(() => (this.accountText = text));
    if (this.amountText !== '') void this.gameChargeInfo();
  }

  /** Only the digits 0 to 9 come in, at most AMOUNT_MAX_LENGTH of them. */
  setAmount(text: string): void {
    const digits = text.replace(/[^0-9]/g, '').slice(0, AMOUNT_MAX_LENGTH);
    if (digits === this.amountText) {
      // A refused character still redraws the field with the kept text.
      this.setState();
      return;
    }
    this.setState(() => (this.amountText = digits));
    if (this.accountText !== '') void this.gameChargeInfo();
  }

  // ---- loading ----

  gameChargeInfo(): Promise<void> {
    const seq = ++this.loadSeq;
    const load = this._loadChargeInfo(seq);
    this.pendingLoad = load;
    return load;
  }

  private async _loadChargeInfo(seq: number): Promise<void> {
    const username = await DataTool.readUserName();
    if (this.disposed || seq !== this.loadSeq) return;
    const params = {
      gameid: this.params.gid,
      plat_id: this.params.plat_id,
      username,
      plat_username: this.accountText,
      money: this.amountText,
    };
    await serverCall(
      DataUtils.gameChargeInfo,
      params,
      (code, msg) => {
        if (seq !== this.loadSeq) return;
        debugLog(`gameChargeInfo failed: ${code} ${msg}`);
        this.setState(() => this.firstLoad.fail(msg));
      },
      (data) => {
        if (seq !== this.loadSeq) return;
        const info = tryDecode(purchaseInfoFromJson, data, (e) => debugLog('GameChargeInfo', e));
        if (!info) {
          this.setState(() => {
            this.firstLoad.fail(ExceptionHandle.parseErrorMsg);
            // The price shown was for what was typed before: it is neither shown nor sent now.
            this.payable = null;
          });
          return;
        }
        this.setState(() => {
          this.selectedIndex = -1;
          this.chargeInfo = info;
          this.firstLoad.succeed();
          if (this.amountText !== '' && this.accountText !== '') {
            this.payable = payableAmount(this.amountText, info.ginfo?.discount);
          }
        });
      },
    );
  }

  /** "重新加载" of the failed first load. */
  reload(): void {
    this.setState(() => this.firstLoad.start());
    void this.gameChargeInfo();
  }

  /** Fetches the user record; resolves with it, or null when the request failed. */
  getUserInfo(): Promise<UserInfoBean | null> {
    return fetchUserInfo((user) => {
      if (!this.disposed) this.setState(() => (this.userInfo = user));
    });
  }

  _verify(): boolean {
    if (this.accountText === '') {
      this.context.toast.error('请输入游戏账号');
      return false;
    }
    if (this.amountText === '') {
      this.context.toast.error('请输入充值金额');
      return false;
    }
    return true;
  }

  // ---- coupon ----

  async chooseCoupon(): Promise<void> {
    if (this.amountText === '') {
      this.context.toast.error('请先输入充值金额');
      return;
    }
    const coupons = this.coupons;
    if (coupons.length === 0) {
      this.context.toast.error('您没有可使用的抵扣券');
      return;
    }
    if (this.couponOpen) return;
    this.couponOpen = true;
    const info = this.chargeInfo;
    const result = await this.context.nav.push<{ selectedIndex?: unknown }>(this.views.couponPage(coupons), {
      name: 'DeductionSelectedPage',
    });
    this.couponOpen = false;
    const index = result?.selectedIndex;
    // A reload while the choice was open replaced the list the position points into.
    if (typeof index !== 'number' || this.chargeInfo !== info) return;
    this.setState(() => {
      this.selectedIndex = index;
      const coupon = index >= 0 ? coupons[index] : undefined;
      this.payable = payableAmount(
        this.amountText,
        info?.ginfo?.discount,
        coupon ? (coupon.coupon_money ?? '') : null,
      );
    });
  }

  // ---- payment ----

  /** The "充值" button. */
  async onCharge(): Promise<void> {
    if (this.session.busy || this.sheet || this.gateOpen) return;
    const isRz = await DataTool.readIsRz();
    if (this.disposed) return;
    if (!isRz) {
      await this._realNameGate();
      return;
    }
    if (!this._verify()) return;
    // The payable amount sent must be the answer to what is typed now.
    await this.pendingLoad;
    if (this.disposed || this.session.busy || this.sheet) return;
    this._openMethodSheet();
  }

  private async _realNameGate(): Promise<void> {
    if (this.gateOpen || this.disposed) return;
    this.gateOpen = true;
    try {
      if (!(await askRealName(this.context, this.views.realNameAlert))) return;
      const user = this.userInfo ?? (await this.getUserInfo());
      if (this.disposed) return;
      const login = user?.user_login;
      if (!login) {
        this.context.toast.error('获取用户信息失败，请稍后重试');
        return;
      }
      openRealNamePage(this.context, this.router, realNameUrl(login));
    } finally {
      this.gateOpen = false;
    }
  }

  private _openMethodSheet(): void {
    const nav = this.context.nav;
    const shown = nav.pushSheet(this.views.methodSheet(this), { name: 'PayMethodSheet' });
    this.sheet = nav.top ?? null;
    void shown.then(() => (this.sheet = null));
  }

  /** A tap on a row of the method sheet. */
  selectMethod(index: number): void {
    if (index < 0 || index >= this.payMethods.length) return;
    this.setState(() => (this.payIndex = index));
  }

  /** "立即支付" of the method sheet: closes it and pays. */
  payNow(): void {
    const sheet = this.sheet;
    if (!sheet || this.session.busy) return;
    this.sheet = null;
    // Started before the sheet closes, so that the "active" it causes starts no order query.
    void this._ClickOkBtn();
    this.context.nav.remove(sheet);
  }

  _ClickOkBtn(): Promise<void> {
    const method = this.payMethods[this.payIndex];
    return this.session.run(method, (close) => this._send(method, close));
  }

  private async _send(method: PayMethod, close: () => void): Promise<void> {
    const userName = await DataTool.readUserName();
    const channel = await DataTool.readChannel();
    const deviceType = await DataTool.readDeviceType();
    const imei = await DataTool.readImei();
    if (this.disposed) return;
    const params = this.purchaseParams(method, { userName, channel, deviceType, imei });
    if (!params) {
      close();
      this.context.toast.error(ExceptionHandle.parseErrorMsg);
      return;
    }
    const report = wholeYuan(this.payable);
    let handedOver: Promise<void> | null = null;
    await serverCall(
      DataUtils[PURCHASES[method.key]],
      params,
      (code, msg) => {
        close();
        if (code === CODE_DONE) {
          this.context.toast.success(PAID);
          this._close();
        } else {
          this.context.toast.error(msg);
        }
      },
      (data) => {
        close();
        if (method.key === 'ptb') {
          this.context.toast.success('购买成功');
          reportRecharge(report);
          this._close();
          return;
        }
        handedOver = this.session.handOver(method, data, report);
      },
    );
    if (handedOver) await handedOver;
  }

  /** The purchase's parameters, in the server's order; the same for every method but "z". */
  purchaseParams(
    method: PayMethod,
    ids: { userName: string | null; channel: string | null; deviceType: string | null; imei: string | null },
  ): Params | null {
    const ginfo = this.chargeInfo?.ginfo;
    const coupon = this.selectedCoupon;
    const money = payableAmount(this.amountText, ginfo?.discount);
    // Nothing is sent that was not priced from the game, its discount and the typed amount.
    if (!ginfo || ginfo.id === undefined || !ginfo.discount || !money || !this.payable) return null;
    return {
      c: ids.userName,
      g: ginfo.id,
      plat_id: this.params.plat_id,
      plat_username: this.accountText,
      real_money: this.amountText,
      money: moneyNumber(money),
      amount: moneyNumber(this.payable),
      clog_id: coupon?.id ?? '',
      discount: ginfo.discount,
      coupon_money: coupon ? (coupon.coupon_money ?? '') : 0,
      z: method.key,
      k: ids.channel,
      os: ids.deviceType,
      h: ids.imei,
    };
  }

  private _onActive(): void {
    void this.getUserInfo();
    this.session.onReturn();
  }

  _queryOrder(): Promise<void> {
    return this.session.queryOrder();
  }

  private _close(): void {
    if (!this.disposed) this.context.nav.remove(this.context.route);
  }
}
