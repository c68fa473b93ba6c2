/** The arrival airport's label on the HUD, the strip and the pill. */

/** A hyphen-minus, unlike the em dash the page shows for other missing values. */
export const MISSING_AIRPORT_LABEL = '-';
export const UNKNOWN_DESTINATION_ICAO = 'ZZZZ';

export interface ArrivalLegFields {
  arrIcao?: string | null;
  isDiverted?: boolean | null;
}

/** "EGLL", "DIV EGKK" once diverted, or "-" without a known airport. */
export function formatArrivalLabel(leg: ArrivalLegFields | null | undefined): string {
  const icao = leg?.arrIcao;
  if (typeof icao !== 'string' || icao === '' || icao === UNKNOWN_DESTINATION_ICAO) return MISSING_AIRPORT_LABEL;
  return leg?.isDiverted === true ? `DIV ${icao}` : icao;
}
