/*
 * Draws the coupon choice as a page of radio cards over one state object. A tap on a card passes
 * its list position to the state, which redraws with that card marked; 确定 closes the page with the
 * position, and the back arrow closes it with no result. The position points into the list handed
 * in, so the cards must keep the caller's order.
 */
import { LeftOutline } from 'antd-mobile-icons';
import { NavBar } from 'antd-mobile';
import { usePageState } from '../../shell/usePageState';
import type { Coupon } from '../../Model/GameChargeInfo';
import { couponScope, DeductionSelectedPageState } from './DeductionSelectedPageState';
import './DeductionSelectedPage.css';

// Relative to the document, as every asset address is.
const cardBg = { backgroundImage: 'url(assets/images/ic_selected_coupon_bg.png)' };

/**
 * The card holds no state of its own: the parent compares its position with a single number, so at
 * most one card is marked. Missing fields become empty text, so a coupon with only an id still
 * draws, with "满可用" as its minimum line.
 */
function CouponCard({ coupon, selected, onTap }: { coupon: Coupon; selected: boolean; onTap: () => void }) {
  return (
    <div
      className="dsel-card"
      style={cardBg}
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      data-testid="coupon-card"
      onClick={onTap}
    >
      <div className="dsel-value">
        <div className="dsel-money">{coupon.coupon_money ?? ''}</div>
        <div className="dsel-min">满{coupon.pay_money ?? ''}可用</div>
        <div className="dsel-type">{coupon.type ?? ''}</div>
      </div>
      <div className="dsel-details">
        <div className="dsel-name">{coupon.coupon_name ?? ''}</div>
        <div className="dsel-line">{coupon.end_time ?? ''}到期</div>
        <div className="dsel-line">{couponScope(coupon)}</div>
      </div>
      <div className="dsel-mark">
        <img
          src={selected ? 'assets/images/ic_coupon_selected.png' : 'assets/images/ic_coupon_normal.png'}
          alt=""
        />
      </div>
    </div>
  );
}

/** "选择优惠券": one of the coupons offered for a voucher purchase. */
export default function DeductionSelectedPage({ coupons }: { coupons: readonly Coupon[] }) {
  // The state starts with selectedIndex at −1, which equals no card position, so no card is marked
  // until the first tap.
  const state = usePageState((ctx) => new DeductionSelectedPageState(ctx, coupons));
  return (
    <div className="page dsel-page" data-page="DeductionSelectedPage">
      <NavBar
        className="dsel-bar"
        backIcon={<LeftOutline role="img" aria-label="返回" />}
        onBack={() => state.back()}
      >
        选择优惠券
      </NavBar>
      <div className="dsel-list" role="radiogroup" aria-label="优惠券">
        {state.coupons.map((c, i) => (
          <CouponCard
            key={`${c.id ?? ''}-${i}`}
            coupon={c}
            selected={state.selectedIndex === i}
            onTap={() => state.select(i)}
          />
        ))}
      </div>
      <div className="dsel-bottom">
        <button type="button" className="dsel-ok" onClick={() => state.confirm()}>
          确定
        </button>
      </div>
    </div>
  );
}
