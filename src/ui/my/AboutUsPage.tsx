/*
 * Draws the about page: two rows that open the user agreement and the privacy policy, and a plain
 * row with the app version. The component keeps nothing itself; the page state made through
 * usePageState supplies the version text and the handlers, which are arrow-function fields and so
 * can be passed on without binding.
 */
import { usePageState } from '../../shell/usePageState';
import { TitleAppBar } from '../../widget/TitleAppBar';
import { AboutUsPagePageState } from './AboutUsPageState';
import './AccountPages.css';

const ARROW = 'assets/images/ic_right_gray_indicator.png';

/** "关于我们": the agreement links and "APP版本号". */
export default function AboutUsPage() {
  // The version row shows the state's default first and changes once the package information has
  // been read.
  const state = usePageState((ctx) => new AboutUsPagePageState(ctx));
  return (
    <div className="page account-page" data-page="AboutUsPage">
      <TitleAppBar title="关于我们" onBack={state.back} />
      <div className="account-rows account-rows-bare">
        <button type="button" className="account-row" onClick={state.openUserAgreement}>
          <span className="account-label">用户协议</span>
          <img className="account-arrow" src={ARROW} alt="" />
        </button>
        <button type="button" className="account-row" onClick={state.openPrivacyPolicy}>
          <span className="account-label">隐私政策</span>
          <img className="account-arrow" src={ARROW} alt="" />
        </button>
        <div className="account-divider" role="separator" />
        <div className="account-row account-row-plain">
          <span className="account-label">APP版本号</span>
          <span className="account-value" data-testid="app-version">
            v{state.versionText}
          </span>
        </div>
      </div>
    </div>
  );
}
