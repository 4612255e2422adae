/*
 * Renders the coupon screen as a row of tab buttons above a swipeable pager, with one paged list
 * per status. The outer state holds the selected tab, and taps and swipes both update it, so
 * buttons and pager agree. Each list has a state object of its own, made for its status, and turns
 * the phase of its first load into the skeleton, the error view or the empty text.
 */
import { memo, useMemo } from 'react';
import type { Lists } from '../../Model/MyDeductionModel';
import { usePageState } from '../../shell/usePageState';
import { EmptyState } from '../../widget/EmptyState';
import { KeepAliveWrapper } from '../../widget/KeepAliveWrapper';
import { LoadErrorView } from '../../widget/LoadErrorView';
import { PageView } from '../../widget/PageView';
import { SkeletonBox, SkeletonScreen, SkeletonRepeat } from '../../widget/Skeleton';
import { TitleAppBar } from '../../widget/TitleAppBar';
import { WindowedList } from '../../widget/WindowedList';
import { couponCard, MyDeductionChildPageState, MyDeductionPageState } from './MyDeductionPageState';
import './MyDeductionPage.css';

/** Height of a card with its gap, design units. */
const CARD_ROW = 108;
const cardStyle = { backgroundImage: 'url("assets/images/ic_my_deduction_can_use.png")' };

// One key per entry object: the same coupon can be listed twice.
const keys = new WeakMap<Lists, number>();
/**
 * Counts up for the whole module and is never reset, so entries of different tabs or of a reloaded
 * list never share a key.
 */
let next = 0;
/**
 * The first call for an object assigns its number and later calls return the same one. Two entries
 * with equal ids are still two objects and get, say, 0 and 1. The WeakMap does not keep a dropped
 * coupon in memory.
 */
const keyOf = (c: Lists) => {
  let k = keys.get(c);
  if (k === undefined) keys.set(c, (k = next++));
  return k;
};

/**
 * Loading another page appends to the list and keeps the earlier coupon objects, so memo can skip
 * the cards already drawn.
 */
const CouponCardView = memo(function CouponCardView({ coupon }: { coupon: Lists }) {
  const c = couponCard(coupon);
  return (
    <div className="md-card" style={cardStyle} data-testid="coupon-card">
      <div className="md-value">
        <div className="md-money">{c.money}</div>
        <div className="md-condition">{c.condition}</div>
      </div>
      <div className="md-details">
        <div className="md-name">{c.name}</div>
        <div className="md-line">{c.period}</div>
        <div className="md-line" data-testid="coupon-scope">
          {c.scope}
        </div>
      </div>
    </div>
  );
});

function CardsSkeleton() {
  return (
    <SkeletonScreen label="抵扣券" className="md-skeleton">
      <SkeletonRepeat count={5}>
        <div className="md-skeleton-row">
          <SkeletonBox height={96} radius={10} />
        </div>
      </SkeletonRepeat>
    </SkeletonScreen>
  );
}

/** One tab's coupons, loaded page by page. */
function MyDeductionChildPage({ status }: { status: number }) {
  const state = usePageState((ctx) => new MyDeductionChildPageState(ctx, status));
  // The order of the tests matters: lists is also empty while the first page loads or after it
  // failed, so an empty list means "no coupons" only once both phases are ruled out.
  const load = state.firstLoad;
  const placeholder =
    load.phase === 'loading' ? (
      <CardsSkeleton />
    ) : load.phase === 'failed' ? (
      <LoadErrorView message={load.message} onRetry={state.reload} />
    ) : state.lists.length === 0 ? (
      <EmptyState title="您暂时没有这种抵扣券" subtitle="快去领取抵扣券吧" />
    ) : undefined;
  return (
    <WindowedList
      items={state.lists}
      getKey={keyOf}
      renderRow={(c) => <CouponCardView coupon={c} />}
      rowHeight={CARD_ROW}
      controller={state.refreshController}
      onLoad={state.onLoadMore}
      placeholder={placeholder}
      className="md-list"
      testId={`coupon-list-${status}`}
    />
  );
}

/** "我的抵扣券": usable, used and expired coupons in three swipeable tabs. */
export default function MyDeductionPage() {
  // The position of a label in tabs is also the status its list asks for, 0, 1 or 2, so reordering
  // the labels alone would put them over the wrong coupons.
  const state = usePageState((ctx) => new MyDeductionPageState(ctx));
  // Built once; each tab is created the first time it is shown and then kept.
  const pages = useMemo(
    () =>
      state.tabs.map((_, status) => (
        <KeepAliveWrapper keepAlive key={status}>
          <MyDeductionChildPage status={status} />
        </KeepAliveWrapper>
      )),
    [state],
  );
  return (
    <div className="page md-page" data-page="MyDeductionPage">
      <TitleAppBar title="我的抵扣券" onBack={state.back} />
      <div className="md-tabs" role="tablist">
        {state.tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            className="md-tab"
            aria-selected={i === state.current}
            onClick={() => state.onTabTap(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="md-body">
        <PageView controller={state.tabController} pages={pages} onPageChanged={state.onPageChanged} lazy />
      </div>
    </div>
  );
}
