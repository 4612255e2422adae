/*
 * Draws the phone number step of the sign-in and hands every input to LoginState, which holds the
 * number and the agreement tick and decides what happens. The phone field is controlled: a
 * keystroke goes to onPhoneChanged, and the field then shows state.phone again. The button calls
 * getCode, which checks both values before it opens the code page.
 */
import { SafeArea } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { usePageState } from '../../shell/usePageState';
import { KeyboardActions } from '../../widget/KeyboardActions';
import { LoginState } from './LoginPageState';
import LoginYzmPage from './LoginYzmPage';
import './LoginPage.css';

export default function LoginPage() {
  // The state receives the code page as a function, so its own module needs no import of a view.
  // The outer arrow takes the phone when getCode pushes the page; the inner one is the route
  // builder that draws it.
  const state = usePageState((ctx) => new LoginState(ctx, (phone) => () => <LoginYzmPage phone={phone} />));
  // The tick is a button with the checkbox role, so aria-checked has to follow state.agreed
  // together with the class and the icon.
  return (
    <div className="page login-page" data-page="LoginPage">
      <KeyboardActions config={state.keyboard}>
        <SafeArea position="top" />
        <button type="button" className="login-back" aria-label="返回" onClick={() => state.back()}>
          <img src="assets/images/ic_left_black_back.png" alt="" />
        </button>
        <div className="login-body">
          <h1 className="login-title">
            <span className="login-title-mark">手机验证码</span>登录
          </h1>
          <div className="login-subtitle">无需注册，马上登录</div>
          <input
            ref={(el) => state.phoneFocus.ref(el)}
            className="login-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="请输入手机号"
            value={state.phone}
            onChange={(e) => state.onPhoneChanged(e.target.value)}
          />
          <button type="button" className="login-button" onClick={() => void state.getCode()}>
            获取验证码
          </button>
          <div className="login-agreement">
            <button
              type="button"
              role="checkbox"
              aria-checked={state.agreed}
              aria-label="同意用户协议和隐私政策"
              className={`login-check${state.agreed ? ' login-check-on' : ''}`}
              onClick={() => state.toggleAgreed()}
            >
              <span className="login-check-circle">{state.agreed && <CheckOutline />}</span>
            </button>
            <span className="login-grey">我已阅读并同意悦玩岛</span>
            <a className="login-link" role="link" onClick={() => state.openUserAgreement()}>
              《用户协议》
            </a>
            <span className="login-grey">和</span>
            <a className="login-link" role="link" onClick={() => state.openPrivacyPolicy()}>
              《隐私政策》
            </a>
          </div>
        </div>
      </KeyboardActions>
    </div>
  );
}
