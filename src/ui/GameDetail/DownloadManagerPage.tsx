import { memo, useRef } from 'react';
import { SafeArea } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { usePageState } from '../../shell/usePageState';
import { dpx } from '../../shell/screen';
import {
  DownloadManagerState,
  rowName,
  type ItemManagerHolder,
  type ManagerTaskInfo,
} from './DownloadManagerState';
import { DownloadButton } from './DownloadBottom';
import { SwipeDismiss } from './SwipeDismiss';
import { Bone, DetailAppBar } from './parts';
import './DownloadManagerPage.css';

/** Row height in design units; rows are all the same height, so the list needs no measuring. */
const ROW = 84;

const DownloadManagerItem = memo(function DownloadManagerItem({
  item,
  label,
  status,
  progress,
  onTap,
  onRowTap,
}: {
  item: ItemManagerHolder;
  label: string;
  status: number;
  progress: number;
  onTap: (task: ManagerTaskInfo) => void;
  onRowTap: (item: ItemManagerHolder) => void;
}) {
  const r = item.record;
  return (
    <div
      className="dm-row"
      role="button"
      data-testid="manager-item"
      data-link={item.task.link}
      onClick={() => onRowTap(item)}
    >
      <img className="dm-icon" src={r?.pic1 || undefined} alt="" decoding="async" />
      <div className="dm-text">
        <div className="dm-name">{rowName(item)}</div>
        <div className="dm-plat">
          {r?.plat_pic ? <img className="dm-plat-logo" src={r.plat_pic} alt="" /> : null}
          <span>{r?.plat_name ?? ''}</span>
        </div>
        <div className="dm-note">左右划可删除下载任务</div>
      </div>
      <div className="dm-action" onClick={(e) => e.stopPropagation()}>
        <DownloadButton label={label} status={status} progress={progress} onTap={() => onTap(item.task)} />
      </div>
    </div>
  );
});

function ManagerSkeleton() {
  return (
    <div className="dm-list" aria-busy="true" aria-label="正在加载">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="dm-row dm-row-skel" style={{ height: `calc(${ROW}px * var(--lw))` }}>
          <Bone w={56} h={56} r={12} />
          <div className="dm-text">
            <Bone w={120} h={16} />
            <Bone w={80} h={12} />
          </div>
          <Bone w={56} h={26} r={13} />
        </div>
      ))}
    </div>
  );
}

/** Every download of the service, last first; a swipe removes one, a tap opens its game. */
export default function DownloadManagerPage() {
  const state = usePageState((ctx) => new DownloadManagerState(ctx));
  const scroller = useRef<HTMLDivElement>(null);
  const rows = state.rows;
  // The virtualiser's functions are read on every draw, so this component is left unmemoised on purpose.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => dpx(ROW),
    overscan: 6,
    getItemKey: (i) => `${rows[i].task.link}#${rows[i].task.taskId ?? i}`,
  });
  const onTap = (task: ManagerTaskInfo) => void state.onButtonTap(task);
  const onRowTap = (item: ItemManagerHolder) => state.onRowTap(item);
  return (
    <div className="page dm-page" data-page="DownloadManagerPage">
      <DetailAppBar title="下载管理" bold onBack={state.back} />
      {!state.prepared ? (
        <ManagerSkeleton />
      ) : (
        <div className="dm-list" ref={scroller} data-testid="manager-list">
          <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
            {virtual.getVirtualItems().map((v) => {
              const item = rows[v.index];
              return (
                <div
                  key={v.key}
                  className="dm-slot"
                  style={{ height: v.size, transform: `translateY(${v.start}px)` }}
                >
                  <SwipeDismiss onDismissed={() => state.onDismissed(item, rowName(item))}>
                    <DownloadManagerItem
                      item={item}
                      label={state.label(item.task)}
                      status={item.task.status}
                      progress={item.task.progress}
                      onTap={onTap}
                      onRowTap={onRowTap}
                    />
                  </SwipeDismiss>
                </div>
              );
            })}
          </div>
        </div>
      )}
      <SafeArea position="bottom" />
    </div>
  );
}
