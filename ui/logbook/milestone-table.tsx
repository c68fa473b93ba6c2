/*
 * Draws prepared milestone rows as a table and does no time arithmetic of its own: times and
 * deltas arrive as finished text, and null becomes a dash. The table component decides once, over
 * all the rows, whether the schedule columns exist, and hands that to the header while applying it
 * to each body row. Header and body must agree on it, or the cells would shift under the wrong
 * headings. The table is memoised, so a caller that passes the same rows array spares it a render.
 */
import { memo } from 'react';
import { cx } from '../kit/class-names.ts';
import type { MilestoneRow } from './milestone-rows.ts';

/** Em dash: a milestone not (yet) recorded. */
const NONE = '—';

/**
 * Keyed by plain string so that a row without a tone can be looked up too; a miss is handled where
 * the class is read.
 */
const DELTA_TONE_CLASSES: Readonly<Record<string, string>> = { accent: 'text-accent', muted: 'text-muted' };

export interface MilestoneTableProps {
  rows: readonly MilestoneRow[];
}

/**
 * The table has a fixed layout, so the widths in this first row hold for the whole column; the
 * columns without a width share what is left.
 */
function MilestoneTableHeader({ hasSchedule }: { hasSchedule: boolean }) {
  const cell = 'pb-1 text-10 font-semibold uppercase tracking-[0.12em] text-muted';
  return (
    <thead>
      <tr>
        <th className={cx(cell, 'w-[104px]')} aria-label="Milestone" />
        {hasSchedule ? <th className={cx(cell, 'text-left')}>Scheduled</th> : null}
        <th className={cx(cell, 'text-left')}>Actual</th>
        {hasSchedule ? <th className={cx(cell, 'w-[52px] text-right')}>Delta</th> : null}
      </tr>
    </thead>
  );
}

function MilestoneActualCell({ row }: { row: MilestoneRow }) {
  // Tested before the strike, so a diverted leg with no arrival time shows a plain dash, not one
  // with a line through it.
  if (row.actual === null) return <td className="text-muted">{NONE}</td>;
  if (row.isStruck) return <td className="text-muted line-through">{row.actual}</td>;
  return <td>{row.actual}</td>;
}

function MilestoneDeltaCell({ row }: { row: MilestoneRow }) {
  if (row.delta === null) return <td className="text-right text-muted">{NONE}</td>;
  // A null tone is looked up as '', finds nothing and falls back to the accent colour.
  return <td className={cx('text-right', DELTA_TONE_CLASSES[row.deltaTone ?? ''] ?? 'text-accent')}>{row.delta}</td>;
}

/**
 * A leg's milestones scheduled against actual. The schedule columns show only when some row has
 * a schedule, so a captured flight reads as a plain list of times.
 */
export const MilestoneTable = memo(function MilestoneTable({ rows }: MilestoneTableProps) {
  // One scheduled time is enough to show both columns, so a diversion row, which has none, gets
  // dashes there.
  const hasSchedule = rows.some((row) => row.scheduled !== null);
  return (
    <table className="w-full table-fixed border-collapse font-data text-12 text-ink" data-testid="milestone-table">
      <MilestoneTableHeader hasSchedule={hasSchedule} />
      <tbody>
        {rows.map((row) => (
          <tr key={row.label} className="h-6">
            <th scope="row" className={cx('text-left font-normal', row.isDiversion ? 'text-accent' : row.isStruck ? 'text-muted line-through' : 'text-secondary')}>
              {row.label}
            </th>
            {hasSchedule ? <td className={cx(row.isStruck && 'line-through')}>{row.scheduled ?? NONE}</td> : null}
            <MilestoneActualCell row={row} />
            {hasSchedule ? <MilestoneDeltaCell row={row} /> : null}
          </tr>
        ))}
      </tbody>
    </table>
  );
});
