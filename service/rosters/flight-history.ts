import type { LogbookFlight, Roster } from '../../shared/contracts/roster-records.ts';
import { flownBlockMinutes } from '../../shared/domain/flown-legs.ts';
import { splitCallsign } from '../../shared/domain/leg-schedule.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import { withoutStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import type { AirportIndex } from '../data/airport-index.ts';
import { notFound } from '../http/service-error.ts';
import type { HistoryQuery } from './roster-schemas.ts';
import type { ImportedFlight, ImportedFlightStore } from '../logbook/imported-flight-store.ts';
import { toPublicRoster, type FlownLegRow, type RosterStore } from './roster-store.ts';

export interface FlightHistoryDeps {
  store: RosterStore;
  airports: AirportIndex;
  username: (userId: string) => string;
  /** The recorded track of a leg; empty until the track log is kept. */
  trackPoints?: (legId: string) => unknown[];
  /** The net points of the pilot's flown legs by leg id; a leg it leaves out shows null. */
  netPoints?: (userId: string) => ReadonlyMap<string, number>;
  /** Flights brought from other trackers: in the list and the detail, without a roster or points. */
  imported?: ImportedFlightStore;
  /**
   * Changes whenever anything the list shows may have changed; while it stays the same, the
   * pages of one query are cut from the list worked out for the first.
   */
  changeKey?: () => string;
}

/** Queries whose whole list is kept at once: the logbook asks two lists page by page, side by side. */
const KEPT_LISTS = 8;

type FlightFilters = Pick<HistoryQuery, 'airportIcao' | 'depIcao' | 'arrIcao' | 'aircraft' | 'airline' | 'rosterName'>;

/**
 * The pilot's logbook, built from the legs they closed: the flight history, finished rosters and
 * the detail of one flight, with the logbook's filters, sorts and paging.
 */
export class FlightHistory {
  private readonly _deps: FlightHistoryDeps;
  private readonly _keptLists = new Map<string, LogbookFlight[]>();

  constructor(deps: FlightHistoryDeps) {
    this._deps = deps;
  }

  listFlights(userId: string, query: HistoryQuery): { flights: LogbookFlight[]; total: number } {
    const flights = this._matchingFlights(userId, query);
    return { flights: page(flights, query), total: flights.length };
  }

  private _matchingFlights(userId: string, query: HistoryQuery): LogbookFlight[] {
    const { page: _page, pageSize: _pageSize, ...listQuery } = query;
    const key = this._deps.changeKey ? `${this._deps.changeKey()}|${userId}|${JSON.stringify(listQuery)}` : null;
    const kept = key === null ? undefined : this._keptLists.get(key);
    if (kept) return kept;
    const username = this._deps.username(userId);
    const nets = this._netPoints(userId);
    const flights = this._deps.store
      .listFlownLegs(userId)
      .filter((row) => query.includeAbandoned || row.rosterStatus !== 'abandoned')
      .map((row) => this._toFlight(row, username, nets))
      .concat((this._deps.imported?.list(userId) ?? []).map((flight) => this._importedToFlight(flight, username)))
      .filter((flight) => matchesFilters(flight, query));
    sortFlights(flights, query);
    if (key !== null) {
      this._keptLists.set(key, flights);
      while (this._keptLists.size > KEPT_LISTS) this._keptLists.delete(this._keptLists.keys().next().value!);
    }
    return flights;
  }

  /** Finished rosters, newest first. `abandonedCount` counts the matching abandoned ones even when they are left out. */
  listPreviousRosters(userId: string, query: HistoryQuery): { rosters: Roster[]; total: number; abandonedCount: number } {
    const username = this._deps.username(userId);
    const hasLegFilter = Boolean(query.airportIcao || query.depIcao || query.arrIcao || query.aircraft || query.airline);
    const matching = this._deps.store.listFinished(userId).filter((roster) => {
      if (query.rosterName && roster.name.trim().toLowerCase() !== query.rosterName.toLowerCase()) return false;
      if (!hasLegFilter) return true;
      return roster.legs.some(
        (leg) =>
          leg.status === 'closed' &&
          matchesFilters(
            this._toFlight(
              { leg, rosterId: roster.id, rosterName: roster.name, rosterAircraft: roster.aircraft, rosterStatus: roster.status, rosterAutoCaptured: roster.autoCaptured === true },
              username,
            ),
            query,
          ),
      );
    });
    const abandonedCount = matching.filter((roster) => roster.status === 'abandoned').length;
    const included = matching.filter((roster) => query.includeAbandoned || roster.status !== 'abandoned');
    return { rosters: page(included, query).map(toPublicRoster), total: included.length, abandonedCount };
  }

  flightDetail(userId: string, flightId: string): Record<string, unknown> {
    const row = this._deps.store.findFlownLeg(userId, flightId);
    if (!row) {
      const imported = this._deps.imported?.find(userId, flightId);
      if (imported) return this._importedDetail(imported, this._deps.username(userId));
      throw notFound('No such flight in your logbook.');
    }
    const { leg } = row;
    return {
      ...this._toFlight(row, this._deps.username(userId), this._netPoints(userId)),
      flightNumber: splitCallsign(leg.callsign).flightNumber,
      registration: leg.registration ?? '',
      altIcao: leg.altIcao ?? '',
      landingGForce: leg.landingGForce ?? null,
      touchdownDistanceFt: leg.touchdownDistanceFt ?? null,
      touchdownRunway: leg.touchdownRunway ?? null,
      touchdownLatDeg: leg.touchdownLatDeg ?? null,
      touchdownLngDeg: leg.touchdownLngDeg ?? null,
      touchdownHeadingDeg: leg.touchdownHeadingDeg ?? null,
      touchdownAirspeedKts: leg.touchdownAirspeedKts ?? null,
      touchdownPitchDeg: leg.touchdownPitchDeg ?? null,
      bounceCount: leg.bounceCount ?? null,
      estimatedFuelKg: leg.estimatedFuelKg ?? null,
      actualFuelUsedKg: leg.actualFuelUsedKg ?? null,
      trackPoints: this._deps.trackPoints?.(leg.id) ?? [],
    };
  }

  /** An imported flight in the logbook's shape: its times are the blocks, and it has no schedule. */
  private _importedToFlight(flight: ImportedFlight, pilotUsername: string): LogbookFlight {
    const arrivalUtc = flight.arrivalUtc ?? (flight.durationMinutes === null ? null : new Date(Date.parse(flight.departureUtc) + flight.durationMinutes * 60_000).toISOString());
    const minutes = flight.durationMinutes ?? (arrivalUtc ? Math.round((Date.parse(arrivalUtc) - Date.parse(flight.departureUtc)) / 60_000) : null);
    return {
      id: flight.id,
      rosterId: '',
      rosterName: '',
      sequence: 0,
      depIcao: flight.depIcao,
      arrIcao: flight.arrIcao,
      divertedToIcao: '',
      callsign: flight.callsign || `${flight.airline}${flight.flightNumber}`,
      atcCallsign: '',
      aircraft: flight.aircraft,
      pilotUsername,
      // Flown to no schedule of ours: nothing to be early, late or on time against.
      scheduledOffBlocksUtc: '',
      scheduledDepartureUtc: '',
      scheduledArrivalUtc: '',
      scheduledInBlocksUtc: '',
      actualOffBlocksUtc: flight.departureUtc,
      actualDepartureUtc: null,
      actualArrivalUtc: null,
      actualInBlocksUtc: arrivalUtc,
      landingRateFpm: flight.landingRateFpm,
      flightTimeMinutes: minutes,
      distanceNm: flight.distanceNm ?? this._distanceNm(flight.depIcao, flight.arrIcao),
      netPoints: null,
      isImported: true,
    };
  }

  private _importedDetail(flight: ImportedFlight, pilotUsername: string): Record<string, unknown> {
    return {
      ...this._importedToFlight(flight, pilotUsername),
      flightNumber: flight.flightNumber,
      registration: flight.registration,
      route: flight.route,
      altIcao: '',
      actualFuelUsedKg: flight.fuelUsedKg,
      estimatedFuelKg: null,
      trackPoints: [],
    };
  }

  private _netPoints(userId: string): ReadonlyMap<string, number> {
    return this._deps.netPoints?.(userId) ?? new Map();
  }

  private _toFlight(row: FlownLegRow, pilotUsername: string, nets: ReadonlyMap<string, number> = new Map()): LogbookFlight {
    const { leg } = row;
    const arrival = getEffectiveArrivalIcao(leg);
    // Like an imported flight, an automatic one reads as flown to no schedule.
    const scheduled = row.rosterAutoCaptured ? withoutStandInSchedule(leg) : leg;
    const flight: LogbookFlight = {
      id: leg.id,
      rosterId: row.rosterId,
      rosterName: row.rosterName,
      sequence: leg.sequence,
      depIcao: leg.depIcao,
      arrIcao: leg.arrIcao,
      divertedToIcao: leg.divertedToIcao ?? '',
      callsign: leg.callsign,
      atcCallsign: leg.atcCallsign ?? '',
      aircraft: leg.aircraft || row.rosterAircraft,
      pilotUsername,
      scheduledOffBlocksUtc: scheduled.scheduledOffBlocksUtc,
      scheduledDepartureUtc: scheduled.scheduledDepartureUtc,
      scheduledArrivalUtc: scheduled.scheduledArrivalUtc,
      scheduledInBlocksUtc: scheduled.scheduledInBlocksUtc,
      actualOffBlocksUtc: leg.actualOffBlocksUtc ?? null,
      actualDepartureUtc: leg.actualDepartureUtc ?? null,
      actualArrivalUtc: leg.actualArrivalUtc ?? null,
      actualInBlocksUtc: leg.actualInBlocksUtc ?? null,
      landingRateFpm: leg.landingRateFpm ?? null,
      // Flight time is block time, by the rule every career figure sums.
      flightTimeMinutes: flownBlockMinutes(leg),
      distanceNm: this._distanceNm(leg.depIcao, arrival),
      netPoints: nets.get(leg.id) ?? null,
    };
    if (row.rosterAutoCaptured) flight.autoCaptured = true;
    return flight;
  }

  private _distanceNm(fromIcao: string, toIcao: string): number | null {
    const distanceNm = this._deps.airports.distanceNm(fromIcao, toIcao);
    return distanceNm === null ? null : Math.round(distanceNm);
  }
}

function matchesFilters(flight: LogbookFlight, filters: FlightFilters): boolean {
  const arrival = flight.divertedToIcao?.trim() ? flight.divertedToIcao.trim() : flight.arrIcao;
  if (filters.airportIcao && flight.depIcao !== filters.airportIcao && arrival !== filters.airportIcao) return false;
  if (filters.depIcao && flight.depIcao !== filters.depIcao) return false;
  if (filters.arrIcao && arrival !== filters.arrIcao) return false;
  if (filters.aircraft && (flight.aircraft ?? '').trim().toLowerCase() !== filters.aircraft.toLowerCase()) return false;
  if (filters.airline && splitCallsign(flight.callsign).airlineCode !== filters.airline && !flight.callsign.toUpperCase().startsWith(filters.airline)) return false;
  if (filters.rosterName && flight.rosterName.trim().toLowerCase() !== filters.rosterName.toLowerCase()) return false;
  return true;
}

const SORT_VALUES: Record<NonNullable<HistoryQuery['sort']>, (flight: LogbookFlight) => number | null | undefined> = {
  flightTime: (flight) => flight.flightTimeMinutes,
  distance: (flight) => flight.distanceNm,
  // Landing rates are negative when descending: the hardest landing is the largest magnitude.
  landingRate: (flight) => (typeof flight.landingRateFpm === 'number' ? Math.abs(flight.landingRateFpm) : null),
};

/** Newest first unless a sort is asked for; flights without the sorted value come last either way. */
function sortFlights(flights: LogbookFlight[], query: HistoryQuery): void {
  const newestFirst = (a: LogbookFlight, b: LogbookFlight) =>
    String(b.actualInBlocksUtc ?? '').localeCompare(String(a.actualInBlocksUtc ?? '')) || a.id.localeCompare(b.id);
  if (!query.sort) {
    flights.sort(newestFirst);
    return;
  }
  const value = SORT_VALUES[query.sort];
  const direction = query.order === 'asc' ? 1 : -1;
  flights.sort((a, b) => {
    const left = value(a);
    const right = value(b);
    const leftKnown = typeof left === 'number' && Number.isFinite(left);
    const rightKnown = typeof right === 'number' && Number.isFinite(right);
    if (leftKnown && rightKnown && left !== right) return (left - right) * direction;
    if (leftKnown !== rightKnown) return leftKnown ? -1 : 1;
    return newestFirst(a, b);
  });
}

function page<T>(items: T[], query: HistoryQuery): T[] {
  const start = (query.page - 1) * query.pageSize;
  return items.slice(start, start + query.pageSize);
}
