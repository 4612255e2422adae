/*
 * Renders a fixed notice whose two buttons both remove the route it is shown in; the confirm
 * button then also calls back to the opener. Closing by the icon triggers no callback, so the
 * opener must not wait for one. No record of having been shown is kept here, so showing it just
 * once is up to the code that opens it.
 */
import { usePageContext } from '../shell/PageContextView';
import './GameChargeDialogPage.css';

const panelStyle = { backgroundImage: 'url("assets/images/ic_charge_tip_bg.png")' };

/**
 * The charge notice, shown once before the platform sheet: the discounts shown must stay private. The close
 * icon only closes it; "我知道了" closes it and then runs the confirm action.
 */
export function GameChargeDialogPage({ onConfirm }: { onConfirm: () => void }) {
  const ctx = usePageContext();
  const close = () => ctx.nav.remove(ctx.route);
  return (
    <div
      className="gcd-panel"
      style={panelStyle}
      role="dialog"
      aria-modal="true"
      aria-labelledby="gcd-title"
      data-testid="charge-notice"
    >
      <div className="gcd-head">
        <h2 id="gcd-title" className="gcd-title">
          充值提示
        </h2>
        <button type="button" className="gcd-close" aria-label="关闭" onClick={close}>
          <img src="assets/images/ic_close_white.png" alt="" />
        </button>
      </div>
      <p className="gcd-line gcd-center">此页面折扣显示部分不能展示给他人</p>
      <p className="gcd-line">
        1.折扣泄露引起<span className="gcd-red">他人投诉</span>会导致恢复原价充值且会员降为初始等级。
      </p>
      <p className="gcd-line">
        2.折扣泄露引起<span className="gcd-red">下架游戏并影响其他玩家充值</span>
        会永久禁用悦玩岛账号，游戏账号也有机率被游戏官方禁用。
      </p>
      <p className="gcd-line">
        {' 3.部分玩家游戏内折扣拉人折扣喊话方式不合理 ,被发现'}
        <span className="gcd-red">举报</span>也等同情况处理。
      </p>
      <button
        type="button"
        className="gcd-ok"
        onClick={() => {
          // The notice's route is removed before the confirm action runs, so a sheet or page that
          // action opens is pushed after the removal, not on top of a notice still to be closed.
          close();
          onConfirm();
        }}
      >
        我知道了
      </button>
    </div>
  );
}
