/*
 * Lays out the registration form and wires it to a RegisterState, which holds the texts, the
 * agreement flag and the actions. Each field feeds the state twice, through its controller and
 * through its input callback. The buttons and links call the state's handlers, and the page draws
 * again from the state, for example the tick of the agreement box. Closing after a success is done
 * by the state, not here.
 */
import { SafeArea } from 'antd-mobile';
import { CheckOutline, LockOutline, UserOutline } from 'antd-mobile-icons';
import { usePageState } from '../../shell/usePageState';
import { KeyboardActions } from '../../widget/KeyboardActions';
import { LoginTextField, YzmTextField } from '../../widget/LoginTextField';
import { RegisterState } from './RegisterPageState';
import './RegisterPage.css';

const areaStyle = { backgroundImage: 'url("assets/images/ic_register_bg.png")' };

/** "注册": phone, SMS code and password, the agreement, and "立即注册". */
export default function RegisterPage() {
  // The handlers are passed to the elements without a wrapper, which works because RegisterState
  // defines them as arrow-function fields bound to the instance. Turning one into an ordinary
  // method would lose "this" when it is clicked.
  const state = usePageState((ctx) => new RegisterState(ctx));
  // Both wirings of a field are needed: the controllers decide whether the form is complete, while
  // the request takes its values from what onInput stored. With onPhoneInput left out, a full form
  // would pass the check and send an empty phone. The submit button is not disabled for an
  // incomplete form or a missing agreement, because _ClickOkBtn answers those taps with a toast.
  // It is async, so its promise is dropped with void.
  return (
    <div className="page register-page" data-page="RegisterPage">
      <KeyboardActions config={state.keyboard}>
        <div className="reg-area" style={areaStyle}>
          <SafeArea position="top" />
          <button type="button" className="reg-back" aria-label="返回" onClick={state.back}>
            <img src="assets/images/white_back.png" alt="" />
          </button>
          <div className="reg-safe">
            <img className="reg-logo" src="assets/images/ic_app_logo.png" alt="悦玩岛" />
            <h1 className="reg-heading">注册</h1>
            <div className="reg-form">
              <LoginTextField
                text={state.phone}
                hint="请输入手机号码"
                controller={state.phoneController}
                focusNode={state.phoneFocus}
                keyboardType="text"
                leftIcon={<UserOutline />}
                onInput={state.onPhoneInput}
                autoComplete="tel"
                testId="register-phone"
              />
              <YzmTextField
                controller={state.codeController}
                focusNode={state.codeFocus}
                keyboardType="text"
                leftIcon={<LockOutline />}
                onInput={state.onCodeInput}
                testId="register-code"
                right={
                  <button type="button" className="reg-code-btn" onClick={state._ClickYzmBtn}>
                    发送验证码
                  </button>
                }
              />
              <LoginTextField
                hint="请输入密码"
                controller={state.passwordController}
                focusNode={state.passwordFocus}
                keyboardType="text"
                password
                leftIcon={<LockOutline />}
                onInput={state.onPasswordInput}
                openImage="assets/images/ic_pwd_open.png"
                closeImage="assets/images/ic_pwd_close.png"
                autoComplete="new-password"
                testId="register-password"
              />
            </div>
            <div className="reg-agreement">
              <button
                type="button"
                role="checkbox"
                aria-checked={state.agreed}
                aria-label="同意用户协议和隐私政策"
                className={`reg-check${state.agreed ? ' reg-check-on' : ''}`}
                onClick={state.toggleAgreed}
              >
                <span className="reg-check-box">{state.agreed && <CheckOutline />}</span>
              </button>
              <span className="reg-white">我已阅读并同意</span>
              <a className="reg-link" role="link" onClick={state.openUserAgreement}>
                《用户协议》
              </a>
              <a className="reg-link" role="link" onClick={state.openPrivacyPolicy}>
                《隐私政策》
              </a>
            </div>
          </div>
        </div>
        <button type="button" className="reg-submit" onClick={() => void state._ClickOkBtn()}>
          立即注册
        </button>
        <SafeArea position="bottom" />
      </KeyboardActions>
    </div>
  );
}
