// Screen parts of the game detail pages: the app bar, section titles, the first-load placeholders.
import type { ReactNode } from 'react';
import { SafeArea } from 'antd-mobile';
import './parts.css';

export function DetailAppBar({
  title,
  onBack,
  action,
  bold,
}: {
  title: string;
  onBack: () => void;
  action?: ReactNode;
  bold?: boolean;
}) {
  return (
    <div className="gd-appbar-wrap">
      <SafeArea position="top" />
      <div className="gd-appbar">
        <button type="button" className="gd-appbar-btn" aria-label="返回" onClick={onBack}>
          <img src="assets/images/ic_left_black_back.png" alt="" />
        </button>
        <h1 className={`gd-appbar-title${bold ? ' gd-appbar-bold' : ''}`}>{title}</h1>
        <div className="gd-appbar-action">{action}</div>
      </div>
    </div>
  );
}

/** A section title: the title in bold, a small grey line under it, the decorative stroke behind. */
export function TitleBlock({ title, sub }: { title: string; sub: string }) {
  return (
    <div className="gd-title-block">
      <div className="gd-title-main">
        <img className="gd-title-stroke" src="assets/images/ic_home_title_bg.png" alt="" />
        <span className="gd-title-text">{title}</span>
      </div>
      <div className="gd-title-sub">{sub}</div>
    </div>
  );
}

/** A grey block of a skeleton. */
export function Bone({
  w,
  h,
  r = 4,
  className,
}: {
  w: number | string;
  h: number;
  r?: number;
  className?: string;
}) {
  const size = (n: number | string) => (typeof n === 'number' ? `calc(${n}px * var(--lw))` : n);
  return (
    <span
      className={`gd-bone${className ? ` ${className}` : ''}`}
      style={{ width: size(w), height: size(h), borderRadius: size(r) }}
    />
  );
}

/** A failed first load: the error's message and "重新加载". */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="gd-failed" role="alert">
      <div className="gd-failed-msg">{message}</div>
      <button type="button" className="gd-failed-btn" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}
