import { z } from 'zod';
import type { MailOutbox } from '../accounts/mail-outbox.ts';
import type { RateLimiter } from '../accounts/rate-limiter.ts';
import type { TokenStore } from '../accounts/token-store.ts';
import type { TwitchLiveStore } from '../accounts/twitch-live-store.ts';
import { USER_ROLES, type UserRecord, type UserStore } from '../accounts/user-store.ts';
import type { FeatureFlagStore } from '../flags/feature-flag-store.ts';
import { notFound } from '../http/service-error.ts';
import type { HttpMethod } from '../http/route-matcher.ts';
import { parseWith } from '../http/validation.ts';
import { NOTIFICATION_TYPES, type NotificationStore } from '../notifications/notification-store.ts';
import { noContent, ok, type RouteReply } from '../routes/route-types.ts';
import type { ServiceContext } from '../service-context.ts';
import { faultSchema, routeMatchSchema, type FaultInjector } from './fault-injector.ts';
import { flownRosterSchema, type FlownRosterSeeder } from './flown-roster-seeder.ts';
import type { RequestLog } from './request-log.ts';
import { simulatedLivePilotsSchema, type SimulatedLivePilots } from '../live/simulated-live-pilots.ts';
import { weatherControlSchema, type WeatherStore } from '../weather/weather-store.ts';
import { aircraftPhotoControlSchema, type AircraftPhotoCatalogue } from '../aircraft/aircraft-photo-catalogue.ts';
import { timetableControlSchema, type TimetableStore } from '../schedules/timetable-store.ts';
import { eventCatalogueControlSchema, type EventCatalogueStore } from '../events/event-catalogue-store.ts';
import type { ScreenshotAvailability } from '../routes/screenshot-routes.ts';
import { seedGroup } from '../community/groups-test-controls.ts';
import { seedCommunity } from '../community/community-test-controls.ts';
import type { FriendshipsStore } from '../community/friendships-store.ts';
import type { GroupsStore } from '../community/groups-store.ts';

export const TEST_CONTROL_PREFIX = '/__test';
export const TEST_CONTROL_SECRET_HEADER = 'x-test-control-secret';

export interface TestControlDeps {
  context: ServiceContext;
  users: UserStore;
  tokens: TokenStore;
  notifications: NotificationStore;
  featureFlags: FeatureFlagStore;
  twitchLive: TwitchLiveStore;
  outbox: MailOutbox;
  rateLimiter: RateLimiter;
  faults: FaultInjector;
  requestLog: RequestLog;
  flownRosters: FlownRosterSeeder;
  simulatedLivePilots: SimulatedLivePilots;
  weather: WeatherStore;
  aircraftPhotos: AircraftPhotoCatalogue;
  timetable: TimetableStore;
  eventCatalogue: EventCatalogueStore;
  screenshotAvailability: ScreenshotAvailability;
  groups?: GroupsStore;
  friendships?: FriendshipsStore;
}

export interface TestControlRoute {
  method: HttpMethod;
  path: string;
  handle: (body: unknown) => RouteReply;
}

const pilotRef = z.string('user is required: an email or a user id.').min(1, 'user is required: an email or a user id.');

/** The controls a test uses in place of mocks; they exist only when the service was started for tests. */
export function createTestControlRoutes(deps: TestControlDeps): TestControlRoute[] {
  const { context, users, tokens, notifications, featureFlags, twitchLive, outbox, rateLimiter, faults, requestLog, flownRosters, simulatedLivePilots, weather, aircraftPhotos, timetable, eventCatalogue, screenshotAvailability } = deps;
  const nowIso = () => new Date(context.now()).toISOString();
  const findPilot = (ref: string): UserRecord => {
    const user = users.findByIdOrEmail(ref);
    if (!user) throw notFound(`No pilot with the email or id ${JSON.stringify(ref)}.`);
    return user;
  };

  return [
    {
      method: 'POST',
      path: '/faults',
      handle: (body) => {
        const input = parseWith(z.strictObject({ match: routeMatchSchema, fault: faultSchema }), body);
        return ok({ id: faults.arm(input.match, input.fault) }, 201);
      },
    },
    { method: 'DELETE', path: '/faults', handle: () => (faults.clear(), noContent()) },
    {
      method: 'POST',
      path: '/access-tokens/expire',
      handle: (body) => {
        const input = parseWith(z.strictObject({ user: pilotRef.optional() }), body);
        return ok({ expired: tokens.expireAccessTokens(input.user ? findPilot(input.user).id : undefined) });
      },
    },
    {
      method: 'POST',
      path: '/users/revoke-tokens',
      handle: (body) => {
        tokens.revokeAllForUser(findPilot(parseWith(z.strictObject({ user: pilotRef }), body).user).id);
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/users/must-reset-password',
      handle: (body) => {
        const input = parseWith(z.strictObject({ user: pilotRef, mustReset: z.boolean().optional() }), body);
        const user = findPilot(input.user);
        const mustReset = input.mustReset ?? true;
        users.setMustResetPassword(user.id, mustReset, nowIso());
        // An administrator's reset means the password can no longer be trusted: its sessions end too.
        if (mustReset) tokens.revokeAllForUser(user.id);
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/users/role',
      handle: (body) => {
        const input = parseWith(z.strictObject({ user: pilotRef, role: z.enum(USER_ROLES) }), body);
        users.setRole(findPilot(input.user).id, input.role, nowIso());
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/notifications',
      handle: (body) => {
        const input = parseWith(
          z.strictObject({
            user: pilotRef,
            type: z.enum(NOTIFICATION_TYPES),
            title: z.string(),
            body: z.string(),
            metadata: z.record(z.string(), z.unknown()).nullable().optional(),
            createdAt: z.iso.datetime().optional(),
          }),
          body,
        );
        const notification = notifications.add(
          findPilot(input.user).id,
          { type: input.type, title: input.title, body: input.body, metadata: input.metadata ?? null },
          input.createdAt ?? nowIso(),
        );
        return ok({ notification }, 201);
      },
    },
    {
      method: 'PUT',
      path: '/feature-flags',
      handle: (body) => {
        featureFlags.set(parseWith(z.strictObject({ features: z.record(z.string(), z.boolean()) }), body).features);
        return ok(featureFlags.read());
      },
    },
    {
      method: 'PUT',
      path: '/twitch-live',
      handle: (body) => {
        const input = parseWith(
          z.strictObject({ user: pilotRef, isLive: z.boolean(), title: z.string().optional(), url: z.string().optional() }),
          body,
        );
        twitchLive.set(findPilot(input.user).id, { isLive: input.isLive, title: input.title ?? '', url: input.url ?? '' }, nowIso());
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/rosters/flown',
      handle: (body) => {
        const { user, ...input } = parseWith(flownRosterSchema, body);
        return ok({ roster: flownRosters.seed(findPilot(user).id, input) }, 201);
      },
    },
    {
      method: 'PUT',
      path: '/weather',
      handle: (body) => (weather.apply(parseWith(weatherControlSchema, body)), noContent()),
    },
    { method: 'POST', path: '/weather/reset', handle: () => (weather.reset(), noContent()) },
    {
      method: 'PUT',
      path: '/aircraft-photos',
      handle: (body) => (aircraftPhotos.apply(parseWith(aircraftPhotoControlSchema, body)), noContent()),
    },
    { method: 'POST', path: '/aircraft-photos/reset', handle: () => (aircraftPhotos.reset(), noContent()) },
    {
      method: 'PUT',
      path: '/schedules/timetable',
      handle: (body) => (timetable.replace(parseWith(timetableControlSchema, body).airlines), noContent()),
    },
    { method: 'POST', path: '/schedules/timetable/reset', handle: () => (timetable.reset(), noContent()) },
    {
      method: 'PUT',
      path: '/event-catalogue',
      handle: (body) => (eventCatalogue.replace(parseWith(eventCatalogueControlSchema, body)), noContent()),
    },
    { method: 'POST', path: '/event-catalogue/reset', handle: () => (eventCatalogue.reset(), noContent()) },
    {
      method: 'PUT',
      path: '/live-pilots',
      handle: (body) => ok({ seeded: simulatedLivePilots.replace(parseWith(simulatedLivePilotsSchema, body).pilots, nowIso()) }),
    },
    { method: 'DELETE', path: '/live-pilots', handle: () => (simulatedLivePilots.clear(), noContent()) },
    {
      method: 'POST',
      path: '/groups',
      handle: (body) => {
        if (!deps.groups) throw notFound('This service keeps no groups.');
        return ok(seedGroup(deps.groups, findPilot, body, nowIso()), 201);
      },
    },
    {
      method: 'POST',
      path: '/community',
      handle: (body) => {
        if (!deps.friendships) throw notFound('This service keeps no friendships.');
        return ok(seedCommunity({ db: context.db, users, friendships: deps.friendships, findPilot }, body, nowIso()), 201);
      },
    },
    { method: 'GET', path: '/outbox', handle: () => ok({ messages: outbox.readAll() }) },
    { method: 'GET', path: '/requests', handle: () => ok({ requests: requestLog.list() }) },
    { method: 'DELETE', path: '/requests', handle: () => (requestLog.clear(), noContent()) },
    { method: 'POST', path: '/rate-limits/reset', handle: () => (rateLimiter.reset(), noContent()) },
    {
      method: 'PUT',
      path: '/screenshots/availability',
      handle: (body) => {
        screenshotAvailability.uploadsAvailable = parseWith(z.strictObject({ uploadsAvailable: z.boolean() }), body).uploadsAvailable;
        return noContent();
      },
    },
  ];
}
