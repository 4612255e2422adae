/*
 * Draws the download manager's list from a DownloadManagerState, which holds the rows and handles
 * the taps; nothing here changes a download itself. On each render the page reads a row's task,
 * turns it into plain values such as label, size and speed, and hands them to a memoized row
 * component. Taps travel the other way, through handlers taken from the state, and a dismissed row
 * is reported with its display name. Until the state is prepared, a skeleton stands in for the
 * list.
 */
import { memo } from 'react';
import { SafeArea } from 'antd-mobile';
import { usePageState } from '../../shell/usePageState';
import { WindowedList } from '../../widget/WindowedList';
import {
  SkeletonBox,
  SkeletonLines,
  SkeletonRepeat,
  SkeletonRow,
  SkeletonScreen,
} from '../../widget/Skeleton';
import { EmptyState } from '../../widget/EmptyState';
import {
  DownloadManagerState,
  rowName,
  sizeText,
  speedText,
  type ItemManagerHolder,
  type ManagerTaskInfo,
} from './DownloadManagerState';
import { DownloadButton } from './DownloadBottom';
import { SwipeDismiss } from './SwipeDismiss';
import { DetailAppBar } from './parts';
import './DownloadManagerPage.css';

/** Row height in design units; rows are all the same height, so the list needs no measuring. */
const ROW = 84;

/**
 * Memo compares props shallowly, so a change inside the same item object would go unnoticed.
 * Whatever can change during a download therefore arrives as its own prop; a new live value read
 * only through item could stay stale on screen.
 */
const DownloadManagerItem = memo(function DownloadManagerItem({
  item,
  label,
  status,
  progress,
  size,
  speed,
  waiting,
  onTap,
  onRowTap,
}: {
  item: ItemManagerHolder;
  label: string;
  status: number;
  progress: number;
  /** Bytes so far and in all, and the speed while running; empty when not known. */
  size: string;
  speed: string;
  waiting: boolean;
  /**
   * Gets the task alone, while onRowTap gets the whole item. The download button sits beside the
   * row's open button, not inside it, so one tap never fires both.
   */
  onTap: (task: ManagerTaskInfo) => void;
  onRowTap: (item: ItemManagerHolder) => void;
}) {
  // The record can be absent, so each read of it needs a fallback. An empty pic1 becomes
  // undefined, which leaves the src attribute off.
  const r = item.record;
  return (
    <div className="dm-row" data-testid="manager-item" data-link={item.task.link}>
      <button type="button" className="dm-open" onClick={() => onRowTap(item)}>
        <img className="dm-icon" src={r?.pic1 || undefined} alt={r?.game_name ?? ''} decoding="async" />
        <span className="dm-text">
          <span className="dm-name">{rowName(item)}</span>
          <span className="dm-plat">
            {r?.plat_pic ? <img className="dm-plat-logo" src={r.plat_pic} alt={r.plat_name ?? ''} /> : null}
            <span className="dm-plat-name">{r?.plat_name ?? ''}</span>
            {size ? (
              <span className="dm-size" data-testid="manager-size">
                {size}
              </span>
            ) : null}
          </span>
          <span className="dm-note">左右划可删除下载任务</span>
        </span>
      </button>
      <div className="dm-action">
        <DownloadButton
          label={label}
          status={status}
          progress={progress}
          waiting={waiting}
          onTap={() => onTap(item.task)}
        />
        {speed ? (
          <span className="dm-speed" data-testid="manager-speed">
            {speed}
          </span>
        ) : null}
      </div>
    </div>
  );
});

/**
 * Each placeholder row is 56 high plus 14 of padding above and below, 84 in all like ROW, so rows
 * keep their place when the real list appears. Change these together.
 */
function ManagerSkeleton() {
  return (
    <SkeletonScreen label="下载管理" testId="manager-skeleton">
      <SkeletonRepeat count={4}>
        <SkeletonRow gap={10} padding={[14, 14]}>
          <SkeletonBox width={56} height={56} radius={12} style={{ flex: 'none' }} />
          <SkeletonLines lines={3} widths={[120, 80, 130]} />
          <SkeletonBox width={56} height={26} radius={13} style={{ flex: 'none' }} />
        </SkeletonRow>
      </SkeletonRepeat>
    </SkeletonScreen>
  );
}

/**
 * Two tasks of one URL stay apart by task id: link "u" with id "a" gives "u#a". Without an id the
 * index steps in, "u#2" for the third row, so that key shifts when an earlier row goes.
 */
const keyOf = (item: ItemManagerHolder, i: number) => `${item.task.link}#${item.task.taskId ?? i}`;

/** Every download of the service, last first; a swipe removes one, a tap opens its game. */
export default function DownloadManagerPage() {
  const state = usePageState((ctx) => new DownloadManagerState(ctx));
  // The placeholder tests prepared before the row count; otherwise a list still loading would
  // claim there are no downloads.
  return (
    <div className="page dm-page" data-page="DownloadManagerPage">
      <DetailAppBar title="下载管理" bold onBack={state.back} />
      <div className="dm-list">
        <WindowedList
          items={state.rows}
          getKey={keyOf}
          rowHeight={ROW}
          controller={state.refreshController}
          placeholder={
            !state.prepared ? (
              <ManagerSkeleton />
            ) : state.rows.length === 0 ? (
              <EmptyState title="暂无下载任务" subtitle="在游戏详情页下载的游戏会显示在这里" />
            ) : undefined
          }
          testId="manager-list"
          renderRow={(item) => (
            <SwipeDismiss onDismissed={() => state.onDismissed(item, rowName(item))}>
              <DownloadManagerItem
                item={item}
                label={state.label(item.task)}
                status={item.task.status}
                progress={item.task.progress}
                size={sizeText(item.task)}
                speed={speedText(item.task)}
                waiting={item.task.checking}
                onTap={state.rowButton}
                onRowTap={state.rowTap}
              />
            </SwipeDismiss>
          )}
        />
      </div>
      <SafeArea position="bottom" />
    </div>
  );
}
