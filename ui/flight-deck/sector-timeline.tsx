/*
 * Draws a leg as a vertical list of airports joined by a line. SectorTimeline decides which stops
 * appear, Stop draws the marker and line beside its content, and SectorAirportStop shows an
 * airport with the details that are known. Everything arrives through props and no state is held,
 * so the same leg, airports, slots and weather give the same picture.
 */
import { memo, type ReactNode } from 'react';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { legDistanceNm } from '../dashboard/flight-timing.ts';
import { findAirportByIcao } from '../reference-data/airport-code-index.ts';
import type { MetarRecord } from '../dashboard/use-leg-metars.ts';
import { SectionLabel } from '../kit/frames.tsx';
import { cx } from '../kit/class-names.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { MetarSummaryChips } from '../tracking/metar-summary-chips.tsx';

export interface SectorAirportStopProps {
  icao: string;
  airports: readonly AirportRecord[];
  tag?: string;
  trailingLabel?: string;
  metar?: MetarRecord | null;
  /**
   * Mutes the code and strikes it through, used for the planned arrival that a diversion replaced.
   */
  isStruck?: boolean;
}

export function SectorAirportStop({ icao, airports, tag, trailingLabel, metar, isStruck = false }: SectorAirportStopProps) {
  // An airport missing from the list still shows its code; only the IATA code and the name fall
  // away.
  const airport = findAirportByIcao(airports, icao);
  return (
    <div className="flex flex-col gap-0.5">
      <div className="flex items-baseline gap-2">
        <span className={cx('font-data text-20 font-semibold', isStruck ? 'text-muted line-through' : 'text-ink')}>{icao}</span>
        {airport?.iata ? <span className="font-data text-12 text-muted">{airport.iata}</span> : null}
        {tag ? <span className="border border-accent/50 px-1 text-10 font-semibold text-accent">{tag}</span> : null}
        {trailingLabel ? <span className="ml-auto text-10 font-semibold uppercase tracking-[0.12em] text-muted">{trailingLabel}</span> : null}
      </div>
      {airport?.name ? <span className="text-12 text-secondary">{airport.name}</span> : null}
      {metar ? <MetarSummaryChips metar={metar} /> : null}
    </div>
  );
}

/**
 * The line grows with the height of the content beside it, so it reaches towards the next marker
 * whatever a stop contains. The last stop passes hasLine as false, otherwise a line would run on
 * with no stop to lead to.
 */
function Stop({ isFilled, hasLine, children }: { isFilled: boolean; hasLine: boolean; children: ReactNode }) {
  return (
    <li className="relative flex gap-3 pb-3 last:pb-0">
      <span aria-hidden="true" className="relative flex w-3 flex-col items-center">
        <span className={cx('mt-2 size-2.5 rounded-full border-2 border-accent', isFilled ? 'bg-accent' : 'bg-transparent')} />
        {hasLine ? <span className="mt-1 w-px flex-1 bg-subtle" /> : null}
      </span>
      <div className="min-w-0 flex-1">{children}</div>
    </li>
  );
}

/**
 * The component is memoized and React compares these props by identity, so slot elements built
 * anew on each render would make the timeline draw again.
 */
export interface SectorTimelineProps {
  leg: RosterLeg;
  airports: readonly AirportRecord[];
  isAutoFlight: boolean;
  /**
   * A slot replaces the whole content of its stop, including the weather and the "From sim" label.
   * Null and undefined both fall back to the plain airport stop.
   */
  originSlot?: ReactNode;
  destinationSlot?: ReactNode;
  departureMetar: MetarRecord | null;
  arrivalMetar: MetarRecord | null;
}

/** The sector from departure to destination, a diverted leg keeping its planned arrival struck through. */
export const SectorTimeline = memo(function SectorTimeline({ leg, airports, isAutoFlight, originSlot, destinationSlot, departureMetar, arrivalMetar }: SectorTimelineProps) {
  // A null distance leaves the heading without a figure; otherwise it is rounded to whole nautical
  // miles.
  const distance = legDistanceNm(leg, airports);
  // A blank or missing diversion counts as none. A leg planned to LFPG with a diversion set gets
  // three stops: the departure, LFPG struck through, and the effective arrival tagged "DIV".
  // Without one there are two stops and no tag.
  const divertedTo = (leg.divertedToIcao ?? '').trim();
  return (
    <section className="flex flex-col gap-2" aria-label="Sector">
      <SectionLabel level={3} meta={distance === null ? undefined : `${Math.round(distance)} nm`}>
        Sector
      </SectionLabel>
      <ol className="flex flex-col">
        <Stop isFilled hasLine>
          {originSlot ?? <SectorAirportStop icao={leg.depIcao} airports={airports} metar={departureMetar} trailingLabel={isAutoFlight ? 'From sim' : undefined} />}
        </Stop>
        {divertedTo ? (
          <Stop isFilled={false} hasLine>
            <SectorAirportStop icao={leg.arrIcao} airports={airports} isStruck />
          </Stop>
        ) : null}
        <Stop isFilled={false} hasLine={false}>
          {destinationSlot ?? <SectorAirportStop icao={getEffectiveArrivalIcao(leg)} airports={airports} tag={divertedTo ? 'DIV' : undefined} metar={arrivalMetar} />}
        </Stop>
      </ol>
    </section>
  );
});
