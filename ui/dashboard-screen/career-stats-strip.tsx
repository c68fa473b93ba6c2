/*
 * Lays out the pilot's career figures as one row of label and value pairs. The strip formats no
 * hours itself, since they arrive as a finished label, and it adds the route with its divider only
 * when there is a top route.
 */
import type { ReactNode } from 'react';
import type { CareerStats } from './career-stats-rules.ts';

/**
 * The suffix is left out when missing or empty. For a route flown three times the value is
 * "EGLL→LFPG" and the suffix "×3".
 */
function CareerStatItem({ label, value, suffix }: { label: string; value: ReactNode; suffix?: string }) {
  return (
    <span className="flex items-baseline gap-1.5">
      <span className="text-10 font-semibold uppercase tracking-[0.12em] text-muted">{label}</span>
      <span className="font-data text-12 text-accent">{value}</span>
      {suffix ? <span className="font-data text-11 text-secondary">{suffix}</span> : null}
    </span>
  );
}

/** Total hours, flights and the most flown route; nothing without figures. */
export function CareerStatsStrip({ careerStats }: { careerStats: CareerStats | null }) {
  if (!careerStats) return null;
  return (
    <div role="group" aria-label="Career" className="pointer-events-auto flex items-center gap-3 rounded-md border border-subtle bg-panel px-3 py-1">
      <CareerStatItem label="Total hours" value={careerStats.totalHoursLabel} />
      <span aria-hidden="true" className="h-3 w-px bg-subtle" />
      <CareerStatItem label="Flights" value={careerStats.flightCount} />
      {careerStats.topRoute ? (
        <>
          <span aria-hidden="true" className="h-3 w-px bg-subtle" />
          <CareerStatItem label="Top route" value={careerStats.topRoute.label} suffix={`×${careerStats.topRoute.flightCount}`} />
        </>
      ) : null}
    </div>
  );
}
