import { memo, type ReactNode } from 'react';
import { cx } from './class-names.ts';

/** The text colour of each readout tone, for values that show a tone outside a readout too. */
export const STAT_TONE_CLASSES = {
  default: 'text-ink',
  accent: 'text-accent',
  danger: 'text-danger',
  muted: 'text-muted',
  success: 'text-success',
  warning: 'text-warning',
} as const;

const SIZES = {
  regular: 'text-15 leading-5',
  large: 'text-24 leading-7 font-semibold',
} as const;

export type StatTone = keyof typeof STAT_TONE_CLASSES;
export type StatSize = keyof typeof SIZES;

function pick<T extends Record<string, string>>(table: T, key: string | undefined, fallback: keyof T): string {
  return key !== undefined && Object.hasOwn(table, key) ? table[key as keyof T] : table[fallback];
}

export interface StatReadoutProps {
  label: ReactNode;
  value: ReactNode;
  detail?: ReactNode;
  tone?: StatTone | string;
  size?: StatSize | string;
}

export const StatReadout = memo(function StatReadout({ label, value, detail, tone = 'default', size = 'regular' }: StatReadoutProps) {
  return (
    <div className="flex flex-col gap-0.5">
      <span className="text-10 font-semibold uppercase tracking-[0.12em] text-muted">{label}</span>
      <span data-testid="stat-value" className={cx('font-data', pick(STAT_TONE_CLASSES, tone, 'default'), pick(SIZES, size, 'regular'))}>
        {value}
      </span>
      {detail ? <span className="font-data text-12 text-muted">{detail}</span> : null}
    </div>
  );
});
