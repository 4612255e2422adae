/*
 * Shows the balance recharges grouped by month under a navigation bar. The page state supplies the
 * groups, the phase of the first load and the refresh controller, while GroupedRecordList lays out
 * the rows with the renderer and the fixed height given here. Until records are there, the load
 * phase picks the placeholder: a skeleton, or an error view whose retry calls the state's reload.
 */
import { memo } from 'react';
import { NavBar, SafeArea } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { Lists } from '../../Model/ChargeRecordModel';
import { numberText } from '../../Model/json';
import { usePageState } from '../../shell/usePageState';
import { LoadErrorView } from '../../widget/LoadErrorView';
import {
  SkeletonBox,
  SkeletonLines,
  SkeletonRepeat,
  SkeletonRow,
  SkeletonScreen,
} from '../../widget/Skeleton';
import { methodIcon, methodName } from './ChargeRecordGroups';
import { GroupedRecordList } from './ChargeRecordList';
import { ChargeRecordPageState } from './ChargeRecordPageState';
import './ChargeRecordPage.css';

/** A row's height, design units (the stylesheet's .cr-row). */
const rowHeight = (): number => 64;
/**
 * Kept at module level so its identity never changes. The list memoizes its row renderer on this
 * function, and an inline one would rebuild that on every page render.
 */
const renderRow = (record: Lists) => <RecordRow record={record} />;

/**
 * Memoized on the record object: a row is drawn again only when it receives a different object, so
 * a record changed in place would not show.
 */
export const RecordRow = memo(function RecordRow({ record }: { record: Lists }) {
  // "zfb" gives the Alipay icon, anything else or nothing the WeChat one. The alt text is derived
  // from the chosen icon, so the two agree.
  const icon = methodIcon(record.pay_bank, 'balance');
  return (
    <div className="cr-row" data-testid="balance-record">
      <img className="cr-icon" src="assets/images/ic_red_charge.png" alt="" />
      <div className="cr-text">
        <div className="cr-title">
          <span>游戏币充值</span>
          <img className="cr-method" src={icon} alt={methodName(icon)} />
        </div>
        <div className="cr-time">{record.time ?? ''}</div>
      </div>
      <div className="cr-money" data-testid="balance-money">
        +{numberText(record.money)}
      </div>
    </div>
  );
});

/**
 * Sized like the real list, so little shifts when the records arrive: the first box has the month
 * header's height of 34, and a circle of 36 with 14 above and below makes the row height of 64.
 */
function RecordsSkeleton() {
  return (
    <SkeletonScreen label="余额充值记录">
      <SkeletonBox height={34} radius={0} />
      <SkeletonRepeat count={6}>
        <SkeletonRow padding={[14, 16]} gap={12}>
          <SkeletonBox width={36} height={36} circle />
          <SkeletonLines lines={2} widths={['40%', '55%']} />
          <SkeletonBox width={48} height={16} />
        </SkeletonRow>
      </SkeletonRepeat>
    </SkeletonScreen>
  );
}

/** "余额充值记录": the balance recharges by month, oldest first. */
export default function ChargeRecordPage() {
  const state = usePageState((ctx) => new ChargeRecordPageState(ctx));
  // In a phase other than loading or failed, the list gets no placeholder.
  const load = state.firstLoad;
  return (
    <div className="page cr-page" data-page="ChargeRecordPage">
      <SafeArea position="top" />
      <NavBar onBack={state.back} backIcon={<LeftOutline role="img" aria-label="返回" />}>
        余额充值记录
      </NavBar>
      <div className="cr-body">
        <GroupedRecordList
          groups={state.groups}
          renderRecord={renderRow}
          recordHeight={rowHeight}
          controller={state.refreshController}
          placeholder={
            load.phase === 'loading' ? (
              <RecordsSkeleton />
            ) : load.phase === 'failed' ? (
              <LoadErrorView message={load.message} onRetry={state.reload} />
            ) : undefined
          }
          testId="balance-records"
        />
      </div>
    </div>
  );
}
