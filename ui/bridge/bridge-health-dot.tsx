import { memo } from 'react';
import { cx } from '../kit/class-names.ts';
import { getBridgeHealthTone, getBridgeStatusBadges, useBridgeHealth, type BridgeHealthTone } from './bridge-health.ts';

const DOT_TONE: Record<BridgeHealthTone, string> = {
  success: 'bg-classic-success',
  warning: 'bg-classic-warning',
  danger: 'bg-classic-danger',
};

/**
 * The classic title bar's bridge health: a 10 px dot whose tooltip lists the three status rows. Memoised:
 * it takes no inputs, so the title bar rendering again for a sim frame leaves it alone.
 */
export const BridgeHealthDot = memo(function BridgeHealthDot() {
  const health = useBridgeHealth();
  const tone = getBridgeHealthTone(health);
  const summary = getBridgeStatusBadges(health)
    .map((badge) => badge.label)
    .join('\n');
  return <span role="img" aria-label={summary} title={summary} data-tone={tone} className={cx('inline-block h-2.5 w-2.5 rounded-full', DOT_TONE[tone])} />;
});
