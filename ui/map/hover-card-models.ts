/**
 * What the map's hover cards say about an app pilot or a network pilot. Pure builders over the
 * pilot records, so every card words its numbers the same way and tests run them under Node.
 */
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import { milestoneDeltaMinutes } from '../../shared/domain/milestone-delta.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { computeLiveEtaSeconds } from '../dashboard/eta-estimation.ts';
import type { LivePilot, SelectedPilot } from '../dashboard/dashboard-state-types.ts';
import {
  distanceToAirportNm,
  formatCountdown,
  formatDelayLabel,
  getLegStatusBadge,
  legDistanceNm,
  pilotTitleAndSubtitle,
  routeProgressFraction,
  type DelayTone,
} from '../dashboard/flight-timing.ts';
import { findAirportByIcao } from '../reference-data/airport-code-index.ts';
import type { AirportRecord } from '../reference-data/nearest-airport.ts';
import { timeDisplayService } from '../time/time-display-service.ts';
import { findActiveLeg } from './airport-layer-rules.ts';

/**
 * Keys are the simulator codes found in pilot records. A code without an entry here yields a null
 * label, and the card then leaves out its SIM cell.
 */
export const SIMULATOR_LABELS: Readonly<Record<string, string>> = Object.freeze({
  fsx: 'FSX',
  p3d: 'P3D',
  msfs: 'MSFS',
  msfs2020: 'MSFS 2020',
  msfs2024: 'MSFS 2024',
  xplane: 'X-Plane',
  xplane12: 'X-Plane 12',
});

/** A Twitch channel page and nothing else: only such an address is ever offered to open. */
export const TWITCH_CHANNEL_URL_PATTERN = /^https:\/\/www\.twitch\.tv\/[A-Za-z0-9_]{1,25}$/;

export interface HoverAirport {
  icao: string;
  name: string;
}

/**
 * Null means that the card leaves the part out, while altitude and speed are plain strings because
 * they fall back to a dash. The fields from statusLabel down describe the flight and are filled
 * together, from the active leg or from the declared flight.
 */
export interface PilotHoverModel {
  callsign: string;
  subtitle: string;
  altitudeLabel: string;
  groundSpeedLabel: string;
  simulatorLabel: string | null;
  twitchStreamUrl: string | null;
  statusLabel: string | null;
  departure: HoverAirport | null;
  arrival: HoverAirport | null;
  /**
   * Share of the route already flown, or null when it can't be worked out, for example because an
   * airport is not in the list.
   */
  progressFraction: number | null;
  etaLabel: string | null;
  legLabel: string | null;
  departureTimeLabel: string | null;
  departureDelay: { label: string; tone: DelayTone } | null;
}

export interface NetworkPilotHoverModel {
  callsign: string;
  aircraftType: string;
  networkLabel: string;
  routeLabel: string | null;
  altitudeLabel: string;
  groundSpeedLabel: string;
}

/**
 * Rejects NaN and the infinities as well as non-numbers, so neither can end up in a label.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const thousands = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * Zero is a real altitude and gives "0 ft"; just a missing or non-finite value gives the dash.
 * 12345.6 becomes "12,346 ft".
 */
export const formatAltitudeLabel = (feet: unknown): string => (isFiniteNumber(feet) ? `${thousands.format(Math.round(feet))} ft` : '—');
export const formatGroundSpeedLabel = (knots: unknown): string => (isFiniteNumber(knots) ? `${Math.round(knots)} kt` : '—');

/**
 * The own-property check keeps inherited names such as "toString" from being taken for a simulator
 * code.
 */
const simulatorLabel = (key: unknown): string | null => (typeof key === 'string' && Object.hasOwn(SIMULATOR_LABELS, key) ? (SIMULATOR_LABELS[key] ?? null) : null);

/**
 * Takes unknown because the live record is checked here field by field. The flag must be exactly
 * true and the whole address must match the pattern, so a query string or a longer path gives null
 * and the card shows no stream strip.
 */
export function twitchStreamUrlOf(twitchLive: unknown): string | null {
  if (!twitchLive || typeof twitchLive !== 'object') return null;
  const { isLive, url } = twitchLive as { isLive?: unknown; url?: unknown };
  return isLive === true && typeof url === 'string' && TWITCH_CHANNEL_URL_PATTERN.test(url) ? url : null;
}

/**
 * The code is kept even when the airport is not in the list; the name is then empty, not null, so
 * it can be rendered directly.
 */
const airportOf = (airports: readonly AirportRecord[], icao: string): HoverAirport => ({ icao, name: findAirportByIcao(airports, icao)?.name ?? '' });

/**
 * Spread after the head in both returns without an active leg, so a new leg field added to the
 * model needs its null here too. The declared flight then overrides three of these values, which
 * is why it must spread this first.
 */
const EMPTY_LEG_PART = {
  statusLabel: null,
  departure: null,
  arrival: null,
  progressFraction: null,
  etaLabel: null,
  legLabel: null,
  departureTimeLabel: null,
  departureDelay: null,
} satisfies Partial<PilotHoverModel>;

type ClockFormatter = (iso: string) => string | null;

/**
 * Builds the head, which every outcome shares, then takes the first source that applies: the
 * active roster leg, the declared flight, or nothing. A roster leg thus wins over a declared
 * flight.
 */
export function buildPilotHoverModel({
  pilot,
  airports,
  formatClock = (iso) => timeDisplayService.formatClockWithSuffix(iso),
}: {
  pilot: LivePilot | SelectedPilot;
  airports: readonly AirportRecord[];
  formatClock?: ClockFormatter;
}): PilotHoverModel {
  const { title, subtitle } = pilotTitleAndSubtitle(pilot);
  const head = {
    callsign: title,
    subtitle,
    altitudeLabel: formatAltitudeLabel(pilot.altitudeFt),
    groundSpeedLabel: formatGroundSpeedLabel(pilot.groundSpeedKts),
    simulatorLabel: simulatorLabel(pilot.simulator),
    twitchStreamUrl: twitchStreamUrlOf(pilot.twitchLive),
  };
  // Anything but an array counts as an empty list, so the lookups below find no airport and names
  // come out empty.
  const list = Array.isArray(airports) ? airports : [];
  const roster = pilot.roster ?? null;
  const leg = findActiveLeg(roster);
  if (roster && leg) {
    // On a diverted leg this is the diversion airport, so the arrival shown and the remaining
    // distance both follow the diversion.
    const arrivalIcao = getEffectiveArrivalIcao(leg);
    const remainingNm = distanceToAirportNm({ latitudeDeg: pilot.latDeg, longitudeDeg: pilot.lngDeg }, findAirportByIcao(list, arrivalIcao));
    const eta = computeLiveEtaSeconds(pilot, leg, list);
    // An empty string counts as no time, here and for the actual departure; otherwise it would
    // reach the clock formatter and the delay calculation.
    const scheduled = typeof leg.scheduledDepartureUtc === 'string' && leg.scheduledDepartureUtc !== '' ? leg.scheduledDepartureUtc : null;
    const actual = typeof leg.actualDepartureUtc === 'string' && leg.actualDepartureUtc !== '' ? leg.actualDepartureUtc : null;
    // The argument order sets the sign: scheduled 09:00 and actual 09:12 give 12, shown as "+12m"
    // in the danger tone. Zero or less is muted. Without both times there is no delay.
    const delayMinutes = scheduled && actual ? milestoneDeltaMinutes(scheduled, actual) : null;
    const delayLabel = delayMinutes === null ? null : formatDelayLabel(delayMinutes);
    return {
      ...head,
      statusLabel: getLegStatusBadge(leg.status).label.toUpperCase(),
      departure: airportOf(list, leg.depIcao ?? ''),
      arrival: airportOf(list, arrivalIcao),
      progressFraction: routeProgressFraction({ totalNm: legDistanceNm(leg, list), remainingNm }),
      etaLabel: eta === null ? null : formatCountdown(eta),
      // A leg without its sequence counts by its place in the roster.
      legLabel: `LEG ${typeof leg.sequence === 'number' ? leg.sequence : roster.legs.indexOf(leg as never) + 1} / ${roster.legs.length}`,
      departureTimeLabel: scheduled ? formatClock(scheduled) : null,
      departureDelay: scheduled && delayLabel !== null && delayMinutes !== null ? { label: delayLabel, tone: delayMinutes > 0 ? 'danger' : 'muted' } : null,
    };
  }
  const declared = pilot.declared;
  // A declared flight counts from its departure airport on; without one the pilot gets the card
  // with no flight part.
  if (declared && typeof declared.depIcao === 'string' && declared.depIcao !== '') {
    // The dash stands in for an unknown arrival because the card draws its route only when both
    // ends are non-null; with null here the departure would vanish too.
    const arrival = typeof declared.arrIcao === 'string' && declared.arrIcao !== '' ? airportOf(list, declared.arrIcao) : { icao: '—', name: '' };
    return { ...head, ...EMPTY_LEG_PART, statusLabel: 'BOARDING', departure: airportOf(list, declared.depIcao), arrival };
  }
  return { ...head, ...EMPTY_LEG_PART };
}

export function buildNetworkPilotHoverModel({ pilot, networkLabel }: { pilot: NetworkTrafficEntry; networkLabel: string }): NetworkPilotHoverModel {
  // Trims, and turns anything but a string into '', so a field of mere spaces takes the same
  // fallback as an empty one: the callsign becomes "CID 1234567", a route end becomes "?".
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const dep = text(pilot.depIcao);
  const arr = text(pilot.arrIcao);
  return {
    callsign: text(pilot.callsign) || `CID ${String(pilot.cid ?? '')}`,
    aircraftType: text(pilot.aircraftType),
    networkLabel,
    routeLabel: dep || arr ? `${dep || '?'} → ${arr || '?'}` : null,
    altitudeLabel: formatAltitudeLabel(pilot.altitude),
    groundSpeedLabel: formatGroundSpeedLabel(pilot.groundSpeed),
  };
}
