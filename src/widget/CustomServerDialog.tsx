/*
 * Draws a modal card with two ways onward: one row pushes the in-app question page, the other
 * opens the customer-service address. Both rows and the close button act through the page context
 * of the route that hosts the dialog, so it has to be rendered inside a page route. Neither row
 * removes that route; the close button alone does.
 */
import { isAndroid } from '../platform';
import { Api } from '../network/Api';
import { MyRouter } from '../routes/MyRouter';
import type { RouteBuilder } from '../shell/Navigator';
import { usePageContext } from '../shell/PageContextView';
import { AppChannel } from '../util/AppChannel';
import { debugLog } from '../log/log';
import './CustomServerDialog.css';

const cardStyle = { backgroundImage: 'url("assets/images/ic_custom_server_bg.png")' };

/** The customer-service dialog: common questions, the WeChat chat and the service hours. */
export function CustomServerDialog() {
  const ctx = usePageContext();
  const router = new MyRouter();
  const openQuestions = () => router.pushNoParams(ctx, 'app://NormalQuestion');
  const openChat = () => {
    // The same address takes two paths: Android hands it to AppChannel, other platforms push it
    // through the router like an in-app page. A change to how the chat opens has to cover both
    // branches.
    if (isAndroid()) {
      // Nothing awaits this promise, so a rejection is caught here and goes to the debug log; the
      // dialog itself shows no error.
      void AppChannel.openPublicH5(Api.customerServiceUrl, '', 'http').catch((e: unknown) =>
        debugLog('openPublicH5', e),
      );
    } else {
      router.pushNoParams(ctx, Api.customerServiceUrl);
    }
  };
  return (
    // The title "在线客服" is part of the card's picture.
    <div
      className="cs-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="在线客服"
      data-testid="custom-server-dialog"
    >
      <div className="cs-card" style={cardStyle}>
        <button type="button" className="cs-row" onClick={openQuestions}>
          <img src="assets/images/ic_question.png" alt="" />
          <span className="cs-row-label">常见问题</span>
          <span className="cs-pill">查看</span>
        </button>
        <button type="button" className="cs-row" onClick={openChat}>
          <img src="assets/images/ic_server_wx.png" alt="" />
          <span className="cs-row-label">微信客服</span>
          <span className="cs-pill">联系</span>
        </button>
        <div className="cs-hours-title">在线时间</div>
        <div className="cs-hours">工作日：09:00~22:00</div>
      </div>
      <button type="button" className="cs-close" aria-label="关闭" onClick={() => ctx.nav.remove(ctx.route)}>
        <img src="assets/images/ic_close_white.png" alt="" />
      </button>
    </div>
  );
}

export default CustomServerDialog;

/** What pages hand their states to show with DialogUtil.showCustomServer. */
export const customServerDialog: RouteBuilder = () => <CustomServerDialog />;
