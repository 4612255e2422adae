/*
 * Draws the sheet that lists a game's platforms, each row with a download and a recharge button.
 * The sheet's state supplies the rows and takes the taps; the components only draw label, status
 * and progress. Until that state is prepared, provisional rows made from the props show the
 * platforms with spinners. Rows are memoized by prop identity, so a task changed in place shows
 * once a prop such as the label differs.
 */
import { memo } from 'react';
import { SafeArea, SpinLoading } from 'antd-mobile';
import { SendOutline } from 'antd-mobile-icons';
import { usePageState } from '../../shell/usePageState';
import { discountText } from '../../util/discount';
import { customServerDialog } from '../../widget/CustomServerDialog';
import { MarqueeText } from '../../widget/MarqueeText';
import {
  DownloadBottomState,
  type DownloadBottomProps,
  type ItemHolder,
  type TaskInfo,
} from './DownloadBottomState';
import { downloadFill } from './downloadRows';
import './DownloadBottom.css';

const downloadBg = { backgroundImage: 'url("assets/images/ic_gamedetail_download2.png")' };
const chargeBg = { backgroundImage: 'url("assets/images/ic_gamedetail_charge2.png")' };

/** Names of 9 or more UTF-16 code units scroll in a fixed box; shorter ones stand still. */
export const MARQUEE_FROM = 9;

/**
 * A download button: its label, and its progress as a fill behind the label; while its state is still being
 * read, a spinner that takes no tap.
 */
export function DownloadButton({
  label,
  status,
  progress,
  onTap,
  disabled,
  waiting,
}: {
  label: string;
  /**
   * Decides the fill and the data-status attribute; the label arrives ready-made and isn't derived
   * from it here.
   */
  status: number;
  progress: number;
  onTap: () => void;
  disabled?: boolean;
  waiting?: boolean;
}) {
  // Returned before the fill is worked out, so label, status, progress and onTap go unused while
  // waiting. The spinner sits in a span with an image role, so there is nothing to press.
  if (waiting) {
    return (
      <span className="db-btn db-btn-wait" style={downloadBg} aria-label="正在读取下载状态" role="img">
        <SpinLoading color="white" style={{ '--size': 'calc(14px * var(--lw))' }} />
      </span>
    );
  }
  // A percentage: a fill of 45 becomes scaleX(0.45). A transform leaves the layout alone, so the
  // label keeps its place as the fill grows.
  const fill = downloadFill(status, progress);
  return (
    <button
      type="button"
      className="db-btn"
      style={downloadBg}
      onClick={onTap}
      disabled={disabled}
      data-testid="download-button"
      data-status={status}
    >
      <span className="db-btn-fill" style={{ transform: `scaleX(${fill / 100})` }} />
      <span className="db-btn-label">{label}</span>
    </button>
  );
}

/**
 * memo skips the row while every prop is identical, so the parent has to pass the same handlers
 * each time. A running download's label carries its percentage, so going from 30% to 45% changes a
 * prop and redraws the fill too.
 */
export const DownloadItem = memo(function DownloadItem({
  item,
  label,
  ready,
  onTap,
  onCharge,
}: {
  item: ItemHolder;
  label: string;
  ready: boolean;
  /**
   * Both arguments are read from item when the tap comes, so a task that changed in place since
   * the last drawing is handed over as it is then.
   */
  onTap: (task: TaskInfo, installed: boolean) => void;
  onCharge: (item: ItemHolder) => void;
}) {
  const e = item.entry;
  // Measured in UTF-16 units, unlike scrollsName of the voucher purchase, which counts characters:
  // "星辰传说之龙城😀" is 9 here and scrolls, but 8 there and stands still.
  const name = item.gamename;
  return (
    <div className="db-row" data-testid="download-item" data-plat={e.plat_id}>
      <div className="db-plat">
        <img className="db-plat-logo" src={e.pic} alt={e.name ?? ''} decoding="async" />
        <div className="db-plat-name">{e.name ?? ''}</div>
      </div>
      <div className="db-middle">
        <div className="db-name-row">
          {name.length >= MARQUEE_FROM ? (
            <MarqueeText className="db-name db-name-scroll" text={name} />
          ) : (
            <span className="db-name">{name}</span>
          )}
          {item.nameSub ? <span className="db-sub">{item.nameSub}</span> : null}
        </div>
        <div className="db-badges">
          <span className="db-badge db-first">首充{discountText(e.firstpay)}折</span>
          <span className="db-badge db-other">续充{discountText(e.otherpay)}折</span>
        </div>
      </div>
      <div className="db-actions">
        <DownloadButton
          label={label}
          status={item.task.status}
          progress={item.task.progress}
          onTap={() => onTap(item.task, item.installed)}
          waiting={!ready}
        />
        <button type="button" className="db-btn" style={chargeBg} onClick={() => onCharge(item)}>
          <span className="db-btn-label">充值</span>
        </button>
      </div>
    </div>
  );
});

const views = { customServer: customServerDialog };

/** The platform sheet: each platform with its download and recharge buttons. */
export function DownloadBottom(props: DownloadBottomProps) {
  // A provisional task has only the two fields the row reads, status and progress. It can't reach
  // rowDownload, because a waiting button takes no tap; the recharge button beside it isn't held
  // back and hands over its item as it is.
  const state = usePageState((ctx) => new DownloadBottomState(ctx, props, views));
  // Before the first preparation the rows stand for the platforms, their buttons waiting.
  const items: ItemHolder[] = state.prepared
    ? state._items
    : props.weburl.map((entry) => ({
        entry,
        gamename: props.gamename,
        nameSub: props.nameSub,
        installed: false,
        task: { status: 0, progress: 0 } as TaskInfo,
        label: '',
      }));
  // Rows are keyed by position, so the provisional row and the prepared one at the same place are
  // one component, and the spinner turns into the button without a remount.
  return (
    <div
      className="db-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="db-title"
      data-testid="download-bottom"
    >
      <button
        type="button"
        className="db-top"
        aria-label="联系客服咨询折扣"
        onClick={() => state.openCustomServer()}
      >
        <img src="assets/images/ic_discount_tip.png" alt="" />
        <img src="assets/images/ic_contact_server.png" alt="" />
      </button>
      <div className="db-panel">
        <div className="db-head">
          <h2 id="db-title" className="db-title">
            请选择下载/充值平台
          </h2>
          <button type="button" className="db-manager" onClick={() => state.openDownloadManager()}>
            <SendOutline />
            下载管理
          </button>
        </div>
        <div className="db-rows">
          {items.map((item, i) => (
            <DownloadItem
              key={i}
              item={item}
              label={item.label}
              ready={state.prepared}
              onTap={state.rowDownload}
              onCharge={state.rowCharge}
            />
          ))}
        </div>
        <div className="db-note">温馨提示：10折游戏，请联系客服咨询优惠</div>
        <SafeArea position="bottom" />
      </div>
    </div>
  );
}
