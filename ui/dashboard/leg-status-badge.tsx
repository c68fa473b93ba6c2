import { getLegStatusBadge } from './flight-timing.ts';

/** The classic design's leg status: a small glowing dot and the label in small bold capitals. */
export function LegStatusBadge({ status }: { status: unknown }) {
  const badge = getLegStatusBadge(status);
  return (
    <span className="inline-flex items-center gap-1.5 text-[10px] font-bold uppercase tracking-wide" style={{ color: badge.text }}>
      <span aria-hidden="true" className="inline-block size-1.5 rounded-full" style={{ backgroundColor: badge.dot, boxShadow: badge.glow }} />
      {badge.label}
    </span>
  );
}
