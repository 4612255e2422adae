/*
 * Shows the voucher purchases as cards grouped by month, with a placeholder while the first load
 * runs, when it fails, or when there are no records. The page state loads and groups the records;
 * the page hands the groups and the refresh controller to the shared list, with one function that
 * draws a card and one that gives its height. Those two must agree: both add a line exactly when a
 * record has an arrival time.
 */
import { memo } from 'react';
import type { Lists } from '../../Model/DjqChargeRecordModel';
import { numberText } from '../../Model/json';
import { usePageState } from '../../shell/usePageState';
import { EmptyState } from '../../widget/EmptyState';
import { LoadErrorView } from '../../widget/LoadErrorView';
import { SkeletonBox, SkeletonRepeat, SkeletonScreen } from '../../widget/Skeleton';
import { TitleAppBar } from '../../widget/TitleAppBar';
import { methodIcon, methodName, payState } from '../my/ChargeRecordGroups';
import { GroupedRecordList } from '../my/ChargeRecordList';
import { DjqChargeRecordPageState } from './DjqChargeRecordPageState';
import './DjqChargeRecordPage.css';

const BAR_GREY = '#f5f6f8';

/**
 * Memoized on the record object, so a page redraw skips a card whose record is the same object. A
 * record changed in place would not show.
 */
export const RecordCard = memo(function RecordCard({ record }: { record: Lists }) {
  const state = payState(record.pay_status);
  // The alt text is looked up from this icon and not from paytype again, so picture and name come
  // from one choice.
  const icon = methodIcon(record.paytype, 'voucher');
  // An empty arrival time counts as none here and in cardHeight: the line is left out and the row
  // is 127 high, not 151.
  const arrival = record.arrival_time ?? '';
  return (
    <div className="djq-cell">
      <div className="djq-card" data-testid="voucher-record">
        <div className="djq-line djq-head">
          <span className="djq-game">{record.gamename ?? ''}</span>
          {record.name_sub ? <span className="djq-sub">{record.name_sub}</span> : null}
          <span className="djq-plat">{record.plat_name ?? ''}</span>
          <span className="djq-state" style={{ color: state.color }} data-testid="voucher-state">
            {state.text}
          </span>
        </div>
        <div className="djq-line">
          充值金额：<span className="djq-blue">+{numberText(record.real_money)}代金券</span>
        </div>
        <div className="djq-line">
          支付金额：<span className="djq-red">-¥{numberText(record.amount)}</span>
          <img className="djq-method" src={icon} alt={methodName(icon)} />
        </div>
        <div className="djq-line">支付时间：{record.success_time ?? ''}</div>
        {arrival ? <div className="djq-line">到账时间：{arrival}</div> : null}
      </div>
    </div>
  );
});

/** A card's row, design units (as the stylesheet lays it out): a line more when it has arrived. */
export const cardHeight = (record: Lists): number => (record.arrival_time ? 151 : 127);

/**
 * Defined outside the component, so the list receives the same function on every redraw.
 */
const renderCard = (record: Lists) => <RecordCard record={record} />;

/**
 * Four card shapes under a 34-high bar, drawn only in the loading phase.
 */
function CardsSkeleton() {
  return (
    <SkeletonScreen label="代金券充值记录" className="djq-skeleton">
      <SkeletonBox height={34} radius={0} />
      <SkeletonRepeat count={4}>
        <div className="djq-cell">
          <SkeletonBox height={124} radius={10} />
        </div>
      </SkeletonRepeat>
    </SkeletonScreen>
  );
}

/** "代金券充值记录": the voucher purchases by month, newest first. */
export default function DjqChargeRecordPage() {
  const state = usePageState((ctx) => new DjqChargeRecordPageState(ctx));
  // The phase is tested before the record count. An empty list during loading or after a failure
  // must not be announced as having no purchases.
  const load = state.firstLoad;
  return (
    <div className="page djq-page" data-page="DjqChargeRecordPage">
      <TitleAppBar title="代金券充值记录" onBack={state.back} background={BAR_GREY} />
      <div className="djq-body">
        <GroupedRecordList
          groups={state.groups}
          renderRecord={renderCard}
          recordHeight={cardHeight}
          controller={state.refreshController}
          headerClassName="djq-month"
          placeholder={
            load.phase === 'loading' ? (
              <CardsSkeleton />
            ) : load.phase === 'failed' ? (
              <LoadErrorView message={load.message} onRetry={state.reload} />
            ) : state.records.length === 0 ? (
              <EmptyState title="您暂时没有代金券充值记录" subtitle="快去充值游戏吧" />
            ) : undefined
          }
          className="djq-list"
          testId="voucher-records"
        />
      </div>
    </div>
  );
}
