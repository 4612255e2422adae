import { useCallback, useMemo, type ReactNode } from 'react';
import type { RefreshController } from '../../widget/RefreshController';
import { WindowedList } from '../../widget/WindowedList';
import type { RecordGroup } from './ChargeRecordGroups';
import './ChargeRecordList.css';

type Row<T> = { header: string } | { record: T };

const keyOf = <T,>(row: Row<T>, i: number) => ('header' in row ? `month ${row.header}` : i);

/** Height of a month header, design units. */
const HEADER_HEIGHT = 34;

/**
 * The records of both record pages: a header with the month before each month's records, the header of the
 * group at the top pinned while its records scroll under it. Windowed, each row's height known from its
 * record, so no row is measured while the list is drawn.
 */
export function GroupedRecordList<T>({
  groups,
  renderRecord,
  recordHeight,
  controller,
  placeholder,
  headerClassName,
  className,
  testId,
}: {
  groups: readonly RecordGroup<T>[];
  renderRecord: (record: T) => ReactNode;
  /** Height of a record's row, design units: the row is laid out to exactly that. */
  recordHeight: (record: T) => number;
  controller: RefreshController;
  placeholder?: ReactNode;
  headerClassName?: string;
  className?: string;
  testId?: string;
}) {
  const { rows, pinned } = useMemo(() => {
    const rows: Row<T>[] = [];
    const pinned: number[] = [];
    for (const g of groups) {
      pinned.push(rows.length);
      rows.push({ header: g.month });
      for (const record of g.records) rows.push({ record });
    }
    return { rows, pinned };
  }, [groups]);
  const renderRow = useCallback(
    (row: Row<T>) =>
      'header' in row ? (
        <div
          className={`crl-header${headerClassName ? ` ${headerClassName}` : ''}`}
          data-testid="record-month"
        >
          {row.header}
        </div>
      ) : (
        renderRecord(row.record)
      ),
    [headerClassName, renderRecord],
  );
  const heightAt = useCallback(
    (i: number) => {
      const row = rows[i];
      return !row || 'header' in row ? HEADER_HEIGHT : recordHeight(row.record);
    },
    [rows, recordHeight],
  );
  return (
    <WindowedList
      items={rows}
      getKey={keyOf}
      renderRow={renderRow}
      rowHeight={heightAt}
      pinned={pinned}
      controller={controller}
      placeholder={placeholder}
      className={className}
      testId={testId}
    />
  );
}
