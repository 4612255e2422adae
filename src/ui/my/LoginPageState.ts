import { PageState, type PageContext } from '../../shell/PageState';
import type { RouteBuilder } from '../../shell/Navigator';
import { MyRouter } from '../../routes/MyRouter';
import { Api } from '../../network/Api';
import { FocusNode, FormKeyboard } from '../../widget/FormKeyboard';

export const PHONE_LENGTH = 11;
export const LOGIN_SUCCESS = 'loginSuccess';

/** The view supplies how the code page is drawn for a phone number. */
export type CodePageBuilder = (phone: string) => RouteBuilder;

export class LoginState extends PageState {
  /** The phone field's text. */
  phone = '';
  agreed = false;
  readonly phoneFocus = new FocusNode();
  readonly keyboard = FormKeyboard.getKeyboardConfig([this.phoneFocus]);
  private readonly codePage: CodePageBuilder;
  private readonly router = new MyRouter();

  constructor(context: PageContext, codePage: CodePageBuilder) {
    super(context);
    this.codePage = codePage;
  }

  override dispose(): void {
    this.phoneFocus.unfocus();
    super.dispose();
  }

  onPhoneChanged(text: string): void {
    this.setState(() => (this.phone = text));
  }

  toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  openUserAgreement(): void {
    this.router.pushNoParams(this.context, `${Api.apiRoot}user/information`);
  }

  openPrivacyPolicy(): void {
    this.router.pushNoParams(this.context, `${Api.apiRoot}user/yinsi`);
  }

  back(): void {
    this.context.nav.remove(this.context.route);
  }

  /** "获取验证码": two checks, then the code page, awaited; a sign-in there closes this page too. */
  async getCode(): Promise<void> {
    // Only the length counts; the characters are the telephone keyboard's.
    if (this.phone.length !== PHONE_LENGTH) {
      this.context.toast.error('请输入手机号');
      return;
    }
    if (!this.agreed) {
      this.context.toast.error('请先同意用户协议');
      return;
    }
    const result = await this.context.nav.push(this.codePage(this.phone), { name: 'LoginYzmPage' });
    if (result !== undefined && result !== null) this.context.nav.remove(this.context.route);
  }
}
