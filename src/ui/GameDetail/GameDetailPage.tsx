/*
 * Draws one game's detail page from a GameDetailState, which holds the data and handles the taps.
 * Until the state has a head model, the page shows the first-load view with a grey skeleton. After
 * that it shows the header, coupons, introduction and bottom buttons, with a notice on top when
 * the state reports kept data. The dialogs and sheets go the other way: the page hands the state a
 * table of view builders, and the state supplies their callbacks.
 */
import { memo } from 'react';
import { SafeArea } from 'antd-mobile';
import { usePageState } from '../../shell/usePageState';
import { usePageContext } from '../../shell/PageContextView';
import type { Couponlists, GameDetailHeadModel } from '../../Model/GameDetailHeadModel';
import { numberText } from '../../Model/json';
import { discountText } from '../../util/discount';
import { FuliRow } from '../../widget/GameItemParts';
import { GameChargeDialogPage } from '../../widget/GameChargeDialogPage';
import { customServerDialog } from '../../widget/CustomServerDialog';
import { GameDetailState, type GameDetailViews } from './GameDetailState';
import { IntroSkeleton, PageGameIntroduce } from './PageGameIntroduce';
import { DownloadBottom } from './DownloadBottom';
import { DetailAppBar, TitleBlock } from './parts';
import { FirstLoadView } from '../../widget/FirstLoadView';
import { KeptNotice } from '../../widget/KeptNotice';
import { SkeletonBox, SkeletonLines, SkeletonRow, SkeletonScreen } from '../../widget/Skeleton';
import './GameDetailPage.css';

/** The iOS-style alert of a game without a discount. */
function DiscountAlert({ onUnlock }: { onUnlock: () => void }) {
  const ctx = usePageContext();
  // Removes the alert's own route by reference instead of whatever is on top, so it closes the
  // right one even if another route has been pushed since.
  const close = () => ctx.nav.remove(ctx.route);
  return (
    <div className="gd-alert" role="alertdialog" aria-modal="true" aria-labelledby="gd-alert-title">
      <div className="gd-alert-body">
        <h2 id="gd-alert-title" className="gd-alert-title">
          温馨提示
        </h2>
        <p className="gd-alert-text">该游戏由于厂方严控折扣，请点击按钮申请开通折扣</p>
      </div>
      <div className="gd-alert-actions">
        <button
          type="button"
          onClick={() => {
            // The alert is removed before onUnlock runs, so anything the callback opens does not
            // stack on top of it.
            close();
            onUnlock();
          }}
        >
          联系客服解锁
        </button>
        <button type="button" onClick={close}>
          取消
        </button>
      </div>
    </div>
  );
}

/**
 * Passed to the state so that it can open these views without building any elements itself. The
 * outer call binds the callback or props, and the function it returns creates the element when
 * called. A new dialog for the state needs an entry here that fits GameDetailViews.
 */
const views: GameDetailViews = {
  chargeNotice: (confirm) => () => <GameChargeDialogPage onConfirm={confirm} />,
  platformSheet: (props) => () => <DownloadBottom {...props} />,
  discountAlert: (unlock) => () => <DiscountAlert onUnlock={unlock} />,
  customServer: customServerDialog,
};

/**
 * Kept at module level so each render passes the same style object. A relative url in an inline
 * style resolves against the document, not against the stylesheet, so these paths follow the same
 * base as the img sources below.
 */
const discountBadge = { backgroundImage: 'url("assets/images/ic_game_detail_discount.png")' };
const couponBg = { backgroundImage: 'url("assets/images/ic_gamedetail_coupon.png")' };
const downloadBg = { backgroundImage: 'url("assets/images/ic_game_detail_download.png")' };
const chargeBg = { backgroundImage: 'url("assets/images/ic_game_detail_charge.png")' };

/** f ≥ 1 (or no number): the customer-service picture; f < 1: the badge with the figure. */
function DiscountView({
  state,
  firstpay,
}: {
  /**
   * Needed only for the button's tap; the badge does not respond to taps.
   */
  state: GameDetailState;
  firstpay: GameDetailHeadModel['firstpay'];
}) {
  // A missing firstpay and one without a value both come out as undefined here, so they share the
  // button branch below.
  const f = firstpay?.value;
  // The undefined test also narrows the type for the comparison, and isFinite catches NaN, for
  // which f >= 1 would be false and the badge would be drawn. A value of 1 gives the button, 0.5
  // gives the badge.
  if (f === undefined || !Number.isFinite(f) || f >= 1) {
    return (
      <button
        type="button"
        className="gd-discount-server"
        aria-label="联系客服解锁折扣"
        onClick={() => void state.onDiscountTap()}
      >
        <img src="assets/images/ic_discount_server.png" alt="" />
      </button>
    );
  }
  return (
    <div className="gd-discount" style={discountBadge} data-testid="game-discount">
      {discountText(firstpay)}折
    </div>
  );
}

const CouponCard = memo(function CouponCard({
  coupon,
  onClaim,
}: {
  coupon: Couponlists;
  /**
   * Receives the coupon itself, so the card needs to know nothing of the page state.
   */
  onClaim: (c: Couponlists) => void;
}) {
  // Strictly the number 1: a missing isGet or any other value counts as not claimed. The flag
  // changes only the button's text and class. A claimed card still calls onClaim, so the handler
  // has to deal with that case.
  const got = coupon.isGet === 1;
  // The type text is rendered twice: whole in gd-hidden-text, and once more as one span per
  // character, marked aria-hidden so that assistive technology does not read it letter by letter.
  // Spreading the string splits by code point, which keeps characters outside the basic plane in
  // one piece.
  return (
    <div className="gd-coupon" style={couponBg} data-testid="coupon-card">
      <div className="gd-coupon-name">{coupon.name ?? ''}</div>
      <div className="gd-coupon-money">
        <span className="gd-coupon-yen">¥</span>
        <span className="gd-coupon-value">{numberText(coupon.coupon_money)}</span>
        <span className="gd-coupon-type">
          <span className="gd-hidden-text">{coupon.type ?? ''}</span>
          {[...(coupon.type ?? '')].map((ch, i) => (
            <span key={i} aria-hidden="true">
              {ch}
            </span>
          ))}
        </span>
      </div>
      <div className="gd-coupon-rule">满{numberText(coupon.pay_money)}可用</div>
      <button
        type="button"
        className={`gd-coupon-btn${got ? ' gd-coupon-got' : ''}`}
        onClick={() => onClaim(coupon)}
      >
        {got ? '已领取' : '点击领取'}
      </button>
    </div>
  );
});

function Header({ state, m }: { state: GameDetailState; m: GameDetailHeadModel }) {
  // A missing list becomes an empty one, so the tall header class and the coupon section depend on
  // the same length and switch together. Cards are keyed by coupon id, with the index used only
  // when the id is absent.
  const coupons = m.couponlists ?? [];
  return (
    <div className={`gd-header${coupons.length ? ' gd-header-tall' : ''}`} data-testid="game-header">
      <div className="gd-info">
        <img className="gd-icon" src={m.pic1} alt={m.gamename ?? ''} decoding="async" />
        <div className="gd-info-text">
          <div className="gd-name-row">
            <span className="gd-name">{m.gamename ?? ''}</span>
            {m.name_sub ? <span className="gd-sub">{m.name_sub}</span> : null}
          </div>
          <div className="gd-welfare">{m.welfare ?? ''}</div>
          <FuliRow fuli={m.fuli} />
        </div>
        <DiscountView state={state} firstpay={m.firstpay} />
      </div>
      {coupons.length > 0 && (
        <div className="gd-coupons" data-testid="coupon-section">
          <TitleBlock title="限时优惠券" sub="准备就绪 等待上车" />
          <div className="gd-coupon-list">
            {coupons.map((c, i) => (
              <CouponCard key={c.id ?? i} coupon={c} onClaim={(x) => void state.onCouponTap(x)} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/** The header, the tab bar and the introduction, as grey blocks. */
function DetailSkeleton() {
  // Uses the same gd-scroll container as the loaded page. The blocks stand for the icon, three
  // lines of text and the discount picture, then the tab label, so a change to the header's layout
  // should be carried over here.
  return (
    <div className="gd-scroll">
      <SkeletonScreen label="游戏详情" testId="detail-skeleton">
        <SkeletonRow gap={10} padding={[22, 14]}>
          <SkeletonBox width={60} height={60} radius={12} style={{ flex: 'none' }} />
          <SkeletonLines lines={3} widths={[110, 170, 80]} lineHeight={13} />
          <SkeletonBox width={72} height={34} radius={10} style={{ flex: 'none' }} />
        </SkeletonRow>
        <SkeletonRow padding={[28, 14]}>
          <SkeletonBox width={36} height={16} />
        </SkeletonRow>
      </SkeletonScreen>
      <IntroSkeleton />
    </div>
  );
}

/** One game's page: head data, coupons, the "详情" tab and the download and recharge buttons. */
export default function GameDetailPage({ title, gid }: { title: string; gid: number }) {
  // The state is made by this factory with the page's context, the title and gid, and the view
  // table above. The component keeps no state of its own and reads everything from this object.
  const state = usePageState((ctx) => new GameDetailState(ctx, { title, gid }, views));
  // Decides between the two bodies below: with no head model there is no header and no bottom bar,
  // only the first-load view, whose retry is state.reload.
  const m = state.headModel;
  // Used only in the branch with a model, so its notice sits above content that is already showing
  // and carries its own retry, separate from the first load's.
  const kept = state.kept;
  const share = (
    <button type="button" className="gd-appbar-btn" aria-label="分享" onClick={state.onShare}>
      <img src="assets/images/ic_gamedetail_share.png" alt="" />
    </button>
  );
  // The app bar lies outside the model check, so back and share are available while loading and
  // after a failed load. The title comes from the page's parameters and can show before the model
  // arrives. Both bottom buttons share one handler, so a change to onBottomButton affects download
  // and recharge alike.
  return (
    <div className="page gd-page" data-page="GameDetailPage" data-gid={gid}>
      <DetailAppBar title={title ?? ''} onBack={state.onBack} action={share} />
      {m ? (
        <>
          {kept ? <KeptNotice load={kept.load} onRetry={kept.retry} /> : null}
          <div className="gd-scroll" data-testid="game-detail-scroll">
            <Header state={state} m={m} />
            <div className="gd-tabbar" role="tablist">
              <span role="tab" aria-selected="true" className="gd-tab gd-tab-on">
                {state.tabs[0]}
              </span>
            </div>
            <div role="tabpanel">
              <PageGameIntroduce state={state.introduce} />
            </div>
          </div>
          <div className="gd-hairline" />
          <div className="gd-bottom">
            <button
              type="button"
              className="gd-bottom-btn"
              style={downloadBg}
              onClick={() => void state.onBottomButton()}
            >
              下载
            </button>
            <button
              type="button"
              className="gd-bottom-btn"
              style={chargeBg}
              onClick={() => void state.onBottomButton()}
            >
              充值
            </button>
          </div>
        </>
      ) : (
        <div className="gd-first-load">
          <FirstLoadView load={state.firstLoad} skeleton={<DetailSkeleton />} onRetry={state.reload} />
        </div>
      )}
      <SafeArea position="bottom" />
    </div>
  );
}
