import type { CSSProperties, ReactNode } from 'react';
import { SafeArea } from 'antd-mobile';
import './TitleAppBar.css';

export interface TitleAppBarProps {
  title: ReactNode;
  onBack: () => void;
  /** Bar colour; white by default. */
  background?: string;
  /** The arrow image; the black arrow by default. */
  backImage?: string;
  /** Right-hand action. */
  right?: ReactNode;
  style?: CSSProperties;
}

/** The account pages' app bar: an image back arrow, a centred bold title, no shadow. */
export function TitleAppBar({
  title,
  onBack,
  background = '#fff',
  backImage = 'assets/images/ic_left_black_back.png',
  right,
  style,
}: TitleAppBarProps) {
  return (
    <header className="title-app-bar" style={{ background, ...style }}>
      <SafeArea position="top" />
      <div className="tab-row">
        <button type="button" className="tab-back" aria-label="返回" onClick={onBack}>
          <img src={backImage} alt="" />
        </button>
        <h1 className="tab-title">{title}</h1>
        <span className="tab-right">{right}</span>
      </div>
    </header>
  );
}
