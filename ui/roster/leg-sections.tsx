import { memo } from 'react';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { SectionLabel } from '../kit/frames.tsx';
import { cx } from '../kit/class-names.ts';
import type { MetarRecord } from '../dashboard/use-leg-metars.ts';

function rawText(metar: MetarRecord | null | undefined): string {
  return typeof metar?.raw === 'string' ? metar.raw.trim() : '';
}

/** The leg's filed route, muted while telemetry is lost. */
export const LegRoutingSection = memo(function LegRoutingSection({ leg, isTelemetryLost = false }: { leg: Pick<RosterLeg, 'route'>; isTelemetryLost?: boolean }) {
  const route = typeof leg.route === 'string' ? leg.route.trim() : '';
  return (
    <section className="flex flex-col gap-1">
      <SectionLabel level={3}>Routing</SectionLabel>
      {route ? (
        <p className={cx('break-words font-data text-12', isTelemetryLost ? 'text-muted' : 'text-ink')}>{route}</p>
      ) : (
        <p className="text-12 text-muted">No route on this leg yet. Import the OFP from SimBrief to add one.</p>
      )}
    </section>
  );
});

/** The raw METARs of both ends of the leg. */
export const LegWeatherSection = memo(function LegWeatherSection({ departureMetar, arrivalMetar }: { departureMetar: MetarRecord | null; arrivalMetar: MetarRecord | null }) {
  const departure = rawText(departureMetar);
  const arrival = rawText(arrivalMetar);
  return (
    <section className="flex flex-col gap-1">
      <SectionLabel level={3}>Weather</SectionLabel>
      {!departure && !arrival ? <p className="text-12 text-muted">METAR unavailable for this sector.</p> : null}
      {departure ? <p className="break-words font-data text-12 text-ink">DEP {departure}</p> : null}
      {arrival ? <p className="break-words font-data text-12 text-ink">ARR {arrival}</p> : null}
    </section>
  );
});
