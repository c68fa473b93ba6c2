import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';

/** A METAR record as the weather service answers it; the leg cards show its raw text. */
export interface MetarRecord {
  raw?: string | null;
}

export interface LegMetars {
  departureMetar: MetarRecord | null;
  arrivalMetar: MetarRecord | null;
}

const NO_METARS: LegMetars = Object.freeze({ departureMetar: null, arrivalMetar: null });

/** Stands in for the leg weather hook until weather arrives: fetches nothing, answers no reports. */
export function useLegMetars(_leg: Partial<RosterLeg> | null | undefined, _desktopApi: DesktopApiValue): LegMetars {
  return NO_METARS;
}
