import { useMemo, type ReactNode } from 'react';
import type { RefreshController } from '../../widget/RefreshController';
import { WindowedList } from '../../widget/WindowedList';
import type { RecordGroup } from './ChargeRecordGroups';
import './ChargeRecordList.css';

type Row<T> = { header: string } | { record: T };

/** Height of a month header, design units. */
const HEADER_HEIGHT = 34;

/**
 * The records of both record pages: a header with the month before each month's records, the header of the
 * group at the top pinned while its records scroll under it. Windowed: rows are measured once drawn.
 */
export function GroupedRecordList<T>({
  groups,
  renderRecord,
  estimate,
  controller,
  placeholder,
  headerClassName,
  className,
  testId,
}: {
  groups: readonly RecordGroup<T>[];
  renderRecord: (record: T) => ReactNode;
  /** Expected height of a record's row, design units. */
  estimate: (record: T) => number;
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
  return (
    <WindowedList
      items={rows}
      getKey={(row, i) => ('header' in row ? `month ${row.header}` : i)}
      renderRow={(row) =>
        'header' in row ? (
          <div
            className={`crl-header${headerClassName ? ` ${headerClassName}` : ''}`}
            data-testid="record-month"
          >
            {row.header}
          </div>
        ) : (
          renderRecord(row.record)
        )
      }
      estimateRowHeight={(i) => {
        const row = rows[i];
        return !row || 'header' in row ? HEADER_HEIGHT : estimate(row.record);
      }}
      pinned={pinned}
      controller={controller}
      placeholder={placeholder}
      className={className}
      testId={testId}
    />
  );
}
