/*
 * Runs the screen that signs a phone number in with a texted code. Opening it requests a code at
 * once, and a successful answer starts a one-second ticker whose text also decides whether another
 * code may be requested. A complete entry goes straight to the login request. Its answer is
 * decoded, stored in the preferences and announced on the bus, and then the route is removed with
 * LOGIN_SUCCESS as its result.
 */
import { PageState, type PageContext } from '../../shell/PageState';
import { platform } from '../../platform';
import { DataUtils } from '../../network/data_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { AppChannel } from '../../util/AppChannel';
import { bus } from '../../util/EventBus';
import { debugLog } from '../../log/log';
import { tryDecode } from '../../Model/schema';
import { LoginBean } from '../../Model/LoginBean';
import { FocusNode } from '../../widget/FormKeyboard';
import { LOGIN_SUCCESS } from './LoginPageState';

export const COUNTDOWN_SECONDS = 60;
/**
 * Both the label on show and the value canResend compares with, so a tap asks for a new code only
 * while exactly this text is displayed.
 */
export const RESEND = '重新获取';
export const CODE_LENGTH = 4;

export class LoginYzmPageState extends PageState {
  readonly phone: string;
  /** The last complete code entered. */
  code = '';
  /** What the line under the code cells shows. */
  resendText = '';
  countdown = COUNTDOWN_SECONDS;
  editing = false;
  readonly focusNode = new FocusNode();
  private cancelTimer: (() => void) | null = null;

  constructor(context: PageContext, phone: string) {
    super(context);
    this.phone = phone;
  }

  override initState(): void {
    this._getYzm();
  }

  override dispose(): void {
    this.focusNode.unfocus();
    // The ticker calls setState, so it must not outlive the page.
    this.cancelTimer?.();
    this.cancelTimer = null;
    super.dispose();
  }

  get canResend(): boolean {
    return this.resendText === RESEND;
  }

  back(): void {
    this.context.nav.remove(this.context.route);
  }

  onEditing(editing: boolean): void {
    this.setState(() => (this.editing = editing));
    if (!editing) this.focusNode.unfocus();
  }

  onCompleted(code: string): void {
    this.setState(() => (this.code = code));
    void this._doLogin();
  }

  onResendTap(): void {
    if (this.canResend) this._getYzm();
  }

  _getYzm(): void {
    void DataUtils.yzm(
      { val: this.phone, type: '8' },
      (_code, msg) => this.context.toast.text(msg),
      () => this._startTimer(),
    );
  }

  _startTimer(): void {
    // The answer can arrive after the page has closed, and then neither a toast nor a timer is
    // wanted.
    if (this.disposed) return;
    this.context.toast.success('短信验证码已发送，请注意查收');
    // A second answer (two quick taps) restarts the count instead of running two timers.
    this.cancelTimer?.();
    this.countdown = COUNTDOWN_SECONDS;
    this.cancelTimer = this.every(1000, () => {
      this.setState(() => {
        // From 60, the first tick shows 59s and the sixtieth 0s; the sixty-first shows RESEND,
        // stops the timer and puts the count back to 60.
        if (this.countdown > 0) {
          this.countdown--;
          this.resendText = `${this.countdown}s后重新发送`;
        } else {
          this.resendText = RESEND;
          this.cancelTimer?.();
          this.cancelTimer = null;
          this.countdown = COUNTDOWN_SECONDS;
        }
      });
    });
  }

  async _doLogin(): Promise<void> {
    const { toast } = this.context;
    // Each outcome below calls dismiss before it shows its own toast.
    const dismiss = toast.loading('正在登录...');
    // Taken before the awaits, so a code entered meanwhile does not change what this request
    // sends.
    const code = this.code;
    const cpsId = await DataTool.readChannel();
    const imei = await DataTool.readImei();
    const device = await DataTool.readDeviceType();
    const deviceinfo = await DataTool.readDeviceInfo();
    void DataUtils.login(
      { username: this.phone, yzm: code, cpsId, imei, device, deviceinfo },
      (_code, msg) => {
        dismiss();
        toast.text(msg);
      },
      (data) => {
        const user = tryDecode(LoginBean.fromJson, data, (e) => debugLog('yzmlogin data:', e));
        // Without an id and a name there is nobody to sign in: never report that as a success.
        if (!user || user.id === undefined || user.username === undefined) {
          dismiss();
          toast.text('登录失败，请重试');
          return;
        }
        void DataTool.writeUid(user.id);
        void DataTool.writeIsLogin(true);
        void DataTool.writeUserName(user.username);
        platform().analytics.profileSignIn(String(user.id));
        bus.emit('login', '');
        // Not awaited, and a rejection is only logged, so a failed report does not undo the login.
        AppChannel.reportRegister().catch((e: unknown) => debugLog('reportRegister', e));
        dismiss();
        toast.success('登录成功');
        this.context.nav.remove(this.context.route, LOGIN_SUCCESS);
      },
    );
  }
}
