/*
 * Draws the code entry step for the phone number it is given and passes events on to
 * LoginYzmPageState. CodeInput reports whether the code is still incomplete and then the finished
 * code, while the line below it shows the resend text from the state.
 */
import { SafeArea } from 'antd-mobile';
import { usePageState } from '../../shell/usePageState';
import { CodeInput } from './LoginYzmPageCodeInput';
import { CODE_LENGTH, LoginYzmPageState } from './LoginYzmPageState';
import './LoginPage.css';
import './LoginYzmPage.css';

export default function LoginYzmPage({ phone }: { phone: string }) {
  const state = usePageState((ctx) => new LoginYzmPageState(ctx, phone));
  // The resend line has the button role only while canResend is true, but its click handler is
  // always attached, so onResendTap must itself ignore early taps.
  return (
    <div className="page login-page" data-page="LoginYzmPage">
      <SafeArea position="top" />
      <button type="button" className="login-back" aria-label="返回" onClick={() => state.back()}>
        <img src="assets/images/ic_left_black_back.png" alt="" />
      </button>
      <div className="login-body">
        <h1 className="login-title">
          <span className="login-title-mark">输入验证码</span>
        </h1>
        <div className="login-subtitle">验证码已发送至{state.phone}</div>
        <CodeInput
          length={CODE_LENGTH}
          focusNode={state.focusNode}
          onEditing={(e) => state.onEditing(e)}
          onCompleted={(c) => state.onCompleted(c)}
        />
        <div
          className={`yzm-resend${state.canResend ? ' yzm-resend-on' : ''}`}
          data-testid="yzm-resend"
          role={state.canResend ? 'button' : undefined}
          onClick={() => state.onResendTap()}
        >
          {state.resendText}
        </div>
      </div>
    </div>
  );
}
