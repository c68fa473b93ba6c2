import type { Key, ReactNode } from 'react';
import { cx } from './class-names.ts';

const CELL_TONES = {
  ink: 'text-ink',
  secondary: 'text-secondary',
  muted: 'text-muted',
  accent: 'text-accent',
  success: 'text-success',
} as const;

export interface DataTableColumn {
  key: string;
  label: string;
  tone?: keyof typeof CELL_TONES | string;
  isMono?: boolean;
  isEmphasised?: boolean;
  align?: 'right' | 'left' | string;
}

function toneClass(tone: string | undefined): string {
  return tone !== undefined && Object.hasOwn(CELL_TONES, tone) ? CELL_TONES[tone as keyof typeof CELL_TONES] : CELL_TONES.secondary;
}

export interface DataTableProps<Row> {
  columns: DataTableColumn[];
  rows: Row[];
  columnsTemplate: string;
  highlightedRowIndex?: number | null;
  getRowKey?: (row: Row, index: number) => Key;
  onRowClick?: (row: Row, index: number) => void;
  emptyMessage?: ReactNode;
}

function cellText(row: unknown, key: string): ReactNode {
  const value = row !== null && typeof row === 'object' ? (row as Record<string, unknown>)[key] : undefined;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object' && !Array.isArray(value)) return value as ReactNode;
  return String(value);
}

export function DataTable<Row>({
  columns,
  rows,
  columnsTemplate,
  highlightedRowIndex = null,
  getRowKey = (_row, index) => index,
  onRowClick,
  emptyMessage,
}: DataTableProps<Row>) {
  const isClickable = typeof onRowClick === 'function';
  return (
    <div role="table" className="w-full">
      <div role="row" aria-label="header" className="grid gap-3 px-3 pb-2" style={{ gridTemplateColumns: columnsTemplate }}>
        {columns.map((column) => (
          <div
            key={column.key}
            role="columnheader"
            className={cx('text-10 font-semibold uppercase tracking-[0.1em] text-muted', column.align === 'right' && 'text-right')}
          >
            {column.label}
          </div>
        ))}
      </div>
      {rows.length === 0 && emptyMessage ? <p className="px-3 py-3 text-12 text-muted">{emptyMessage}</p> : null}
      {rows.map((row, index) => {
        const isHighlighted = index === highlightedRowIndex;
        return (
          <div
            key={getRowKey(row, index)}
            role="row"
            aria-current={isHighlighted ? 'true' : undefined}
            onClick={isClickable ? () => onRowClick(row, index) : undefined}
            className={cx(
              'relative grid gap-3 border-t border-subtle/70 px-3 py-2',
              isClickable && 'cursor-pointer hover:bg-raised',
              isHighlighted && 'before:absolute before:inset-y-0 before:left-0 before:w-[2px] before:bg-accent',
            )}
            style={{ gridTemplateColumns: columnsTemplate }}
          >
            {columns.map((column) => (
              <div
                key={column.key}
                role="cell"
                className={cx(
                  'truncate text-12',
                  toneClass(column.tone),
                  column.align === 'right' && 'text-right',
                  column.isMono && 'font-data',
                  column.isEmphasised && 'font-medium',
                )}
              >
                {cellText(row, column.key)}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
