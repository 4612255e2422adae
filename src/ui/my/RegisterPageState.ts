import { PageState, type PageContext } from '../../shell/PageState';
import { Api } from '../../network/Api';
import { DataUtils } from '../../network/data_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { MyRouter } from '../../routes/MyRouter';
import { FocusNode, FormKeyboard } from '../../widget/FormKeyboard';
import { charCount, TextController } from '../../widget/TextController';

/** Shortest phone number and password the form accepts, in characters. */
export const MIN_PHONE_LENGTH = 6;
export const MIN_PASSWORD_LENGTH = 6;

/** The form is complete with a phone of 6 characters or more, a code, and a password of 6 or more. */
export function isFormComplete(phone: string, code: string, password: string): boolean {
  return charCount(phone) >= MIN_PHONE_LENGTH && code !== '' && charCount(password) >= MIN_PASSWORD_LENGTH;
}

/** Registration: phone, SMS code and password; a success only closes the page, nothing is stored. */
export class RegisterState extends PageState {
  readonly phoneController = new TextController();
  readonly passwordController = new TextController();
  readonly codeController = new TextController();
  readonly phoneFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly codeFocus = new FocusNode();
  /** The code field has no toolbar. */
  readonly keyboard = FormKeyboard.getKeyboardConfig([this.phoneFocus, this.passwordFocus]);
  phone = '';
  password = '';
  code = '';
  formComplete = false;
  agreed = false;
  private readonly router = new MyRouter();
  // One registration at a time: a second tap while one is on its way sends nothing.
  private registering = false;

  constructor(context: PageContext) {
    super(context);
    for (const c of [this.phoneController, this.passwordController, this.codeController]) {
      this.onDispose(c.addListener(() => this._verify()));
      this.onDispose(() => c.dispose());
    }
  }

  override dispose(): void {
    for (const f of [this.phoneFocus, this.passwordFocus, this.codeFocus]) f.unfocus();
    super.dispose();
  }

  onPhoneInput = (text: string): void => {
    this.phone = text;
  };

  onPasswordInput = (text: string): void => {
    this.password = text;
  };

  onCodeInput = (text: string): void => {
    this.code = text;
  };

  _verify(): void {
    const complete = isFormComplete(
      this.phoneController.text,
      this.codeController.text,
      this.passwordController.text,
    );
    if (complete !== this.formComplete) this.setState(() => (this.formComplete = complete));
  }

  toggleAgreed = (): void => {
    this.setState(() => (this.agreed = !this.agreed));
  };

  openUserAgreement = (): void => {
    this.router.pushNoParams(this.context, `${Api.apiRoot}user/information`);
  };

  openPrivacyPolicy = (): void => {
    this.router.pushNoParams(this.context, `${Api.apiRoot}user/yinsi`);
  };

  back = (): void => {
    this.context.nav.remove(this.context.route);
  };

  /** "发送验证码": a registration code for the phone; no countdown, it can be asked again at once. */
  _ClickYzmBtn = (): void => {
    if (charCount(this.phoneController.text) < MIN_PHONE_LENGTH) return;
    const dismiss = this.context.toast.loading('获取验证码...');
    void DataUtils.yzm(
      { val: this.phone, type: '1' },
      (_code, msg) => {
        dismiss();
        this.context.toast.text(msg);
      },
      (data) => {
        dismiss();
        const msg = (data as { msg?: unknown } | null)?.msg;
        if (typeof msg === 'string' && msg) this.context.toast.success(msg);
      },
    );
  };

  /** "立即注册": two refusals, then the encrypted registration call. */
  _ClickOkBtn = async (): Promise<void> => {
    if (!this.formComplete) {
      this.context.toast.text('请将信息填写完整');
      return;
    }
    if (!this.agreed) {
      this.context.toast.text('请先同意用户协议和隐私政策');
      return;
    }
    if (this.registering) return;
    this.registering = true;
    const dismiss = this.context.toast.loading('正在注册...');
    const { phone, code: yzm, password } = this;
    const cpsId = await DataTool.readChannel();
    const imei = await DataTool.readImei();
    const device = await DataTool.readDeviceType();
    const deviceInfo = await DataTool.readDeviceInfo();
    void DataUtils.register(
      { phone, yzm, password, cpsId, imei, device, deviceInfo },
      (_code, msg) => {
        this.registering = false;
        dismiss();
        this.context.toast.text(msg);
      },
      () => {
        this.registering = false;
        dismiss();
        this.context.toast.success('注册成功');
        this.context.nav.remove(this.context.route);
      },
    );
  };
}
