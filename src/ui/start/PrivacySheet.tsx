/*
 * Draws the privacy notice with two links and two buttons, each wired to one of the actions it is
 * given. It keeps no state and does not close itself: the agree action in StartPageState removes
 * the route, and the links only push a page over it.
 */
import type { PrivacySheetActions, PrivacySheetBuilder } from './StartPageState';
import './PrivacySheet.css';

/**
 * The sentence is cut in two because the two links stand in the middle of it.
 */
const TEXT_BEFORE = '为了更好地保护您的隐私和个人信息安全，根据国家相关法律规定和标准更新了';
const TEXT_AFTER =
  '，请您在使用前仔细阅读并了解。 若您同意上述用户协议和隐私政策，请点击“同 意”并开始使用我们的产品和服务。我们必会竭 尽全力保护您的隐私和信息安全。';

export function PrivacySheet({ actions }: { actions: PrivacySheetActions }) {
  return (
    <div
      className="privacy-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="privacy-title"
      data-testid="privacy-sheet"
    >
      <div className="privacy-scroll">
        <div className="privacy-title" id="privacy-title">
          悦玩岛隐私政策
        </div>
        <p>
          在您使用悦玩岛其中的设备识别服务，游戏下载，手机登录时，我们需要获取您设备的电话权限，设备存储权限。
        </p>
        <p>您可以在相关页面访问，修改，删除您的个人信息或管理您的权限。</p>
        <p className="privacy-text">
          {TEXT_BEFORE}
          <a className="privacy-link" role="link" onClick={actions.openUserAgreement}>
            《用户协议》
          </a>
          和
          <a className="privacy-link" role="link" onClick={actions.openPrivacyPolicy}>
            《隐私政策》
          </a>
          {TEXT_AFTER}
        </p>
        <div className="privacy-buttons">
          <button type="button" className="privacy-btn privacy-btn-no" onClick={actions.disagree}>
            不同意
          </button>
          <button type="button" className="privacy-btn privacy-btn-yes" onClick={actions.agree}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Takes the actions first and returns the route builder, so StartPageState can push the sheet
 * without knowing how it is drawn.
 */
export const privacySheetBuilder: PrivacySheetBuilder = (actions) => () => <PrivacySheet actions={actions} />;
