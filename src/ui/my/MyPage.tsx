/*
 * Draws the account tab from a single MyState: a header, the wallet amounts and a list of entries.
 * The signed-in flag chooses between the avatar with a name and two ways to log in, and a null
 * name stands for a record still on its way. The amounts arrive as finished texts. Taps only call
 * methods of the state, which decides where they lead, so the markup holds no login checks for
 * them.
 */
import { useState } from 'react';
import { usePageState } from '../../shell/usePageState';
import { customServerDialog } from '../../widget/CustomServerDialog';
import { SkeletonBox } from '../../widget/Skeleton';
import { MyState } from './MyPageState';
import './MyPage.css';

// Relative to the document, as every asset address is.
const walletBg = { backgroundImage: 'url(assets/images/ic_my_money_bg.png)' };
// Two spaces, kept by white-space: pre (and by writing it as a string, which formatting leaves alone).
const HI = 'Hi~  登录查看更多优惠~';
/**
 * Drawn in every case, so there is a picture underneath while the network one loads, when it fails
 * and when the user has none.
 */
const AVATAR_PLACEHOLDER = 'assets/images/ic_user_avatar.png';

/** The network picture fades in over the placeholder; a failed load leaves the placeholder. */
function Avatar({ url }: { url?: string }) {
  // loaded and failed hold the address they refer to and not a boolean. When url changes, neither
  // matches any more, so the new picture starts without the shown class and gets its own try, with
  // no effect needed to reset them.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // An undefined or empty url leaves just the placeholder. If a.png failed and url becomes b.png,
  // the test passes again. The img is keyed by its url, so each address gets a fresh element and
  // does not inherit the previous picture.
  const showNet = !!url && failed !== url;
  return (
    <span className="my-avatar">
      <img className="my-avatar-img" src={AVATAR_PLACEHOLDER} alt="" data-testid="my-avatar-placeholder" />
      {showNet && (
        <img
          key={url}
          className={`my-avatar-img my-avatar-net${loaded === url ? ' my-avatar-shown' : ''}`}
          src={url}
          alt=""
          data-testid="my-avatar-net"
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </span>
  );
}

/**
 * Each action takes the state as an argument, so the table can be built once outside the
 * component. testId also serves as the React key, so two rows must not share one.
 */
const ENTRIES: { label: string; icon: string; testId: string; tap: (s: MyState) => void }[] = [
  {
    label: '  充值记录',
    icon: 'assets/images/ic_my_charge_record.png',
    testId: 'charge-record',
    // This method is asynchronous because it reads the stored login flag before it navigates; void
    // marks that the row does not wait for it.
    tap: (s) => void s.openChargeRecords(),
  },
  {
    label: '  在线客服',
    icon: 'assets/images/ic_my_customer_server.png',
    testId: 'customer-service',
    tap: (s) => s.openCustomerService(),
  },
  {
    label: '  常见问题',
    icon: 'assets/images/ic_normal_question.png',
    testId: 'questions',
    tap: (s) => s.openQuestions(),
  },
  {
    label: '  关于我们',
    icon: 'assets/images/ic_my_about_us.png',
    testId: 'about',
    tap: (s) => s.openAbout(),
  },
];

/**
 * Passed to the state when it is built, so the state can also run without this dialog, as its
 * tests do with a function that returns null.
 */
const views = { customServer: customServerDialog };

/** "我的": who is signed in, the wallet and the account entries. A tab of the main page. */
export default function MyPage() {
  const state = usePageState((ctx) => new MyState(ctx, views));
  // Read once per render, so the three amounts below come from the same value. They are strings,
  // "0" each while there is no record, and are printed without formatting to keep the digits as
  // they were sent.
  const wallet = state.wallet;
  // isLogin is tested before headerName, so the name bar can appear only for a signed-in user.
  // Until the record is there, userInfo is null and Avatar gets an undefined url, which shows the
  // placeholder. The charge and coupon buttons stay active when signed out, because their methods
  // send such a user to the login page.
  return (
    <div className="page my-page" data-page="MyPage">
      <div className="my-scroll">
        <div className="my-header">
          <img className="my-bg" src="assets/images/ic_my_bg.png" alt="" />
          <div className="my-user" data-testid="my-user">
            {state.isLogin ? (
              <>
                <button
                  type="button"
                  className="my-avatar-btn"
                  aria-label="头像"
                  onClick={() => void state.openSettings()}
                >
                  <Avatar url={state.userInfo?.avatar} />
                </button>
                {state.headerName === null ? (
                  // The record is on its way: a bar where the name will be.
                  <span className="my-name-skeleton" aria-hidden="true" data-testid="my-name-skeleton">
                    <SkeletonBox width={96} height={17} radius={8} style={{ opacity: 0.6 }} />
                  </span>
                ) : (
                  <button
                    type="button"
                    className="my-name"
                    data-testid="my-name"
                    onClick={() => void state.openSettings()}
                  >
                    {state.headerName}
                  </button>
                )}
              </>
            ) : (
              <>
                <button type="button" className="my-hi" onClick={() => state.openLogin()}>
                  {HI}
                </button>
                <button type="button" className="my-login-btn" onClick={() => state.openLogin()}>
                  登录/注册
                </button>
              </>
            )}
          </div>
        </div>
        <div className="my-wallet" data-testid="my-wallet" style={walletBg}>
          <div className="my-wallet-top">
            <div className="my-amount">
              <div className="my-amount-big" data-testid="my-money">
                {wallet.money}
              </div>
              <div className="my-amount-label">钱包余额</div>
            </div>
            <button type="button" className="my-charge-btn" onClick={() => void state.openCharge()}>
              充值
            </button>
          </div>
          <div className="my-wallet-bottom">
            <div className="my-amount my-tappable" role="button" onClick={() => state.showCoins()}>
              <div className="my-amount-small" data-testid="my-coin">
                {wallet.coin}
              </div>
              <div className="my-amount-label">我的游戏币</div>
            </div>
            <div className="my-amount my-tappable" role="button" onClick={() => void state.openCoupons()}>
              <div className="my-amount-small" data-testid="my-coupon">
                {wallet.couponMoney}
              </div>
              <div className="my-amount-label">我的优惠券</div>
            </div>
          </div>
        </div>
        <div className="my-list">
          {ENTRIES.map((e) => (
            <div
              key={e.testId}
              className="my-row"
              role="button"
              data-testid={`my-entry-${e.testId}`}
              onClick={() => e.tap(state)}
            >
              <img className="my-row-icon" src={e.icon} alt="" />
              <span className="my-row-label">{e.label}</span>
              <img className="my-row-arrow" src="assets/images/ic_right_gray_indicator.png" alt="" />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
