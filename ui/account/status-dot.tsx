import type { BridgeHealthTone } from '../bridge/bridge-health.ts';
import { cx } from '../kit/class-names.ts';

const TONE_CLASS: Record<BridgeHealthTone, string> = {
  success: 'bg-success',
  warning: 'bg-warning',
  danger: 'bg-danger',
};

export interface StatusDotProps {
  tone: BridgeHealthTone;
  className?: string;
  testId?: string;
}

/** An 8 px round dot in the colour of its tone; callers may size it differently. */
export function StatusDot({ tone, className = 'h-2 w-2', testId }: StatusDotProps) {
  return <span aria-hidden="true" data-tone={tone} data-testid={testId} className={cx('inline-block shrink-0 rounded-full', TONE_CLASS[tone], className)} />;
}
