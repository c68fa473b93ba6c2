/**
 * A scripted simulator and roster for the tracking services: the bridge delivers frames stamped
 * with a simulator clock the test moves, the roster applies recorded events as the service would.
 */
import { vi } from 'vitest';
import type { BridgeSnapshot } from '../../bridge/bridge-snapshot.ts';
import { createBridgeSnapshot } from '../../bridge/bridge-snapshot.ts';
import type { SimState } from '../../bridge/bridge-message-schema.ts';
import type { LegEventOutcome } from '../../roster/leg-event-refusal.ts';
import type { RosterServiceSnapshot } from '../../roster/roster-service.ts';
import type { Roster, RosterLeg } from '../../../shared/contracts/roster-records.ts';
import { LEG_EVENT_TYPE, LEG_STATUS, getActualFieldNameForEvent, getLegStatusForEvent } from '../../../shared/domain/roster-domain.ts';
import type { AirportDirectoryView, BridgeSource, RosterSource } from '../tracking-collaborators.ts';

export const SIM_START_MS = Date.parse('2026-03-01T10:00:00.000Z');

export const PARKED_FRAME: Record<string, unknown> = Object.freeze({
  connected: true,
  onGround: true,
  engine1Running: true,
  parkingBrakeSet: false,
  groundSpeedKts: 0,
  verticalSpeedFpm: 0,
  latitudeDeg: 51.47,
  longitudeDeg: -0.45,
  altitudeFt: 80,
  headingDeg: 270,
  indicatedAirspeedKts: 0,
  pitchAngleDeg: 0,
  gForce: 1,
  bankAngleDeg: 0,
  isPaused: false,
  isSlewing: false,
  beaconOn: true,
  landingLightsOn: true,
  fuelTotalWeightKg: 8000,
});

export class FakeBridge implements BridgeSource {
  snapshot: BridgeSnapshot = createBridgeSnapshot();
  simTimeMs = SIM_START_MS;
  private _listeners = new Set<(snapshot: BridgeSnapshot) => void>();

  getSnapshot(): BridgeSnapshot {
    return this.snapshot;
  }

  subscribe(listener: (snapshot: BridgeSnapshot) => void): () => void {
    this._listeners.add(listener);
    listener(this.snapshot);
    return () => this._listeners.delete(listener);
  }

  emit(changes: Partial<BridgeSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this._listeners]) listener(this.snapshot);
  }

  /** One ready frame at the current simulator time (moved on by `advanceMs` first). */
  frame(fields: Record<string, unknown> = {}, advanceMs = 0): void {
    this.simTimeMs += advanceMs;
    const simState = { ...PARKED_FRAME, simTimeUtc: new Date(this.simTimeMs).toISOString(), ...fields } as unknown as SimState;
    this.emit({ socketState: { label: 'Connected', isError: false }, bridgeConnected: 'true', latestSimState: simState });
  }

  /** Frames every `stepMs` for `durationMs`, inclusive of both ends. */
  hold(fields: Record<string, unknown>, durationMs: number, stepMs = 500): void {
    for (let elapsed = 0; elapsed <= durationMs; elapsed += stepMs) this.frame(fields, elapsed === 0 ? 0 : stepMs);
  }

  dropLink(): void {
    this.emit({ socketState: { label: 'Reconnecting', isError: false } });
  }

  listenerCount(): number {
    return this._listeners.size;
  }
}

export function makeLeg(overrides: Partial<RosterLeg> = {}): RosterLeg {
  return {
    id: 'leg-1',
    sequence: 1,
    status: LEG_STATUS.active,
    depIcao: 'EGLL',
    arrIcao: 'LFPG',
    callsign: 'TBR101',
    scheduledOffBlocksUtc: '2026-03-01T10:00:00.000Z',
    scheduledDepartureUtc: '2026-03-01T10:15:00.000Z',
    scheduledArrivalUtc: '2026-03-01T11:15:00.000Z',
    scheduledInBlocksUtc: '2026-03-01T11:25:00.000Z',
    ...overrides,
  };
}

export function makeRoster(legs: RosterLeg[] = [makeLeg()], overrides: Partial<Roster> = {}): Roster {
  return { id: 'roster-1', name: 'Test roster', aircraft: 'A320', status: 'active', activeLegId: legs[0]?.id ?? null, legs, ...overrides };
}

export interface RecordedEvent {
  legId: string;
  type: string;
  occurredAtUtc: string;
  touchdown: unknown;
  position: unknown;
  fuelOnBoardKg?: number | null;
}

/** The roster service as the trackers see it; recorded events update the roster like the service's answer. */
export class FakeRoster implements RosterSource {
  activeRoster: Roster | null;
  currentUserId = 'pilot-1';
  isLoading = false;
  didActiveRosterLoadFail = false;
  trackLogStatusMessage = '';
  advanceErrorMessage = '';
  readonly events: RecordedEvent[] = [];
  /** How many coming record attempts fail, and how. */
  failingRecords = 0;
  failingOutcome: Exclude<LegEventOutcome, 'recorded'> = 'refused';
  private _listeners = new Set<(snapshot: RosterServiceSnapshot) => void>();

  readonly clearTouchdownArrivalResolution = vi.fn();
  readonly closeLegManually = vi.fn(async () => true);
  readonly advanceActiveRoster = vi.fn(async () => true);
  readonly applyCreatedRoster = vi.fn((roster: unknown) => this.setRoster(roster as Roster));
  readonly reloadActiveRoster = vi.fn(async () => this.getSnapshot());
  readonly abandonActiveRoster = vi.fn(async () => {
    this.setRoster(null);
    return true;
  });
  readonly saveLegDetails = vi.fn(async () => true);
  readonly refreshFinishedRoster = vi.fn(async (..._args: unknown[]) => undefined);

  constructor(roster: Roster | null = makeRoster()) {
    this.activeRoster = roster;
  }

  getSnapshot(): RosterServiceSnapshot {
    return {
      activeRoster: this.activeRoster,
      currentUserId: this.currentUserId,
      isLoading: this.isLoading,
      errorMessage: '',
      advanceErrorMessage: this.advanceErrorMessage,
      trackLogStatusMessage: this.trackLogStatusMessage,
    } as RosterServiceSnapshot;
  }

  subscribe(listener: (snapshot: RosterServiceSnapshot) => void): () => void {
    this._listeners.add(listener);
    listener(this.getSnapshot());
    return () => this._listeners.delete(listener);
  }

  setRoster(roster: Roster | null): void {
    this.activeRoster = roster;
    this.emit();
  }

  /** Changes the active leg in place. */
  updateLeg(changes: Partial<RosterLeg>): void {
    const roster = this.activeRoster!;
    this.setRoster({ ...roster, legs: roster.legs.map((leg) => (leg.id === roster.activeLegId ? { ...leg, ...changes } : leg)) });
  }

  emit(): void {
    const snapshot = this.getSnapshot();
    for (const listener of [...this._listeners]) listener(snapshot);
  }

  async recordLegEvent(
    legId: string,
    type: string,
    occurredAtUtc: string,
    touchdown: unknown,
    position: unknown,
    _desktopApi?: unknown,
    fuelOnBoardKg?: number | null,
  ): Promise<LegEventOutcome> {
    this.events.push({ legId, type, occurredAtUtc, touchdown, position, ...(fuelOnBoardKg === undefined ? {} : { fuelOnBoardKg }) });
    await Promise.resolve();
    if (this.failingRecords > 0) {
      this.failingRecords -= 1;
      return this.failingOutcome;
    }
    const roster = this.activeRoster;
    if (!roster) return 'refused';
    // The service keeps the fuel an off blocks was seen with on the leg.
    const fuel = type === LEG_EVENT_TYPE.offBlocks && typeof fuelOnBoardKg === 'number' ? { offBlocksFuelKg: fuelOnBoardKg } : {};
    const legs = roster.legs.map((leg) =>
      leg.id === legId ? { ...leg, [getActualFieldNameForEvent(type)]: occurredAtUtc, status: getLegStatusForEvent(type), ...fuel } : leg,
    );
    // Closing a leg with another one queued makes the move to it due from now, as the service does.
    const isMoveDue = type === LEG_EVENT_TYPE.inBlocks && legs.some((leg) => leg.status === LEG_STATUS.queued);
    this.setRoster({ ...roster, legs, ...(isMoveDue ? { pendingAdvanceAtUtc: new Date(Date.now()).toISOString() } : {}) });
    return 'recorded';
  }

  setTrackLogStatusMessage(message: unknown): void {
    this.trackLogStatusMessage = typeof message === 'string' ? message : '';
  }

  clearTrackLogStatusMessage(): void {
    this.trackLogStatusMessage = '';
  }
}

/** Airports on a line of longitude 0: each one degree of latitude apart. */
export function fakeAirports(list: Array<{ icao: string; latDeg: number; lngDeg: number }> = []): AirportDirectoryView & { load: ReturnType<typeof vi.fn> } {
  const directory = {
    airports: list,
    findNearestAirportIcao(latDeg: number, lngDeg: number): string {
      let best = '';
      let bestDistance = Infinity;
      for (const airport of directory.airports) {
        const distance = (airport.latDeg - latDeg) ** 2 + (airport.lngDeg - lngDeg) ** 2;
        if (distance < bestDistance) {
          best = airport.icao;
          bestDistance = distance;
        }
      }
      return best;
    },
    load: vi.fn(async () => undefined),
  };
  return directory;
}

export function fakeToasts() {
  return { showError: vi.fn(), showWarning: vi.fn(), showSuccess: vi.fn() };
}

export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
