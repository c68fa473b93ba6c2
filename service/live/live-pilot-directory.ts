import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { withoutStandInSchedule } from '../../shared/domain/stand-in-flight.ts';
import type { TwitchLiveStore } from '../accounts/twitch-live-store.ts';
import type { UserStore } from '../accounts/user-store.ts';
import type { RosterStore, StoredRoster } from '../rosters/roster-store.ts';
import type { SettingsStore } from '../settings/settings-store.ts';
import type { LivePositionStore, StoredLivePosition } from '../tracking/live-position-store.ts';
import type { TrackLogStore } from '../tracking/track-log-store.ts';
import type { SimulatedLivePilot, SimulatedLivePilots } from './simulated-live-pilots.ts';
import { isLiveVisibleTo } from './live-visibility.ts';

/** A pilot whose last position is older than this is no longer on the live map. */
export const LIVE_PILOT_MAX_AGE_MS = 2 * 60 * 1000;
export const RECENT_TRACKS_WINDOW_MS = 24 * 60 * 60 * 1000;
export const RECENT_TRACKS_MAX_LEGS = 5;

type TrackPoints = ReturnType<TrackLogStore['list']>;

export interface LivePilotRecord {
  userId: string;
  username: string;
  callsign: string | null;
  aircraft: string | null;
  latDeg: number;
  lngDeg: number;
  altitudeFt: number | null;
  groundSpeedKts: number | null;
  headingDeg: number | null;
  simulator: string | null;
  timestampUtc: string;
  isFriend: boolean;
  sharesGroup: boolean;
  twitchLive: { isLive: boolean; url: string } | null;
  roster: { id?: string; name?: string; status?: string; activeLegId: string | null; aircraft: string | null; callsign: string | null; legs: Array<Record<string, unknown>> } | null;
  declared: { depIcao: string; arrIcao: string | null } | null;
}

export interface LivePilotDirectoryDeps {
  now: () => number;
  users: UserStore;
  settings: SettingsStore;
  livePositions: LivePositionStore;
  rosters: RosterStore;
  trackLogs: TrackLogStore;
  twitchLive: TwitchLiveStore;
  simulated: SimulatedLivePilots;
  /** True when both pilots are active members of one group. */
  sharesGroup?: (callerId: string, userId: string) => boolean;
  /** True when the two pilots are friends. */
  areFriends?: (callerId: string, userId: string) => boolean;
}

const blankToNull = (value: string | null | undefined): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
const legEndMs = (leg: RosterLeg): number => Date.parse(leg.actualInBlocksUtc ?? leg.actualArrivalUtc ?? '');

/**
 * Who is on the live map, seen from one caller: the real pilots whose last position is at most two
 * minutes old, then the seeded ones. One who shows the live map to friends only is listed to their
 * friends alone.
 */
export class LivePilotDirectory {
  constructor(private readonly deps: LivePilotDirectoryDeps) {}

  list(callerId: string): LivePilotRecord[] {
    const real = this._visiblePositions(callerId).map((row) => this._realPilot(callerId, row));
    const realIds = new Set(real.map((pilot) => pilot.userId));
    const seeded = this.deps.simulated.list().filter((pilot) => !realIds.has(pilot.userId)).map(toSeededRecord);
    return [...real, ...seeded];
  }

  /** The pilot's closed legs of the last day, newest first; null when the caller cannot see the pilot. */
  recentTracks(callerId: string, userId: string): Array<{ legId: string; trackPoints: TrackPoints }> | null {
    const seeded = this._seededIfListed(userId);
    if (seeded) return seeded.recentTracks;
    if (!this._isVisibleReal(callerId, userId)) return null;
    const since = this.deps.now() - RECENT_TRACKS_WINDOW_MS;
    return this.deps.rosters
      .listFlownLegs(userId)
      .map((row) => row.leg)
      .filter((leg) => legEndMs(leg) >= since)
      .sort((a, b) => legEndMs(b) - legEndMs(a))
      .slice(0, RECENT_TRACKS_MAX_LEGS)
      .map((leg) => ({ legId: leg.id, trackPoints: this.deps.trackLogs.list(leg.id) }));
  }

  /** The active leg's route fixes; null when the pilot is hidden, unknown or has none. */
  plannedRoute(callerId: string, userId: string): { legId: string; fixes: unknown[] } | null {
    const seeded = this._seededIfListed(userId);
    if (seeded) {
      const leg = seeded.roster?.legs.find((candidate) => candidate.id === seeded.roster?.activeLegId);
      return leg && leg.routeFixes.length > 0 ? { legId: leg.id, fixes: leg.routeFixes } : null;
    }
    if (!this._isVisibleReal(callerId, userId)) return null;
    const roster = this.deps.rosters.findActive(userId);
    const leg = roster?.legs.find((candidate) => candidate.id === roster.activeLegId);
    const fixes = leg?.routeFixes ?? [];
    return leg && fixes.length > 0 ? { legId: leg.id, fixes } : null;
  }

  private _seededIfListed(userId: string): SimulatedLivePilot | null {
    const seeded = this.deps.simulated.find(userId);
    // A real pilot with the same id wins, as in the list.
    return seeded && !this._isLiveReal(userId) ? seeded : null;
  }

  private _recentPositions(): StoredLivePosition[] {
    return this.deps.livePositions.listReceivedSince(new Date(this.deps.now() - LIVE_PILOT_MAX_AGE_MS).toISOString());
  }

  private _isLiveReal(userId: string): boolean {
    return this._recentPositions().some((row) => row.userId === userId);
  }

  private _isVisibleReal(callerId: string, userId: string): boolean {
    return this._visiblePositions(callerId).some((row) => row.userId === userId);
  }

  private _visiblePositions(callerId: string): StoredLivePosition[] {
    return this._recentPositions().filter((row) => {
      if (!this.deps.users.findById(row.userId)) return false;
      return isLiveVisibleTo(callerId, row.userId, this.deps.settings.get(row.userId).liveMapVisibility, () => this._relation(callerId, row.userId).isFriend);
    });
  }

  /** Seen from the caller. */
  private _relation(callerId: string, userId: string): { isFriend: boolean; sharesGroup: boolean } {
    const other = callerId !== userId;
    return { isFriend: other && (this.deps.areFriends?.(callerId, userId) ?? false), sharesGroup: other && (this.deps.sharesGroup?.(callerId, userId) ?? false) };
  }

  private _realPilot(callerId: string, { userId, position }: StoredLivePosition): LivePilotRecord {
    const roster = this.deps.rosters.findActive(userId);
    const activeLeg = roster?.legs.find((leg) => leg.id === roster.activeLegId) ?? null;
    const twitch = this.deps.twitchLive.get(userId);
    const declaredDep = blankToNull(position.declaredDepIcao);
    return {
      userId,
      username: this.deps.users.findById(userId)?.username ?? '',
      callsign: blankToNull(position.callsign) ?? blankToNull(activeLeg?.callsign) ?? null,
      aircraft: blankToNull(position.aircraftIcao) ?? blankToNull(roster?.aircraft) ?? null,
      latDeg: position.latDeg,
      lngDeg: position.lngDeg,
      altitudeFt: position.altitudeFt ?? null,
      groundSpeedKts: position.groundSpeedKts ?? null,
      headingDeg: position.headingDeg ?? null,
      simulator: blankToNull(position.simulator),
      timestampUtc: position.timestampUtc,
      ...this._relation(callerId, userId),
      twitchLive: { isLive: twitch.isLive, url: twitch.url },
      roster: roster ? this._liveRoster(roster, activeLeg) : null,
      declared: declaredDep ? { depIcao: declaredDep, arrIcao: blankToNull(position.declaredArrIcao) } : null,
    };
  }

  /**
   * Legs with their track points; route fixes are left to the planned-route call. An automatic
   * flight's legs go without the schedule it was captured with, which only stood in for one.
   */
  private _liveRoster(roster: StoredRoster, activeLeg: RosterLeg | null): NonNullable<LivePilotRecord['roster']> {
    const asFlown = roster.autoCaptured ? withoutStandInSchedule : (leg: RosterLeg) => leg;
    return {
      id: roster.id,
      name: roster.name,
      status: roster.status,
      activeLegId: roster.activeLegId,
      aircraft: blankToNull(roster.aircraft),
      callsign: blankToNull(activeLeg?.callsign),
      legs: roster.legs.map(({ routeFixes: _fixes, ...leg }) => ({ ...asFlown(leg), trackPoints: this.deps.trackLogs.list(leg.id) })),
    };
  }
}

function toSeededRecord(pilot: SimulatedLivePilot): LivePilotRecord {
  const { recentTracks: _tracks, roster, ...fields } = pilot;
  const activeLeg = roster?.legs.find((leg) => leg.id === roster.activeLegId) ?? null;
  return {
    ...fields,
    roster: roster
      ? { activeLegId: roster.activeLegId, aircraft: roster.aircraft, callsign: blankToNull(activeLeg?.callsign), legs: roster.legs.map(({ routeFixes: _fixes, ...leg }) => leg) }
      : null,
  };
}
