/*
 * Answers the community's questions by combining the stores it is given: the pilots directory,
 * friend lists, profiles and flights. The costly part, each pilot's career figures, is the same
 * for every viewer and is kept between calls. What depends on the caller, meaning relations and
 * who appears online, is worked out afresh per call and laid over those figures. Friendship
 * changes are checked first, then written to the friendship store, with notifications raised or
 * dismissed beside them.
 */
import type { Database, Statement } from 'better-sqlite3';
import { z } from 'zod';
import type { FlightPoints } from '../../shared/contracts/points-records.ts';
import type { RosterLeg } from '../../shared/contracts/roster-records.ts';
import { flownBlockMinutes } from '../../shared/domain/flown-legs.ts';
import { rankTitleForPoints } from '../../shared/domain/pilot-rank-titles.ts';
import { isPublicWebLink } from '../../shared/domain/public-web-link.ts';
import { getEffectiveArrivalIcao } from '../../shared/domain/roster-state.ts';
import type { UserStore } from '../accounts/user-store.ts';
import { isLiveVisibleTo } from '../live/live-visibility.ts';
import type { AirportIndex } from '../data/airport-index.ts';
import { ServiceError, notFound } from '../http/service-error.ts';
import { parseWith, validationError } from '../http/validation.ts';
import type { NotificationStore } from '../notifications/notification-store.ts';
import type { RosterStore } from '../rosters/roster-store.ts';
import type { SettingsStore } from '../settings/settings-store.ts';
import type { LivePositionStore } from '../tracking/live-position-store.ts';
import type { FriendshipsStore, StoredFriendship } from './friendships-store.ts';

/** A live position older than this no longer counts as online, as on the live map. */
export const ONLINE_MAX_AGE_MS = 2 * 60 * 1000;
/**
 * A span counted back from the current moment, not a calendar week.
 */
export const JOINED_THIS_WEEK_MS = 7 * 24 * 60 * 60 * 1000;
export const COMMUNITY_DEFAULT_LIMIT = 50;
export const COMMUNITY_MAX_LIMIT = 100;

/**
 * The relations map holds just the first three; 'none' is what a reply puts where the map has no
 * entry.
 */
export type FriendshipStatus = 'friend' | 'outgoing' | 'incoming' | 'none';

export interface CommunityEngineDeps {
  db: Database;
  users: UserStore;
  friendships: FriendshipsStore;
  notifications: NotificationStore;
  settings: SettingsStore;
  rosters: RosterStore;
  airports: AirportIndex;
  livePositions: LivePositionStore;
  /** The pilot's points total, as on their own stats. */
  totalPoints: (userId: string) => number;
  /** The logbook's detail of one of the pilot's own flights. */
  flightDetail: (userId: string, legId: string) => Record<string, unknown>;
  /** The points of one of the pilot's flights, as their own breakdown shows them. */
  flightPoints?: (userId: string, legId: string) => FlightPoints;
  /** Moves when a replaced event catalogue changes every pilot's bonuses. */
  catalogueVersion?: () => number;
  /**
   * Milliseconds since 1970, asked anew at each use so that a test can move the time.
   */
  now: () => number;
}

/** What the directory shows of a pilot's career, worked out once per change of their records. */
interface CareerFigures {
  totalPoints: number;
  totalBlockMinutes: number;
  /**
   * Counts every closed leg, including those without block times or a landing rate.
   */
  completedLegCount: number;
  /**
   * Null when no closed leg has a usable rate, so that no data is not mistaken for a rate of zero.
   */
  averageLandingRateFpm: number | null;
  lastFlight: { depIcao: string; arrIcao: string; landedAt: string } | null;
}

/**
 * A user as read from the database. The version is null when the pilot has no row in
 * standing_versions, and it is then taken as 0.
 */
interface PilotRow {
  id: string;
  username: string;
  avatar_url: string | null;
  created_at: string;
  version: number | null;
}

/**
 * A directory entry as kept between calls. It must hold nothing that depends on who is asking,
 * because the same entries serve all callers.
 */
interface Pilot {
  userId: string;
  username: string;
  avatarUrl: string | null;
  joinedAt: string;
  rank: string;
  figures: CareerFigures;
  /** Lower-cased username and rank, what a search matches. */
  searchText: string;
}

/**
 * The same text is handed to each check of a field, so a word, a fraction and a number out of
 * range all get the same full explanation.
 */
const pagingMessage = (field: string, low: number) => `${field} must be a whole number from ${low}${field === 'limit' ? ` to ${COMMUNITY_MAX_LIMIT}` : ''}.`;
/**
 * Query values arrive as text and are converted first. Empty text converts to 0, so an empty limit
 * is refused by the minimum of 1, while an empty offset simply means 0.
 */
const limitField = z.coerce
  .number(pagingMessage('limit', 1))
  .int(pagingMessage('limit', 1))
  .min(1, pagingMessage('limit', 1))
  .max(COMMUNITY_MAX_LIMIT, pagingMessage('limit', 1))
  .optional();
const offsetField = z.coerce.number(pagingMessage('offset', 0)).int(pagingMessage('offset', 0)).min(0, pagingMessage('offset', 0)).optional();
/**
 * Strict, so a misspelt or unsupported parameter is an error instead of being silently without
 * effect.
 */
const directoryQuerySchema = z.strictObject({ search: z.string().max(100, 'search must be at most 100 characters.').optional(), limit: limitField, offset: offsetField });
const flightsQuerySchema = z.strictObject({ limit: limitField, offset: offsetField });
/**
 * Trimming comes before the length check, so an id of blanks alone is refused as missing.
 */
const friendRequestSchema = z.strictObject({ userId: z.string('userId is required.').trim().min(1, 'userId is required.') });

/**
 * In-blocks time is preferred, then arrival time. With neither the result is NaN, which callers
 * must handle before comparing.
 */
const inBlocksMs = (leg: RosterLeg): number => Date.parse(leg.actualInBlocksUtc ?? leg.actualArrivalUtc ?? '');
/**
 * Null when either time is missing or unreadable, or when the end lies before the start. Otherwise
 * rounded to the nearest minute: 90 seconds are 1.5 minutes and give 2.
 */
const minutesBetween = (from: string | null | undefined, to: string | null | undefined): number | null => {
  const span = Date.parse(to ?? '') - Date.parse(from ?? '');
  return Number.isFinite(span) && span >= 0 ? Math.round(span / 60_000) : null;
};
const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * The pilots directory, friendships, profiles and flights of the community. Every pilot sees every
 * other pilot's profile and closed flights; friendship changes are checked here, whoever sends them:
 * only the addressee answers a request, and either friend ends a friendship.
 */
export class CommunityEngine {
  private readonly _pilots: Statement<[], PilotRow>;
  /**
   * SQLite counts the rows changed through this one connection since it was opened. The count
   * notices a write only when the stores share this connection.
   */
  private readonly _changes: Statement<[], { n: number }>;
  /**
   * Figures by pilot id, each good for as long as the pilot's version stays the same.
   */
  private _kept = new Map<string, { version: number; figures: CareerFigures }>();
  /**
   * The change count and catalogue version the directory was built for, as in '57:3'. It starts
   * empty, which equals no real key, so the first call builds.
   */
  private _keptKey = '';
  /**
   * Handed out without copying, so callers must not sort or alter it; filter and slice make new
   * arrays.
   */
  private _directory: Pilot[] = [];

  constructor(private readonly deps: CommunityEngineDeps) {
    // The left join keeps pilots who have no version row yet; an inner join would drop them from
    // the directory.
    this._pilots = deps.db.prepare(`SELECT u.id, u.username, u.avatar_url, u.created_at, v.version FROM users u
      LEFT JOIN standing_versions v ON v.user_id = u.id`);
    this._changes = deps.db.prepare('SELECT total_changes() AS n');
  }

  listPilots(callerId: string, query: URLSearchParams) {
    // When a parameter is repeated, the last one counts: limit=5&limit=10 gives 10.
    const input = parseWith(directoryQuerySchema, Object.fromEntries(query));
    const limit = input.limit ?? COMMUNITY_DEFAULT_LIMIT;
    const offset = input.offset ?? 0;
    // Lower-cased to match the stored search text. A search of blanks alone becomes empty and
    // returns everyone.
    const needle = (input.search ?? '').trim().toLowerCase();
    const directory = this._currentDirectory();
    const matching = needle === '' ? directory : directory.filter((pilot) => pilot.searchText.includes(needle));
    const relations = this._relationsOf(callerId);
    // Needs the relations first, because friendship decides whether a friends-only pilot may
    // appear online to this caller.
    const presence = this._presence(callerId, relations);
    const weekAgo = this.deps.now() - JOINED_THIS_WEEK_MS;
    let airborneCount = 0;
    for (const state of presence.values()) if (state.isAirborne) airborneCount += 1;
    // Only the page asked for is turned into rows, while the total counts all matches; an offset
    // past the end gives no rows but the same total. The stats ignore the search, and their online
    // and airborne counts include just the pilots this caller may see.
    return {
      pilots: matching.slice(offset, offset + limit).map((pilot) => this._row(pilot, presence, relations)),
      total: matching.length,
      stats: {
        pilotCount: directory.length,
        joinedThisWeekCount: directory.filter((pilot) => Date.parse(pilot.joinedAt) >= weekAgo).length,
        onlineCount: presence.size,
        airborneCount,
      },
    };
  }

  listFriends(callerId: string) {
    // Indexed by id once, so that each friendship below does not scan the whole directory.
    const pilots = new Map(this._currentDirectory().map((pilot) => [pilot.userId, pilot]));
    const relations = this._relationsOf(callerId);
    const presence = this._presence(callerId, relations);
    const friends: unknown[] = [];
    const incoming: unknown[] = [];
    const outgoing: unknown[] = [];
    for (const friendship of this.deps.friendships.listOf(callerId)) {
      // The caller may stand on either side of a friendship; the row to show is the other side's.
      const otherId = friendship.requesterId === callerId ? friendship.addresseeId : friendship.requesterId;
      const other = pilots.get(otherId);
      // A friendship whose other pilot is not in the directory is left out, as there is no row to
      // show.
      if (!other) continue;
      const row = this._row(other, presence, relations);
      if (friendship.status === 'accepted') friends.push(row);
      else if (friendship.addresseeId === callerId) incoming.push({ friendshipId: friendship.id, requester: row, createdAt: friendship.createdAt });
      else outgoing.push({ friendshipId: friendship.id, addressee: row, createdAt: friendship.createdAt });
    }
    return { friends, incoming, outgoing };
  }

  /**
   * Checks run from the cheapest to the one that needs the friendship store, and nothing is
   * written until all have passed.
   */
  sendFriendRequest(callerId: string, body: unknown) {
    const { userId } = parseWith(friendRequestSchema, body);
    if (userId === callerId) throw validationError([{ field: 'userId', message: 'userId: you cannot send a friend request to yourself.' }]);
    const addressee = this.deps.users.findById(userId);
    if (!addressee) throw notFound('No such pilot.');
    // Looks at the pair and not at who asked first, so a request is also refused when the other
    // pilot has already sent one.
    const existing = this.deps.friendships.between(callerId, userId);
    if (existing) {
      const message = existing.status === 'accepted' ? `You and ${addressee.username} are already friends.` : `A friend request between you and ${addressee.username} is already pending.`;
      throw new ServiceError(409, existing.status === 'accepted' ? 'ALREADY_FRIENDS' : 'FRIEND_REQUEST_PENDING', message);
    }
    // Read once, so the request and its notification carry the same time.
    const nowIso = this._nowIso();
    const friendship = this.deps.friendships.request(callerId, userId, nowIso);
    const requesterName = this.deps.users.findById(callerId)?.username ?? 'A pilot';
    this.deps.notifications.add(
      userId,
      { type: 'FRIEND_REQUEST', title: 'Friend request', body: `${requesterName} wants to be your friend.`, metadata: { friendshipId: friendship.id, requesterUserId: callerId } },
      nowIso,
    );
    return { friendship: this._friendshipBody(friendship) };
  }

  acceptFriendRequest(callerId: string, friendshipId: string) {
    // Throws unless the caller may answer, so nothing below runs for anybody else or for a request
    // already accepted.
    const friendship = this._pendingForAddressee(callerId, friendshipId, 'accept');
    const nowIso = this._nowIso();
    this.deps.friendships.accept(friendship.id, nowIso);
    // The request is answered: its notification no longer asks anything of the pilot.
    this.deps.notifications.dismissForFriendship(callerId, 'FRIEND_REQUEST', friendship.id, nowIso);
    const accepterName = this.deps.users.findById(callerId)?.username ?? 'A pilot';
    this.deps.notifications.add(
      friendship.requesterId,
      { type: 'FRIEND_ACCEPTED', title: 'Friend request accepted', body: `${accepterName} accepted your friend request.`, metadata: { friendshipId: friendship.id, userId: callerId } },
      nowIso,
    );
    // The record was read before the store changed it and still says pending, so the new status is
    // laid over it for the reply.
    return { friendship: this._friendshipBody({ ...friendship, status: 'accepted' }) };
  }

  declineFriendRequest(callerId: string, friendshipId: string) {
    const friendship = this._pendingForAddressee(callerId, friendshipId, 'decline');
    // Deleting the request, and not marking it declined, is what lets the same pilot be asked
    // again. The requester is sent no notification of the refusal.
    this.deps.friendships.delete(friendship.id);
    this.deps.notifications.dismissForFriendship(callerId, 'FRIEND_REQUEST', friendship.id, this._nowIso());
    return { declined: { friendshipId: friendship.id } };
  }

  removeFriend(callerId: string, userId: string) {
    const friendship = this.deps.friendships.between(callerId, userId);
    // A request still pending is answered as not found too; it ends through decline and not
    // through here.
    if (!friendship || friendship.status !== 'accepted') throw notFound('That pilot is not your friend.');
    this.deps.friendships.delete(friendship.id);
    return { removed: { userId } };
  }

  areFriends(userId: string, otherUserId: string): boolean {
    return this.deps.friendships.areFriends(userId, otherUserId);
  }

  profile(callerId: string, userId: string) {
    const user = this.deps.users.findById(userId);
    if (!user) throw notFound('No such pilot.');
    const pilot = this._currentDirectory().find((candidate) => candidate.userId === userId);
    // Falls back to working the figures out directly when the directory has no entry for this
    // user.
    const figures = pilot?.figures ?? this._workOut(userId);
    const relations = this._relationsOf(callerId);
    // Undefined both for a pilot who is offline and for one hidden from this caller, so the reply
    // does not reveal which it is.
    const presence = this._presence(callerId, relations).get(userId);
    const settings = this.deps.settings.get(userId);
    // Another pilot sees the links only when the owner shows them; the owner always sees their own.
    const showSocials = settings.socialsPublic || callerId === userId;
    const relation = relations.get(userId);
    return {
      userId,
      username: user.username,
      avatarUrl: user.avatarUrl,
      rank: rankTitleForPoints(figures.totalPoints),
      isOnline: presence !== undefined,
      isAirborne: presence?.isAirborne ?? false,
      totalPoints: figures.totalPoints,
      totalBlockMinutes: figures.totalBlockMinutes,
      completedLegCount: figures.completedLegCount,
      averageLandingRateFpm: figures.averageLandingRateFpm,
      lastFlightAt: figures.lastFlight?.landedAt ?? null,
      memberSince: user.createdAt,
      // Links stored before the link rule (http, private addresses) are not served to anyone.
      twitchUrl: showSocials && isPublicWebLink(settings.twitchUrl) ? settings.twitchUrl : null,
      youtubeUrl: showSocials && isPublicWebLink(settings.youtubeUrl) ? settings.youtubeUrl : null,
      friendshipStatus: relation?.status ?? 'none',
      friendshipId: relation?.friendshipId ?? null,
    };
  }

  listFlights(userId: string, query: URLSearchParams) {
    // The query is checked before the pilot, so a bad limit for an unknown pilot gives the
    // validation error and not the 404.
    const input = parseWith(flightsQuerySchema, Object.fromEntries(query));
    if (!this.deps.users.findById(userId)) throw notFound('No such pilot.');
    const limit = input.limit ?? COMMUNITY_DEFAULT_LIMIT;
    const offset = input.offset ?? 0;
    const legs = this._closedLegsNewestFirst(userId);
    const airports = this.deps.airports.byIcao();
    const flights = legs.slice(offset, offset + limit).map(({ leg, rosterAircraft }) => {
      const arrIcao = getEffectiveArrivalIcao(leg);
      // The index is asked with upper-case codes. An airport it does not know gives null
      // coordinates, and the flight stays in the list.
      const dep = airports.get(leg.depIcao.toUpperCase());
      const arr = airports.get(arrIcao.toUpperCase());
      return {
        legId: leg.id,
        depIcao: leg.depIcao,
        arrIcao,
        depLat: dep?.latDeg ?? null,
        depLng: dep?.lngDeg ?? null,
        arrLat: arr?.latDeg ?? null,
        arrLng: arr?.lngDeg ?? null,
        callsign: leg.callsign ?? '',
        aircraft: leg.aircraft || rosterAircraft || '',
        actualInBlocksUtc: leg.actualInBlocksUtc ?? leg.actualArrivalUtc ?? null,
        blockMinutes: minutesBetween(leg.actualOffBlocksUtc, leg.actualInBlocksUtc),
        landingRateFpm: finiteOrNull(leg.landingRateFpm),
      };
    });
    return { flights, total: legs.length };
  }

  /** One closed leg of the pilot in the logbook's detail form; a leg of anyone else is not found. */
  flightDetail(userId: string, legId: string) {
    // The check pairs the leg with the pilot from the path and must come before the detail and
    // points are fetched.
    if (!this.deps.rosters.findFlownLeg(userId, legId)) throw notFound('No such flight of this pilot.');
    // Its points travel with it: the viewer's own points route knows only the viewer's flights.
    const points = this.deps.flightPoints?.(userId, legId);
    // The leg id is written after the detail so that it wins over a field of the same name. The
    // points key is left out altogether when there are none, and not sent as undefined.
    return { ...this.deps.flightDetail(userId, legId), legId, ...(points ? { points } : {}) };
  }

  /**
   * The end time is parsed once per leg and not again in each comparison. A leg without a readable
   * time counts as 0 and sorts last; a NaN in the comparison would leave the order undefined.
   */
  private _closedLegsNewestFirst(userId: string) {
    return this.deps.rosters
      .listFlownLegs(userId)
      .map((row) => ({ leg: row.leg, rosterAircraft: row.rosterAircraft, endMs: inBlocksMs(row.leg) }))
      .sort((a, b) => (Number.isFinite(b.endMs) ? b.endMs : 0) - (Number.isFinite(a.endMs) ? a.endMs : 0));
  }

  /**
   * The order of checks decides what a caller learns. Someone outside the request gets the same
   * 404 as for an id that does not exist. An accepted request gives 409 to both sides, and only
   * while it is pending does the requester get 403.
   */
  private _pendingForAddressee(callerId: string, friendshipId: string, verb: string): StoredFriendship {
    const friendship = this.deps.friendships.find(friendshipId);
    if (!friendship || (friendship.requesterId !== callerId && friendship.addresseeId !== callerId)) throw notFound('No such friend request.');
    if (friendship.status !== 'pending') throw new ServiceError(409, 'ALREADY_FRIENDS', 'This friend request was already accepted.');
    if (friendship.addresseeId !== callerId) throw new ServiceError(403, 'FORBIDDEN', `Only the pilot you asked can ${verb} this friend request.`);
    return friendship;
  }

  private _friendshipBody(friendship: StoredFriendship) {
    return { id: friendship.id, requesterId: friendship.requesterId, addresseeId: friendship.addresseeId, status: friendship.status, createdAt: friendship.createdAt };
  }

  /**
   * Joins a kept directory entry with what holds for this caller. Absence from the presence map
   * means offline, and absence from the relations map means no relation.
   */
  private _row(pilot: Pilot, presence: ReadonlyMap<string, { isAirborne: boolean }>, relations: ReadonlyMap<string, { status: FriendshipStatus; friendshipId: string }>) {
    const state = presence.get(pilot.userId);
    const relation = relations.get(pilot.userId);
    return {
      userId: pilot.userId,
      username: pilot.username,
      avatarUrl: pilot.avatarUrl,
      rank: pilot.rank,
      totalPoints: pilot.figures.totalPoints,
      totalBlockMinutes: pilot.figures.totalBlockMinutes,
      completedLegCount: pilot.figures.completedLegCount,
      isOnline: state !== undefined,
      isAirborne: state?.isAirborne ?? false,
      lastFlight: pilot.figures.lastFlight,
      joinedAt: pilot.joinedAt,
      friendshipStatus: relation?.status ?? 'none',
      friendshipId: relation?.friendshipId ?? null,
    };
  }

  /** The caller's relation to each pilot they have a request or friendship with. */
  private _relationsOf(callerId: string): Map<string, { status: FriendshipStatus; friendshipId: string }> {
    const relations = new Map<string, { status: FriendshipStatus; friendshipId: string }>();
    for (const friendship of this.deps.friendships.listOf(callerId)) {
      const outgoing = friendship.requesterId === callerId;
      const status: FriendshipStatus = friendship.status === 'accepted' ? 'friend' : outgoing ? 'outgoing' : 'incoming';
      // Keyed by the other pilot, whichever side they are on, so a row can look up its relation by
      // its own user id.
      relations.set(outgoing ? friendship.addresseeId : friendship.requesterId, { status, friendshipId: friendship.id });
    }
    return relations;
  }

  /**
   * Pilots with a live position at most two minutes old that the caller may see flying, as on the
   * live map, and whether their active leg is airborne.
   */
  private _presence(callerId: string, relations: ReadonlyMap<string, { status: FriendshipStatus }>): Map<string, { isAirborne: boolean }> {
    const since = new Date(this.deps.now() - ONLINE_MAX_AGE_MS).toISOString();
    const presence = new Map<string, { isAirborne: boolean }>();
    for (const { userId } of this.deps.livePositions.listReceivedSince(since)) {
      // One entry per pilot is enough, so further positions of the same pilot are skipped, as are
      // positions whose user no longer exists.
      if (presence.has(userId) || !this.deps.users.findById(userId)) continue;
      const visibility = this.deps.settings.get(userId).liveMapVisibility;
      // Friendship is passed as a function, so it is looked up only if the visibility rule asks
      // for it.
      if (!isLiveVisibleTo(callerId, userId, visibility, () => relations.get(userId)?.status === 'friend')) continue;
      const roster = this.deps.rosters.findActive(userId);
      const leg = roster?.legs.find((candidate) => candidate.id === roster.activeLegId);
      // A pilot without an active roster or active leg still counts as online, just not as
      // airborne.
      presence.set(userId, { isAirborne: leg?.status === 'airborne' });
    }
    return presence;
  }

  /**
   * Every pilot, highest points first (then by name). Working out a pilot's career is the costly
   * part, so each is kept with the pilot's change count, which the database's triggers move on
   * every write that can change it; while nothing was written a search is a filter and a slice.
   */
  private _currentDirectory(): Pilot[] {
    const catalogueVersion = this.deps.catalogueVersion?.() ?? 0;
    const key = `${this._changes.get()?.n ?? 0}:${catalogueVersion}`;
    // The quick way out: no row changed and the same catalogue, so the sorted directory is
    // returned as it is.
    if (key === this._keptKey) return this._directory;
    // A new catalogue can change every total without moving any pilot's version, so all kept
    // figures must go. With '57:3' kept and the catalogue now at 4, the key does not end in ':4'
    // and the map is cleared. The colon keeps 4 from matching 14.
    if (!this._keptKey.endsWith(`:${catalogueVersion}`)) this._kept.clear();
    // Filled anew from the users just read, so pilots who are gone drop out of the kept figures.
    const kept = new Map<string, { version: number; figures: CareerFigures }>();
    const pilots = this._pilots.all().map((row): Pilot => {
      const version = row.version ?? 0;
      const earlier = this._kept.get(row.id);
      // Kept at version 12 and read at 12, the figures are reused; read at 13, only this pilot is
      // worked out again.
      const figures = earlier && earlier.version === version ? earlier.figures : this._workOut(row.id);
      kept.set(row.id, { version, figures });
      const rank = rankTitleForPoints(figures.totalPoints);
      // The line break keeps a search from matching across the end of the name and the start of
      // the rank.
      return { userId: row.id, username: row.username, avatarUrl: row.avatar_url, joinedAt: row.created_at, rank, figures, searchText: `${row.username}\n${rank}`.toLowerCase() };
    });
    pilots.sort((a, b) => b.figures.totalPoints - a.figures.totalPoints || a.username.localeCompare(b.username, 'en'));
    this._kept = kept;
    this._directory = pilots;
    // The change count is read again after the work, so rows written on this connection during the
    // build do not by themselves force another one at the next call.
    this._keptKey = `${this._changes.get()?.n ?? 0}:${catalogueVersion}`;
    return pilots;
  }

  /**
   * Goes through all the pilot's closed legs, which is why the result is kept by version.
   */
  private _workOut(userId: string): CareerFigures {
    const legs = this._closedLegsNewestFirst(userId);
    let totalBlockMinutes = 0;
    let rateSum = 0;
    let rateCount = 0;
    for (const { leg } of legs) {
      // A leg without usable block times adds nothing to the minutes but still counts as
      // completed.
      totalBlockMinutes += flownBlockMinutes(leg) ?? 0;
      const rate = finiteOrNull(leg.landingRateFpm);
      if (rate !== null) {
        // Only legs with a rate enter the average: rates of -100, none and -300 give -400 over 2,
        // which is -200.
        rateSum += rate;
        rateCount += 1;
      }
    }
    // The legs are sorted newest first, so the first is the latest. If it has no arrival time, the
    // pilot is shown without a last flight.
    const latest = legs[0]?.leg;
    const landedAt = latest ? (latest.actualInBlocksUtc ?? latest.actualArrivalUtc ?? null) : null;
    return {
      totalPoints: this.deps.totalPoints(userId),
      totalBlockMinutes,
      completedLegCount: legs.length,
      averageLandingRateFpm: rateCount > 0 ? rateSum / rateCount : null,
      lastFlight: latest && landedAt ? { depIcao: latest.depIcao, arrIcao: getEffectiveArrivalIcao(latest), landedAt } : null,
    };
  }

  private _nowIso(): string {
    return new Date(this.deps.now()).toISOString();
  }
}
