// Screen parts of the game detail pages: the app bar and the section titles.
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
