// A windowed list that grows by paging: only the rows near the viewport are in the DOM (virtualised by
// @tanstack/react-virtual), inside one scroll view with the app's pull-to-refresh header and load-more
// footer. It stays mounted under a keep-alive tab, so its scroll position survives tab switches.
//
//   <WindowedList
//     items={state.games}                       // the rows loaded so far
//     getKey={keyOf}                            // stable per entry
//     renderRow={(g, i) => <GameItem position={i} entry={g} />}
//     rowHeight={84}                            // fixed height in design units (or one per row:
//                                               // (index) => units), or leave it out and give
//                                               // estimateRowHeight: rows are then measured
//     controller={state.refreshController}      // RefreshController of the page state
//     onLoad={state.onLoadMore}                 // load-more footer ("上拉加载" … "我到底了～")
//     onRefresh={state.reload}                  // optional pull-to-refresh header
//     header={<Carousel />}                     // optional content above the rows
//     placeholder={<FirstLoadView … />}         // drawn instead of rows and footer when given
//     pinned={[0, 12, 30]}                      // optional: rows that pin to the top while their
//   />                                          // group scrolls under them (group headers)
//
// The list ends with room for the main page's floating button (the CSS variable --fab-clearance), so
// the last row can scroll clear of it.
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { dp, dpx } from '../shell/screen';
import { CustomRefreshHeader } from './CustomRefreshHeader';
import { CustomRefreshFooter } from './CustomRefreshFooter';
import type { RefreshController } from './RefreshController';
import './WindowedList.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A key that stays with its entry, so rows keep their state when the list grows. */
  getKey: (item: T, index: number) => Key;
  renderRow: (item: T, index: number) => ReactNode;
  /**
   * Fixed row height in design units, or each row's own, known before it is drawn. Without it rows are
   * measured once drawn, which costs a layout inside the drawing.
   */
  rowHeight?: number | ((index: number) => number);
  /** Height of a row not yet drawn, design units (rows of measured height). */
  estimateRowHeight?: number | ((index: number) => number);
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
  controller: RefreshController;
  /** Pull-down reload; without it there is no header. */
  onRefresh?: () => void;
  /** Load more; without it there is no footer. */
  onLoad?: () => void;
  /** Space covered by a bar laid over the list's top, in design units. */
  topInset?: number;
  /** Scrolled with the rows, above them. */
  header?: ReactNode;
  /** Drawn instead of the rows and the footer (a skeleton, an error view, an empty state). */
  placeholder?: ReactNode;
  /** Indexes, ascending, of rows that pin to the top while the rows after them scroll (group headers). */
  pinned?: readonly number[];
  className?: string;
  testId?: string;
  /** What the list holds, for screen readers; the list can then be focused and scrolled by keyboard. */
  label?: string;
}

interface RowProps<T> {
  item: T;
  index: number;
  /** Offset inside the rows' box, px; unused when pinned. */
  offset: number;
  /** Fixed height, px. */
  height: number | undefined;
  /** Pinned to the top at this inset (CSS length). */
  pinnedAt: string | null;
  measure: ((el: Element | null) => void) | undefined;
  renderRow: (item: T, index: number) => ReactNode;
}

// Drawn again only when its own row changes: a scroll that leaves a row where it is costs it nothing.
const Row = memo(function Row<T>({ item, index, offset, height, pinnedAt, measure, renderRow }: RowProps<T>) {
  const fixed = height !== undefined;
  return (
    <div
      data-index={index}
      ref={measure}
      className={`wl-row${fixed ? ' wl-row-fixed' : ''}${pinnedAt !== null ? ' wl-row-pinned' : ''}`}
      style={pinnedAt !== null ? { top: pinnedAt, height } : { transform: `translateY(${offset}px)`, height }}
    >
      {renderRow(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T> & { key: Key }) => ReactNode;

/** The pinned row in force at the top of `range`: the last pinned index at or before its start. */
export function activePinned(pinned: readonly number[], startIndex: number): number | undefined {
  let found: number | undefined;
  for (const i of pinned) {
    if (i > startIndex) break;
    found = i;
  }
  return found;
}

/** The rows to draw: the window, plus the pinned row in force when it has scrolled out of it. */
export function pinnedRange(pinned: readonly number[], range: Range): number[] {
  const rows = defaultRangeExtractor(range);
  const active = activePinned(pinned, range.startIndex);
  if (active === undefined || rows.includes(active)) return rows;
  return [active, ...rows];
}

type RowsProps<T> = Pick<
  WindowedListProps<T>,
  'items' | 'getKey' | 'renderRow' | 'rowHeight' | 'estimateRowHeight' | 'overscan' | 'pinned' | 'testId'
> & {
  topInset: number;
  shown: boolean;
  /** The scroll view, once mounted. */
  scroller: HTMLDivElement | null;
  headerRef: RefObject<HTMLDivElement | null>;
};

/**
 * The window of rows. The scroll position is state of this part alone: a row entering the window draws it
 * again, not the refresh header, the footer or the page around them.
 */
function WindowRows<T>({
  items,
  getKey,
  renderRow,
  rowHeight,
  estimateRowHeight = 80,
  overscan = 4,
  pinned,
  testId,
  topInset,
  shown,
  scroller,
  headerRef,
}: RowsProps<T>) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const pinnedRef = useRef(pinned);
  pinnedRef.current = pinned;
  const fixed = rowHeight !== undefined;

  const size = rowHeight ?? estimateRowHeight;
  const estimate = useCallback((i: number) => dpx(typeof size === 'function' ? size(i) : size), [size]);
  // A new key function has the virtualizer lay the rows out again: so does a new size function, as rows of
  // known height are never measured to correct a stale one.
  const keyAt = useCallback(
    (i: number) => getKey(itemsRef.current[i], i),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- estimate is the point
    [getKey, estimate],
  );
  const rangeExtractor = useCallback(
    (range: Range) =>
      pinnedRef.current?.length ? pinnedRange(pinnedRef.current, range) : defaultRangeExtractor(range),
    [],
  );

  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler here; it redraws per scroll
  const virtualizer = useVirtualizer({
    count: shown ? items.length : 0,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    getItemKey: keyAt,
    overscan,
    scrollMargin,
    rangeExtractor,
    // Rows entering the window are drawn in a task of their own, not inside the scroll event.
    useFlushSync: false,
  });

  // Where the rows start inside the scroll view: below the header content, which may change height. A
  // header is measured before the first frame; without one the rows start at the top, which the observer
  // confirms once the frame is laid out, so no layout is forced while rows are drawn.
  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (!scroller || !rows) return;
    const update = () => {
      const top =
        rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin(Math.max(0, Math.round(top)));
    };
    const head = headerRef.current;
    if (head) update();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(update);
    ro.observe(rows);
    if (head) ro.observe(head);
    return () => ro.disconnect();
  }, [shown, scroller, headerRef]);

  // A new screen width changes the design-unit scale: row heights are worked out again.
  useLayoutEffect(() => {
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    let width: number | undefined;
    const ro = new ResizeObserver(([entry]) => {
      const now = entry.contentRect.width;
      if (width !== undefined && now !== width) virtualizer.measure();
      width = now;
    });
    ro.observe(scroller);
    return () => ro.disconnect();
  }, [virtualizer, scroller]);

  const virtualRows = virtualizer.getVirtualItems();
  const pinnedNow =
    pinned?.length && virtualRows.length
      ? activePinned(pinned, virtualizer.range?.startIndex ?? 0)
      : undefined;
  const stickyTop = dp(topInset);

  return (
    <div
      ref={rowsRef}
      className="wl-rows"
      style={{ height: shown ? virtualizer.getTotalSize() : 0 }}
      data-testid={testId ? `${testId}-rows` : undefined}
    >
      {virtualRows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <Row
            key={row.key}
            item={item}
            index={row.index}
            offset={row.start - scrollMargin}
            height={fixed ? row.size : undefined}
            pinnedAt={row.index === pinnedNow ? stickyTop : null}
            measure={fixed ? undefined : virtualizer.measureElement}
            renderRow={renderRow}
          />
        );
      })}
    </div>
  );
}

export function WindowedList<T>({
  items,
  getKey,
  renderRow,
  rowHeight,
  estimateRowHeight,
  overscan,
  controller,
  onRefresh,
  onLoad,
  topInset = 0,
  header,
  placeholder,
  pinned,
  className,
  testId,
  label = '列表',
}: WindowedListProps<T>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const shown = placeholder === undefined || placeholder === null || placeholder === false;

  const body = (
    <>
      {header !== undefined ? (
        <div ref={headerRef} className="wl-header">
          {header}
        </div>
      ) : null}
      <WindowRows
        items={items}
        getKey={getKey}
        renderRow={renderRow}
        rowHeight={rowHeight}
        estimateRowHeight={estimateRowHeight}
        overscan={overscan}
        pinned={pinned}
        testId={testId}
        topInset={topInset}
        shown={shown}
        scroller={scroller}
        headerRef={headerRef}
      />
      {shown ? null : placeholder}
      {shown && onLoad ? <CustomRefreshFooter controller={controller} onLoad={onLoad} /> : null}
      <div className={shown && onLoad ? 'list-end-clearance list-end-after-footer' : 'list-end-clearance'} />
    </>
  );

  return (
    <div
      ref={setScroller}
      className={`wl-scroll${className ? ` ${className}` : ''}`}
      data-testid={testId}
      data-count={items.length}
      role="region"
      aria-label={label}
      tabIndex={0}
    >
      {onRefresh ? (
        <CustomRefreshHeader controller={controller} onRefresh={onRefresh} topInset={topInset}>
          {body}
        </CustomRefreshHeader>
      ) : (
        body
      )}
    </div>
  );
}
