/** Posts the aircraft's position about once a second for other pilots' live map, backing off while the service fails. */
import type { BridgeSnapshot } from '../bridge/bridge-snapshot.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { isValidMapPosition } from '../lib/geo.ts';
import type { RosterServiceSnapshot } from '../roster/roster-service.ts';
import { getActiveLeg } from '../../shared/domain/roster-state.ts';
import { UNKNOWN_ARRIVAL_ICAO } from './auto-flight-capture.ts';
import { findPublishableDeclaredFlight } from './declared-flight.ts';
import { declaredFlightStore, type DeclaredFlightStore } from './declared-flight-store.ts';
import { pageAirports, pageBridge, pageRoster, wallClock, type AirportDirectoryView, type BridgeSource, type RosterSource } from './tracking-collaborators.ts';

export const LIVE_POSITION_INTERVAL_MS = 1000;
export const LIVE_POSITION_MAX_INTERVAL_MS = 30_000;
export const BOARDING_STATUS = 'boarding';

export interface LivePosition {
  latDeg: number;
  lngDeg: number;
  altitudeFt: number | null;
  groundSpeedKts: number | null;
  headingDeg: number | null;
  aircraftIcao: string | null;
  callsign: string | null;
  simulator: string | null;
  declaredDepIcao: string | null;
  declaredArrIcao: string | null;
  flightStatus: string | null;
  timestampUtc: string;
}

export interface LivePositionReporterOptions {
  bridge?: BridgeSource;
  roster?: RosterSource;
  airports?: AirportDirectoryView;
  declaredFlights?: DeclaredFlightStore;
  now?: () => number;
}

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value : null);

export class LivePositionReporter {
  private readonly _bridge: BridgeSource;
  private readonly _roster: RosterSource;
  private readonly _airports: AirportDirectoryView;
  private readonly _declared: DeclaredFlightStore;
  private readonly _now: () => number;

  private _started = false;
  private _desktopApi: DesktopApiValue = null;
  private _unsubscribers: Array<() => void> = [];
  private _rosterSnapshot: RosterServiceSnapshot | null = null;
  private _isPosting = false;
  private _intervalMs = LIVE_POSITION_INTERVAL_MS;
  private _lastPostAtMs = Number.NEGATIVE_INFINITY;

  constructor(options: LivePositionReporterOptions = {}) {
    this._bridge = options.bridge ?? pageBridge;
    this._roster = options.roster ?? pageRoster;
    this._airports = options.airports ?? pageAirports;
    this._declared = options.declaredFlights ?? declaredFlightStore;
    this._now = options.now ?? wallClock;
    this.reset();
  }

  reset(): void {
    this.stop();
    this._rosterSnapshot = null;
    this._isPosting = false;
    this._intervalMs = LIVE_POSITION_INTERVAL_MS;
    this._lastPostAtMs = Number.NEGATIVE_INFINITY;
  }

  start(desktopApi: DesktopApiValue): void {
    if (this._started) return;
    this._started = true;
    this._desktopApi = desktopApi;
    this._rosterSnapshot = this._roster.getSnapshot();
    this._unsubscribers = [
      this._roster.subscribe((snapshot) => {
        this._rosterSnapshot = snapshot;
      }),
      this._bridge.subscribe((snapshot) => this._evaluate(snapshot, this._now())),
    ];
  }

  stop(): void {
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    this._started = false;
  }

  private _evaluate(snapshot: BridgeSnapshot, now: number): void {
    if (this._isPosting || now - this._lastPostAtMs < this._intervalMs) return;
    const submit = getDesktopMethod(this._desktopApi, 'live', 'submitPosition');
    const simState = snapshot.latestSimState as Record<string, unknown> | null;
    if (!submit || !simState || simState.connected !== true) return;
    const position = { latDeg: simState.latitudeDeg, lngDeg: simState.longitudeDeg };
    if (!isValidMapPosition(position)) return;
    this._declared.activateUser(this._roster.currentUserId);
    const body = this._buildPosition(simState, position, now);
    this._lastPostAtMs = now;
    this._isPosting = true;
    void submit(body).then(
      () => {
        this._intervalMs = LIVE_POSITION_INTERVAL_MS;
        this._isPosting = false;
      },
      () => {
        this._intervalMs = Math.min(this._intervalMs * 2, LIVE_POSITION_MAX_INTERVAL_MS);
        this._isPosting = false;
      },
    );
  }

  private _buildPosition(simState: Record<string, unknown>, position: { latDeg: number; lngDeg: number }, now: number): LivePosition {
    const roster = this._rosterSnapshot?.activeRoster ?? null;
    const declared = findPublishableDeclaredFlight({ declaredFlight: this._declared.declaredFlight, simState, activeRoster: roster }, this._airports);
    const activeLeg = getActiveLeg(roster);
    const arrival = declared?.arrIcao && declared.arrIcao !== UNKNOWN_ARRIVAL_ICAO ? declared.arrIcao : null;
    return {
      latDeg: position.latDeg,
      lngDeg: position.lngDeg,
      altitudeFt: finiteOrNull(simState.altitudeFt),
      groundSpeedKts: finiteOrNull(simState.groundSpeedKts),
      headingDeg: finiteOrNull(simState.headingDeg),
      aircraftIcao: textOrNull(roster?.aircraft) ?? textOrNull(declared?.aircraftIcaoType),
      callsign: textOrNull(activeLeg?.callsign),
      simulator: textOrNull(simState.simulatorVersion) ?? textOrNull(simState.simulator),
      declaredDepIcao: textOrNull(declared?.depIcao),
      declaredArrIcao: arrival,
      flightStatus: declared ? BOARDING_STATUS : null,
      timestampUtc: textOrNull(simState.simTimeUtc) ?? new Date(now).toISOString(),
    };
  }
}

export const livePositionReporter = new LivePositionReporter();
