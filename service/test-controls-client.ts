import type { PenaltyType } from '../shared/contracts/penalty-records.ts';
import type { Roster, RosterCreateLeg, RosterCreateRequest, TouchdownSummary } from '../shared/contracts/roster-records.ts';
import type { OutboxMessage } from './accounts/mail-outbox.ts';
import type { TimetableAirline } from './data/airline-timetable.ts';
import type { EventCatalogue } from './data/event-catalogue.ts';
import type { NotificationType } from './notifications/notification-store.ts';
import type { LoggedRequest } from './test-controls/request-log.ts';
import type { SimulatedLivePilotInput } from './live/simulated-live-pilots.ts';

export type { LoggedRequest };

/**
 * A typed client of the local product service's test controls, for tests of every feature:
 * they arm faults, move the token clock and read what the service received instead of mocking it.
 */

export interface RouteMatch {
  /** An HTTP method; any when left out. */
  method?: string;
  /** The request path as the client sends it, percent-encoding included, without the query; "*" is one segment, "**" any number. */
  path: string;
}

export interface Fault {
  status?: number;
  code?: string;
  message?: string;
  details?: unknown;
  /** "json" (the default): the error record; "non-json": an HTML page; "empty": no body; "no-content": 204. */
  body?: 'json' | 'non-json' | 'empty' | 'no-content';
  /** Waits first; alone, it only delays the real answer. */
  delayMs?: number;
  /** Never answers. */
  hang?: boolean;
  /** Closes the connection without an answer. */
  dropConnection?: boolean;
  /** How many matching requests it applies to; every one until cleared when left out. */
  times?: number;
}

/** What happened on one leg of a stored finished roster, as the app would have reported it. */
export interface FlownLegFacts {
  offBlocksUtc: string;
  departureUtc: string;
  arrivalUtc: string;
  inBlocksUtc: string;
  touchdown?: TouchdownSummary;
  taxiLightsOn?: boolean;
  /** Only on the last flown leg of an abandoned roster. */
  divertToIcao?: string;
  fuel?: { fuelStartKg: number; fuelEndKg: number; estimatedFuelKg?: number };
  trackPoints?: { timestampUtc: string; latDeg: number; lngDeg: number; altitudeFt: number; groundSpeedKts: number; headingDeg: number; verticalSpeedFpm: number }[];
  penalties?: { type: PenaltyType; occurredAtUtc: string; evidence?: Record<string, number | boolean | string | null> }[];
  /**
   * When the service recorded the in blocks. By default the in-blocks time itself, as if the leg had
   * been flown live then, or now for a time ahead of this clock; a simulator clock set back is a
   * leg whose in blocks lies far before the moment it was recorded.
   */
  inBlocksRecordedAtUtc?: string;
}

export interface FlownRosterRequest {
  outcome: 'completed' | 'abandoned';
  /** The roster as the editor creates it; the pilot must have no active roster. */
  roster: Partial<Omit<RosterCreateRequest, 'name' | 'legs' | 'rosterId'>> & {
    name: string;
    legs: (Partial<RosterCreateLeg> & Pick<RosterCreateLeg, 'depIcao' | 'arrIcao' | 'callsign' | 'scheduledOffBlocksUtc' | 'scheduledDepartureUtc' | 'scheduledArrivalUtc' | 'scheduledInBlocksUtc'>)[];
  };
  /** One entry per leg in order; the legs after the last entry, or from a null one, stay unflown. */
  flights: (FlownLegFacts | null)[];
}

export interface TestControls {
  injectFault(match: RouteMatch, fault: Fault): Promise<{ id: number }>;
  clearFaults(): Promise<void>;
  /** Every live access token (of one pilot, when given) expires now; refresh tokens stay good. */
  expireAccessTokens(emailOrUserId?: string): Promise<{ expired: number }>;
  revokeUserTokens(emailOrUserId: string): Promise<void>;
  /** The administrator-reset state: sign-in answers {mustResetPassword: true} and the pilot's sessions end. */
  setMustResetPassword(emailOrUserId: string, mustReset?: boolean): Promise<void>;
  setUserRole(emailOrUserId: string, role: 'pilot' | 'creator' | 'admin'): Promise<void>;
  readOutbox(): Promise<OutboxMessage[]>;
  getRequestLog(): Promise<LoggedRequest[]>;
  clearRequestLog(): Promise<void>;
  postNotification(
    emailOrUserId: string,
    notification: { type: NotificationType; title: string; body: string; metadata?: Record<string, unknown> | null; createdAt?: string },
  ): Promise<{ notification: { id: string } & Record<string, unknown> }>;
  setFeatureFlags(features: Record<string, boolean>): Promise<void>;
  setTwitchLiveStatus(emailOrUserId: string, status: { isLive: boolean; title?: string; url?: string }): Promise<void>;
  resetRateLimits(): Promise<void>;
  /**
   * Replaces parts of the service's weather: METARs by ICAO (null: no report), the SIGMET list,
   * wind fields by level, tile PNGs by layer (base64). Parts left out keep what they held.
   */
  setWeather(weather: {
    metars?: Record<string, ({ raw: string } & Record<string, unknown>) | null>;
    sigmets?: Array<{ id: string; hazard: 'TURBULENCE' | 'ICING' | 'THUNDERSTORM' } & Record<string, unknown>>;
    windFields?: Record<string, Record<string, unknown>>;
    tiles?: Partial<Record<'clouds' | 'precipitation', string>>;
  }): Promise<void>;
  /** Back to the seed weather, dated around the service's now. */
  resetWeather(): Promise<void>;
  /** Sets the photo answered for each registration; null records that it has none. Others keep theirs. */
  setAircraftPhotos(photos: Record<string, { largeUrl: string; photographer: string; link: string } | null>): Promise<void>;
  /** Back to an empty photo catalogue. */
  resetAircraftPhotos(): Promise<void>;
  /** Replaces the airlines' timetable the schedules answer from and generate with. */
  setTimetable(airlines: TimetableAirline[]): Promise<void>;
  /** Back to the built-in timetable. */
  resetTimetable(): Promise<void>;
  /**
   * Stores a finished roster as if flown: its events, touchdown, penalties, fuel and track points go
   * through the same rules as the app's reports, so its history and points are those of a real one.
   */
  storeFlownRoster(emailOrUserId: string, request: FlownRosterRequest): Promise<Roster>;
  /**
   * Replaces the simulated live pilots answered beside the real ones (position, heading, aircraft,
   * relation to every caller, roster with route fixes and track points, recent tracks).
   */
  seedLivePilots(pilots: SimulatedLivePilotInput[]): Promise<void>;
  clearLivePilots(): Promise<void>;
  /** Replaces the published events and challenge airports. */
  setEventCatalogue(catalogue: EventCatalogue): Promise<void>;
  /** Back to the built-in events and challenges. */
  resetEventCatalogue(): Promise<void>;
  /** Off: every screenshot reservation and completion answers 503 "SCREENSHOTS_UNAVAILABLE". */
  setScreenshotUploadsAvailable(uploadsAvailable: boolean): Promise<void>;
  /** Stores a group with these memberships (each pilot an email or user id; the first the owner unless a role says so). */
  seedGroup(group: {
    name: string;
    description?: string | null;
    isPublic?: boolean;
    members: Array<{ user: string; role?: 'owner' | 'admin' | 'member'; status?: 'invited' | 'active' }>;
  }): Promise<{ groupId: string }>;
  /**
   * Stores pilots (listed, never able to sign in) and friendships as real rows. Each friendship's
   * sides are emails or user ids; "pending" is a request from `from` to `to`.
   */
  seedCommunity(seed: {
    pilots?: Array<{ username: string; joinedAt?: string }>;
    friendships?: Array<{ from: string; to: string; status?: 'pending' | 'accepted' }>;
  }): Promise<{ pilots: Array<{ userId: string; username: string }>; friendshipIds: string[] }>;
}

export const TEST_CONTROL_SECRET_HEADER = 'X-Test-Control-Secret';

/** `origin` is the service's origin ("http://127.0.0.1:PORT"), as `startProductService` answers it. */
export function createTestControls(origin: string, secret: string): TestControls {
  const base = `${origin.replace(/\/+$/, '')}/__test`;
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { [TEST_CONTROL_SECRET_HEADER]: secret, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Test control ${method} ${path} failed with ${response.status}: ${text}`);
    return (text === '' ? undefined : JSON.parse(text)) as T;
  };

  return {
    injectFault: (match, fault) => call('POST', '/faults', { match, fault }),
    clearFaults: () => call('DELETE', '/faults'),
    expireAccessTokens: (emailOrUserId) => call('POST', '/access-tokens/expire', emailOrUserId === undefined ? {} : { user: emailOrUserId }),
    revokeUserTokens: (emailOrUserId) => call('POST', '/users/revoke-tokens', { user: emailOrUserId }),
    setMustResetPassword: (emailOrUserId, mustReset = true) => call('POST', '/users/must-reset-password', { user: emailOrUserId, mustReset }),
    setUserRole: (emailOrUserId, role) => call('POST', '/users/role', { user: emailOrUserId, role }),
    readOutbox: async () => (await call<{ messages: OutboxMessage[] }>('GET', '/outbox')).messages,
    getRequestLog: async () => (await call<{ requests: LoggedRequest[] }>('GET', '/requests')).requests,
    clearRequestLog: () => call('DELETE', '/requests'),
    postNotification: (emailOrUserId, notification) => call('POST', '/notifications', { user: emailOrUserId, ...notification }),
    setFeatureFlags: async (features) => {
      await call('PUT', '/feature-flags', { features });
    },
    setTwitchLiveStatus: (emailOrUserId, status) => call('PUT', '/twitch-live', { user: emailOrUserId, ...status }),
    resetRateLimits: () => call('POST', '/rate-limits/reset'),
    setWeather: (weather) => call('PUT', '/weather', weather),
    resetWeather: () => call('POST', '/weather/reset'),
    setAircraftPhotos: (photos) => call('PUT', '/aircraft-photos', { photos }),
    resetAircraftPhotos: () => call('POST', '/aircraft-photos/reset'),
    setTimetable: (airlines) => call('PUT', '/schedules/timetable', { airlines }),
    setScreenshotUploadsAvailable: (uploadsAvailable) => call('PUT', '/screenshots/availability', { uploadsAvailable }),
    resetTimetable: () => call('POST', '/schedules/timetable/reset'),
    storeFlownRoster: async (emailOrUserId, request) => (await call<{ roster: Roster }>('POST', '/rosters/flown', { user: emailOrUserId, ...request })).roster,
    seedLivePilots: async (pilots) => {
      await call('PUT', '/live-pilots', { pilots });
    },
    clearLivePilots: () => call('DELETE', '/live-pilots'),
    setEventCatalogue: (catalogue) => call('PUT', '/event-catalogue', catalogue),
    resetEventCatalogue: () => call('POST', '/event-catalogue/reset'),
    seedGroup: (group) => call('POST', '/groups', group),
    seedCommunity: (seed) => call('POST', '/community', seed),
  };
}
