// Skeleton pieces for a page's first load: each page draws a skeleton of its own shape from these.
//
//   <SkeletonScreen label="推荐">            // one shimmer over everything inside, role="status"
//     <SkeletonBox height={180} />           // a block, full width; sizes in design units
//     <SkeletonRepeat count={4}>
//       <SkeletonRow>                        // a flex row with a gap
//         <SkeletonBox width={60} height={60} radius={12} />
//         <SkeletonLines lines={3} widths={['60%', '85%', '40%']} />
//       </SkeletonRow>
//     </SkeletonRepeat>
//   </SkeletonScreen>
//
// The blocks are static; a single compositor-driven band moves over the screen, so a skeleton costs no
// paint per frame while the real content is being loaded and decoded.
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import './Skeleton.css';

/** A length in design units (number) or any CSS length (text, e.g. "60%"). */
export type SkeletonLength = number | string;

const css = (n: SkeletonLength | undefined): string | undefined =>
  n === undefined ? undefined : typeof n === 'number' ? `calc(${n}px * var(--lw, 1))` : n;

export interface SkeletonScreenProps {
  /** What is loading, read out with "加载中". */
  label?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}

/** The skeleton's frame: announces the load and carries the shimmer. */
export function SkeletonScreen({
  label,
  className,
  style,
  testId = 'skeleton',
  children,
}: SkeletonScreenProps) {
  return (
    <div
      className={`sk-screen${className ? ` ${className}` : ''}`}
      style={style}
      role="status"
      aria-busy="true"
      aria-label={label ? `${label}加载中` : '加载中'}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

export interface SkeletonBoxProps {
  /** Default: the full width. */
  width?: SkeletonLength;
  height: SkeletonLength;
  radius?: SkeletonLength;
  /** Round (width and height should then be equal). */
  circle?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** One grey block. */
export function SkeletonBox({ width, height, radius = 4, circle, className, style }: SkeletonBoxProps) {
  return (
    <span
      className={`sk-box${className ? ` ${className}` : ''}`}
      style={{
        width: css(width) ?? '100%',
        height: css(height),
        borderRadius: circle ? '50%' : css(radius),
        ...style,
      }}
    />
  );
}

export interface SkeletonLinesProps {
  lines?: number;
  /** Width of each line, in order; the last one repeats. */
  widths?: SkeletonLength[];
  /** Height of a line, design units. */
  lineHeight?: number;
  gap?: number;
  className?: string;
}

/** Lines of text, as a column that takes the free width of a row. */
export function SkeletonLines({
  lines = 3,
  widths = ['70%', '90%', '50%'],
  lineHeight = 12,
  gap = 9,
  className,
}: SkeletonLinesProps) {
  return (
    <span className={`sk-lines${className ? ` ${className}` : ''}`} style={{ gap: css(gap) }}>
      {Array.from({ length: lines }, (_, i) => (
        <SkeletonBox key={i} width={widths[Math.min(i, widths.length - 1)]} height={lineHeight} radius={3} />
      ))}
    </span>
  );
}

export interface SkeletonRowProps {
  gap?: number;
  /** Padding, design units: vertical and horizontal. */
  padding?: [number, number];
  align?: CSSProperties['alignItems'];
  className?: string;
  children: ReactNode;
}

/** A row of pieces side by side (icon, lines, badge). */
export function SkeletonRow({
  gap = 10,
  padding = [10, 16],
  align = 'center',
  className,
  children,
}: SkeletonRowProps) {
  return (
    <div
      className={`sk-row${className ? ` ${className}` : ''}`}
      style={{ gap: css(gap), padding: `${css(padding[0])} ${css(padding[1])}`, alignItems: align }}
    >
      {children}
    </div>
  );
}

/** The same piece `count` times (rows of a list). */
export function SkeletonRepeat({ count, children }: { count: number; children: ReactNode }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <Fragment key={i}>{children}</Fragment>
      ))}
    </>
  );
}
