import type { Roster, RosterLeg } from '../../shared/contracts/roster-records.ts';
import { splitCallsign } from '../../shared/domain/leg-schedule.ts';

export const DEFAULT_SIMBRIEF_DISPATCH_URL = 'https://dispatch.simbrief.com';
const CUSTOM_OPTIONS_PATH = '/options/custom';

/** SimBrief's dispatch page pre-filled with a stored leg, the same parameters the editor sends. */
export function buildLegDispatchUrl(siteUrl: string, roster: Pick<Roster, 'aircraft' | 'advancedMode'>, leg: RosterLeg): string {
  const url = new URL(`${siteUrl.replace(/\/+$/, '')}${CUSTOM_OPTIONS_PATH}`);
  const set = (key: string, value: unknown) => {
    if (typeof value === 'string' && value.trim() !== '') url.searchParams.set(key, value.trim());
  };
  const { airlineCode, flightNumber } = splitCallsign(leg.callsign);
  const advanced = roster.advancedMode === true;
  set('orig', leg.depIcao);
  set('dest', leg.arrIcao);
  set('airline', airlineCode);
  set('fltnum', flightNumber);
  const aircraft = (advanced && leg.aircraft?.trim()) || roster.aircraft || leg.aircraft;
  set('type', (advanced && leg.simbriefAirframeId?.trim()) || aircraft);
  if (advanced) {
    set('altn', leg.altIcao);
    set('callsign', leg.atcCallsign);
  }
  set('reg', leg.registration);
  if (advanced && typeof leg.costIndex === 'number' && Number.isFinite(leg.costIndex)) {
    url.searchParams.set('civalue', String(leg.costIndex));
    url.searchParams.set('cruise', 'CI');
  }
  const offBlocks = Date.parse(leg.scheduledOffBlocksUtc);
  if (Number.isFinite(offBlocks)) {
    const iso = new Date(offBlocks).toISOString();
    url.searchParams.set('deph', iso.slice(11, 13));
    url.searchParams.set('depm', iso.slice(14, 16));
  }
  return url.toString();
}
