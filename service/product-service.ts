/*
 * Wires the whole product service together and serves it over one HTTP server. startProductService
 * opens the database in the data folder, builds the stores, then the engines that read them, then
 * the route groups, so each object receives finished collaborators. A request passes the storage
 * branch, the header check and the hosted overlay before it reaches the API, the test controls or
 * a 404. Bodies on the storage, API and control paths share one memory budget. The returned
 * close() ends held waits and connections first and the database last.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MailOutbox } from './accounts/mail-outbox.ts';
import { RateLimiter } from './accounts/rate-limiter.ts';
import { RESET_CODE_KEY_FILE_NAME, ResetCodeStore } from './accounts/reset-code-store.ts';
import { secretsEqual } from './accounts/secret-tokens.ts';
import { TokenStore } from './accounts/token-store.ts';
import { TwitchLiveStore } from './accounts/twitch-live-store.ts';
import { UserStore } from './accounts/user-store.ts';
import { AirportIndex } from './data/airport-index.ts';
import { loadAirportList } from './data/airport-list.ts';
import { FeatureFlagStore } from './flags/feature-flag-store.ts';
import { API_PREFIX, createApiRequestHandler } from './http/api-request-handler.ts';
import { BodyBudget } from './http/body-budget.ts';
import { checkRequestHeaders } from './http/request-guards.ts';
import { parseJsonBody, readRequestBody, sendError, sendJson, sendJsonText, sendNoContent } from './http/http-io.ts';
import { RouteMatcher } from './http/route-matcher.ts';
import { ServiceError, errorBody, notFound } from './http/service-error.ts';
import { NotificationStore } from './notifications/notification-store.ts';
import { PointsFactsStore } from './points/points-facts-store.ts';
import { PointsLedger } from './points/points-ledger.ts';
import { createAccountRoutes } from './routes/account-routes.ts';
import { createAuthRoutes } from './routes/auth-routes.ts';
import { createFeatureFlagRoutes } from './routes/feature-flag-routes.ts';
import { createNotificationRoutes } from './routes/notification-routes.ts';
import { createReferenceRoutes } from './routes/reference-routes.ts';
import { createFuelReportRoutes } from './routes/fuel-report-routes.ts';
import { createLivePilotRoutes } from './routes/live-pilot-routes.ts';
import { createLivePositionRoutes } from './routes/live-position-routes.ts';
import { LivePilotDirectory } from './live/live-pilot-directory.ts';
import { SimulatedLivePilots } from './live/simulated-live-pilots.ts';
import { createPenaltyRoutes } from './routes/penalty-routes.ts';
import { createPointsRoutes } from './routes/points-routes.ts';
import { createEventRoutes } from './routes/event-routes.ts';
import { createGroupRoutes } from './routes/group-routes.ts';
import { GroupsEngine } from './community/groups-engine.ts';
import { GroupsStore } from './community/groups-store.ts';
import { CommunityEngine } from './community/community-engine.ts';
import { FriendshipsStore } from './community/friendships-store.ts';
import { createCommunityRoutes } from './routes/community-routes.ts';
import { airtimeMinutes } from './points/leaderboard.ts';
import { ChallengeTracker } from './challenges/challenge-tracker.ts';
import { EventCatalogueStore } from './events/event-catalogue-store.ts';
import { EventEngine } from './events/event-engine.ts';
import { EventRosterStore } from './events/event-roster-store.ts';
import { Leaderboard } from './points/leaderboard.ts';
import { createReportsRoutes } from './routes/reports-routes.ts';
import { ReportsService } from './reports/reports-service.ts';
import { createRosterRoutes } from './routes/roster-routes.ts';
import { createScheduleRoutes } from './routes/schedule-routes.ts';
import { createTrackLogRoutes } from './routes/track-log-routes.ts';
import { createTwitchRoutes } from './routes/twitch-routes.ts';
import { createOverlayRoutes } from './routes/overlay-routes.ts';
import { HostedOverlayStore } from './overlay/hosted-overlay-store.ts';
import { createHostedOverlayPages, redactOverlayToken } from './overlay/hosted-overlay-pages.ts';
import { DEFAULT_TWITCH_RELAY_BASES, type RelayFetch, type TwitchRelaySettings } from './twitch/twitch-bot-relay.ts';
import { createWeatherRoutes } from './routes/weather-routes.ts';
import { createScreenshotRoutes, type ScreenshotAvailability } from './routes/screenshot-routes.ts';
import { SCREENSHOT_UPLOAD_KEY_FILE_NAME, STORAGE_PREFIX, ScreenshotUploadSigner, createStorageHandler } from './screenshots/screenshot-storage.ts';
import { ScreenshotStore } from './screenshots/screenshot-store.ts';
import { createAircraftPhotoRoutes } from './routes/aircraft-photo-routes.ts';
import { AircraftPhotoCatalogue } from './aircraft/aircraft-photo-catalogue.ts';
import { WeatherStore } from './weather/weather-store.ts';
import { buildRouteTable, type Implementations } from './routes/route-table.ts';
import { createServiceLog, type RateLimitSettings, type ServiceContext, type ServiceLogger } from './service-context.ts';
import { SettingsStore } from './settings/settings-store.ts';
import { FlightHistory } from './rosters/flight-history.ts';
import { databaseChangeKey, keptFlownLegs, keptNetPoints } from './points/kept-net-points.ts';
import { ImportedFlightStore } from './logbook/imported-flight-store.ts';
import { exportLogbookCsv } from './logbook/logbook-csv-export.ts';
import { LogbookImport } from './logbook/logbook-import.ts';
import { createLogbookRoutes } from './routes/logbook-routes.ts';
import { RosterEngine } from './rosters/roster-engine.ts';
import { RosterStore } from './rosters/roster-store.ts';
import type { RandomSource } from './schedules/roster-generator.ts';
import { TimetableStore } from './schedules/timetable-store.ts';
import { DEFAULT_SIMBRIEF_DISPATCH_URL } from './rosters/simbrief-dispatch.ts';
import { openServiceDatabase } from './storage/database.ts';
import { ensureOwnerOnlyFolder, loadOrCreateKey } from './storage/owner-only.ts';
import { FuelReportStore } from './tracking/fuel-report-store.ts';
import { LivePositionStore } from './tracking/live-position-store.ts';
import { PenaltyEventStore } from './tracking/penalty-event-store.ts';
import { TrackLogStore } from './tracking/track-log-store.ts';
import { FaultInjector } from './test-controls/fault-injector.ts';
import { FlownRosterSeeder } from './test-controls/flown-roster-seeder.ts';
import { RequestLog } from './test-controls/request-log.ts';
import { TEST_CONTROL_PREFIX, TEST_CONTROL_SECRET_HEADER, createTestControlRoutes, type TestControlRoute } from './test-controls/test-control-routes.ts';

/**
 * Only dataDir is required; each omitted setting falls back to a default when the service starts.
 */
export interface ProductServiceOptions {
  /** Address to listen on; 127.0.0.1 unless given. */
  host?: string;
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Folder of the database and the mail outbox; created when missing. */
  dataDir: string;
  /** Turns on the control routes under "/__test/", which require this secret. */
  testControls?: { secret: string };
  /**
   * Handed to createServiceLog, whose result is the one log shared by the context, the API and the
   * storage handler.
   */
  logger?: ServiceLogger;
  /** Limits of sign-in, sign-up and password reset; the defaults suit people, a benchmark may raise them. */
  rateLimits?: Partial<RateLimitSettings>;
  /** Epoch milliseconds; for tests that move time. */
  now?: () => number;
  /** Bytes of request bodies held in memory at once, across all requests; 32 MiB unless given. */
  bodyBudgetBytes?: number;
  /** SimBrief's dispatch site, where a leg sent to SimBrief opens; SimBrief's own unless given. */
  simbriefDispatchUrl?: string;
  /** The chat relay's bot account and Twitch's addresses (Twitch's own unless given); no bot, no relay. */
  twitch?: Partial<TwitchRelaySettings> & { fetchFn?: RelayFetch };
  /** The roster generator's random choices; Math.random unless given. */
  random?: RandomSource;
  /** The overlay page the hosted overlay serves; the desktop's own overlay page unless given. */
  overlayPageDir?: string;
  /** Heartbeat of the hosted overlay's streams; 15 s unless given. */
  overlayHeartbeatMs?: number;
}

/**
 * What a caller holds of a running service. The addresses carry the port really bound, so they are
 * right even when port 0 was asked for.
 */
export interface ProductService {
  /** The API base, "http://127.0.0.1:PORT/api/v1". */
  url: string;
  /** "http://127.0.0.1:PORT": where the test controls live. */
  origin: string;
  /**
   * The absolute form of the folder given in the options, resolved against the working directory
   * at start.
   */
  dataDir: string;
  /**
   * Can be called more than once: later calls get the promise of the first.
   */
  close(): Promise<void>;
}

/**
 * Both windows are 900,000 ms. An address gets ten times the allowance of an email, as several
 * people may share one address.
 */
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  perAddress: { max: 100, windowMs: 15 * 60 * 1000 },
  perEmail: { max: 10, windowMs: 15 * 60 * 1000 },
};

/**
 * One hour, or 3,600,000 ms, between two purges of expired tokens.
 */
const PURGE_INTERVAL_MS = 60 * 60 * 1000;
/**
 * Found from this module's own location, not the working directory: from service/ one step up,
 * then main/overlay/public.
 */
const DEFAULT_OVERLAY_PAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'main', 'overlay', 'public');

/** Starts the local product service and answers once it is listening. */
export async function startProductService(options: ProductServiceOptions): Promise<ProductService> {
  // Refuses an empty string too, which resolve() below would otherwise turn into the current
  // working directory.
  if (!options.dataDir) throw new Error('startProductService needs a data folder.');
  // Checked before anything is created on disk, so a refused start leaves no folder or database
  // behind. Seven characters are refused, eight accepted.
  if (options.testControls && options.testControls.secret.length < 8) {
    throw new Error('The test-control secret must be at least 8 characters.');
  }
  const dataDir = resolve(options.dataDir);
  // Must come before the database is opened and the key files are read, since all of them live in
  // this folder.
  ensureOwnerOnlyFolder(dataDir);
  const log = createServiceLog(options.logger);
  // One clock for every store and engine that takes a time, so a test moving it moves them
  // together.
  const now = options.now ?? Date.now;
  const db = openServiceDatabase(dataDir);
  const context: ServiceContext = { db, dataDir, log, now };

  const users = new UserStore(db);
  const tokens = new TokenStore(db, now);
  // The key sits in a file in the data folder beside the database, so it is loaded again at the
  // next start rather than made anew.
  const resetCodes = new ResetCodeStore(db, now, loadOrCreateKey(join(dataDir, RESET_CODE_KEY_FILE_NAME)));
  const settings = new SettingsStore(db);
  const notifications = new NotificationStore(db);
  const featureFlags = new FeatureFlagStore(db);
  const twitchLive = new TwitchLiveStore(db);
  const outbox = new MailOutbox(dataDir);
  const rateLimiter = new RateLimiter(now);
  // The merge is shallow: passing only perEmail replaces that whole pair of max and windowMs and
  // keeps the default perAddress.
  const rateLimits: RateLimitSettings = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  // Read once per start. The index and the reference routes both get at this same list through a
  // function.
  const airports = loadAirportList();
  const airportIndex = new AirportIndex(() => airports);
  const rosterStore = new RosterStore(db);
  // Shared by the roster, track log, penalty and fuel report routes, the events and the test
  // seeder. Code that only reads stored rosters takes rosterStore instead.
  const rosters = new RosterEngine({
    store: rosterStore,
    now,
    airports: airportIndex,
    simbriefDispatchUrl: options.simbriefDispatchUrl ?? DEFAULT_SIMBRIEF_DISPATCH_URL,
  });
  const trackLogs = new TrackLogStore(db);
  const penalties = new PenaltyEventStore(db);
  const fuelReports = new FuelReportStore(db);
  const livePositions = new LivePositionStore(db);
  // Held in a variable because the live directory reads it while the test controls receive the
  // same instance.
  const simulatedLivePilots = new SimulatedLivePilots();
  const groupsStore = new GroupsStore(db);
  const friendships = new FriendshipsStore(db);
  // Joins accounts, settings, positions, rosters and Twitch state. Group and friend ties come in
  // as functions, so the directory does not depend on those stores themselves.
  const livePilots = new LivePilotDirectory({
    now,
    users,
    settings,
    livePositions,
    rosters: rosterStore,
    trackLogs,
    twitchLive,
    simulated: simulatedLivePilots,
    sharesGroup: (callerId, userId) => groupsStore.shareAGroup(callerId, userId),
    areFriends: (callerId, userId) => friendships.areFriends(callerId, userId),
  });
  // Takes no database, unlike its neighbours, so a change to it leaves no trace in db. That is why
  // its version is passed on separately to the leaderboard, the community engine and the change
  // key.
  const eventCatalogue = new EventCatalogueStore();
  const eventRosters = new EventRosterStore(db);
  const challenges = new ChallengeTracker({ db, catalogue: eventCatalogue, rosters: rosterStore, notifications, now });
  // The common source of points for the leaderboard, events, groups, history, community and
  // reports. It must exist before them, and after eventRosters and challenges, which supply its
  // bonuses.
  const points = new PointsLedger({
    rosters: rosterStore,
    facts: new PointsFactsStore(db),
    eventBonuses: (userId) => eventRosters.bonusByRoster(userId),
    challengeBonuses: (userId) => challenges.bonuses(userId),
  });
  // The catalogue version is a function rather than a value, so the leaderboard can ask for the
  // current one at any time instead of keeping the one from the start.
  const leaderboard = new Leaderboard({
    db,
    points,
    // The store answers rows; only the leg of each is wanted here.
    flownLegs: (userId) => rosterStore.listFlownLegs(userId).map((row) => row.leg),
    catalogueVersion: () => eventCatalogue.version,
  });
  const events = new EventEngine({
    db,
    catalogue: eventCatalogue,
    eventRosters,
    rosters,
    points,
    turnaroundTier: (userId) => settings.get(userId).turnaroundTier,
    // An unknown user gives an empty name here, while the groups below are told null.
    username: (userId) => users.findById(userId)?.username ?? '',
    now,
  });
  const groups = new GroupsEngine({
    store: groupsStore,
    notifications,
    username: (userId) => users.findById(userId)?.username ?? null,
    // Computes a member's figures on each call from the ledger and the stored legs. The airtime
    // comes from the leaderboard module's own function, so groups and leaderboard share one
    // definition of it.
    figures: (userId) => {
      const stats = points.stats(userId);
      const totalAirtimeMinutes = airtimeMinutes(rosterStore.listFlownLegs(userId).map((row) => row.leg));
      return { totalPoints: stats.totalPoints, completedLegCount: stats.completedLegCount, totalAirtimeMinutes };
    },
    areFriends: (userId, otherUserId) => friendships.areFriends(userId, otherUserId),
    now,
  });
  const importedFlights = new ImportedFlightStore(db);
  // One change key serves the flight history, its kept net points and the kept legs of the
  // reports. It takes the catalogue version besides the database, because catalogue changes are
  // not written to db. Code that changes results from some third source would have to be worked
  // into this key as well.
  const changeKey = databaseChangeKey(db, () => eventCatalogue.version);
  // Brings together flown legs from the roster store and imported ones. The community engine
  // reaches flight details through this instance, so both answer from the same history.
  const history = new FlightHistory({
    changeKey,
    store: rosterStore,
    imported: importedFlights,
    airports: airportIndex,
    username: (userId) => users.findById(userId)?.username ?? '',
    trackPoints: (legId) => trackLogs.list(legId),
    netPoints: keptNetPoints(changeKey, points),
  });
  // Built after points and history, which it calls through functions for totals, flight details
  // and points per flight.
  const community = new CommunityEngine({
    db,
    users,
    friendships,
    notifications,
    settings,
    rosters: rosterStore,
    airports: airportIndex,
    livePositions,
    totalPoints: (userId) => points.stats(userId).totalPoints,
    flightDetail: (userId, legId) => history.flightDetail(userId, legId),
    flightPoints: (userId, legId) => points.flightPoints(userId, legId),
    catalogueVersion: () => eventCatalogue.version,
    now,
  });

  const weather = new WeatherStore(now);
  const aircraftPhotos = new AircraftPhotoCatalogue();
  // The routes that manage overlays and the public pages that show them work on this one store.
  const overlays = new HostedOverlayStore(db, now);
  const handleHostedOverlay = createHostedOverlayPages({
    overlays,
    // Falls to null both for an unknown user and for one without a picture.
    avatarUrl: (userId) => users.findById(userId)?.avatarUrl ?? null,
    pageDir: options.overlayPageDir ?? DEFAULT_OVERLAY_PAGE_DIR,
    heartbeatIntervalMs: options.overlayHeartbeatMs,
  });
  const timetable = new TimetableStore();
  // Shared by the API routes that hand out upload addresses and the storage handler that receives
  // the pictures. The signer below must be shared in the same way, or the handler could not check
  // what the routes signed.
  const screenshots = new ScreenshotStore(db);
  // Upload addresses live ten minutes at most, so a key of this run alone is enough.
  const screenshotSigner = new ScreenshotUploadSigner(loadOrCreateKey(join(dataDir, SCREENSHOT_UPLOAD_KEY_FILE_NAME)));
  // An object rather than a plain boolean, so that the screenshot routes and the test controls can
  // hold the same flag and a change by one shows to the other.
  const screenshotAvailability: ScreenshotAvailability = { uploadsAvailable: true };
  // Known once listening; the service's own pages (origin or its "localhost" twin) may send changes.
  let ownOrigins: string[] = [];

  // Merges the route groups into one map for buildRouteTable. Keys must be unique across groups:
  // with two alike, the later spread would silently win.
  const implementations: Implementations = {
    ...createAuthRoutes({ context, users, tokens, resetCodes, outbox, rateLimiter, rateLimits }),
    ...createAccountRoutes({ context, users, settings, twitchLive }),
    // A challenge achieved since the last look is told before the list is read.
    ...createNotificationRoutes({ context, notifications, beforeList: (userId) => challenges.sync(userId) }),
    ...createReferenceRoutes({ airports: () => airports }),
    ...createFeatureFlagRoutes({ featureFlags }),
    ...createRosterRoutes({ rosters, history }),
    ...createLogbookRoutes({
      logbookImport: new LogbookImport({ store: importedFlights, rosters: rosterStore, now }),
      // Binds the stores here, so the route only has to supply the user.
      exportCsv: (userId) => exportLogbookCsv(userId, { rosters: rosterStore, imported: importedFlights, airports: airportIndex }),
    }),
    ...createTrackLogRoutes({ rosters, trackLogs }),
    ...createPenaltyRoutes({ context, rosters, penalties }),
    ...createFuelReportRoutes({ context, rosters, fuelReports }),
    ...createLivePositionRoutes({ context, livePositions }),
    ...createLivePilotRoutes({ directory: livePilots }),
    ...createPointsRoutes({ points, leaderboard }),
    ...createEventRoutes({ events, challenges }),
    ...createGroupRoutes({ groups }),
    ...createCommunityRoutes({ community }),
    ...createReportsRoutes({ reports: new ReportsService({ points: keptFlownLegs(changeKey, points), users, settings, airports: airportIndex, areFriends: (userId, otherUserId) => friendships.areFriends(userId, otherUserId) }) }),
    ...createWeatherRoutes({ weather }),
    ...createAircraftPhotoRoutes({ photos: aircraftPhotos }),
    ...createScheduleRoutes({ timetable, random: options.random ?? Math.random }),
    ...createOverlayRoutes({ overlays }),
    ...createScreenshotRoutes({ context, store: screenshots, signer: screenshotSigner, availability: screenshotAvailability, origin: () => ownOrigins[0] ?? '' }),
    ...createTwitchRoutes({
      settings: { ...DEFAULT_TWITCH_RELAY_BASES, ...options.twitch },
      fetchFn: options.twitch?.fetchFn ?? ((url, init) => globalThis.fetch(url, init)),
      rateLimiter: new RateLimiter(now),
    }),
  };

  // Waits that have not run out yet. close() ends them early, so a long delay set by a test cannot
  // hold up the shutdown.
  const pendingWaits = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  // Delays a request under test controls. The promise resolves either when the timer fires or when
  // close() calls done; it never rejects.
  const wait = (ms: number) =>
    new Promise<void>((resolveWait) => {
      // The callback may name entry although it is still being built, since a timer never fires
      // before the current code has finished. It removes the entry first, so close() finds only
      // waits still open.
      const entry = { timer: setTimeout(() => (pendingWaits.delete(entry), resolveWait()), ms), done: resolveWait };
      pendingWaits.add(entry);
    });

  // One budget across API, storage and control requests, which makes the limit hold for the whole
  // process and not per handler. Undefined leaves the class its own default.
  const bodyBudget = new BodyBudget(options.bodyBudgetBytes);
  // Made in every run, but handed to the API and storage handlers only when test controls are on;
  // otherwise they get null.
  const faults = new FaultInjector();
  const requestLog = new RequestLog();
  const handleApi = createApiRequestHandler({
    routes: buildRouteTable(implementations),
    users,
    tokens,
    log,
    bodyBudget,
    testing: options.testControls ? { faults, requestLog, wait } : null,
  });
  // Null without test controls, so their paths then end in the same 404 as any unknown path.
  const handleControl = options.testControls
    ? createControlHandler(
        options.testControls.secret,
        bodyBudget,
        createTestControlRoutes({
          context,
          users,
          tokens,
          notifications,
          featureFlags,
          twitchLive,
          outbox,
          rateLimiter,
          faults,
          requestLog,
          flownRosters: new FlownRosterSeeder({ context, store: rosterStore, rosters, penalties, fuelReports, trackLogs }),
          simulatedLivePilots,
          weather,
          aircraftPhotos,
          timetable,
          eventCatalogue,
          screenshotAvailability,
          groups: groupsStore,
          friendships,
        }),
      )
    : null;

  const handleStorage = createStorageHandler({
    store: screenshots,
    signer: screenshotSigner,
    bodyBudget,
    now,
    log,
    // A function, because the list is still empty at this point and is replaced once the port is
    // known.
    ownOrigins: () => ownOrigins,
    faults: options.testControls ? faults : null,
  });
  // An idle kept-alive connection is dropped after 5 seconds.
  const server = createServer({ keepAliveTimeout: 5000 }, (request, response) => {
    const url = request.url ?? '/';
    const queryStart = url.indexOf('?');
    // Split by hand at the first question mark, leaving both parts undecoded.
    // "/api/v1/reports?from=a" gives the path "/api/v1/reports" and the query "from=a"; without a
    // question mark the query is empty.
    const rawPath = queryStart === -1 ? url : url.slice(0, queryStart);
    const rawQuery = queryStart === -1 ? '' : url.slice(queryStart + 1);
    // The storage stand-in takes picture bytes, not JSON, and checks its own requests.
    if (rawPath.startsWith(`${STORAGE_PREFIX}/`)) {
      void handleStorage(request, response, rawPath, rawQuery);
      return;
    }
    try {
      // Runs before the overlay, the API and the controls, so a refused request reaches none of
      // them. ownOrigins is read per request and so holds the final addresses.
      checkRequestHeaders(request.method ?? 'GET', request.headers, ownOrigins);
    } catch (error) {
      sendError(response, error as ServiceError);
      return;
    }
    // The hosted overlay's public page, assets and streams come before the API they sit beside.
    const hosted = handleHostedOverlay(request, response, rawPath, rawQuery);
    // The overlay answers true when it has taken the request, and the response is then its own;
    // writing to it here would send a second reply. The error callback is the second argument of
    // then, so it serves only a failure of the overlay itself.
    void hosted.then((handled) => {
      if (handled) return;
      // Accepts the bare prefix or the prefix followed by a slash, so "/api/v1x" falls through to
      // the 404.
      if (rawPath === API_PREFIX || rawPath.startsWith(`${API_PREFIX}/`)) {
        void handleApi(request, response, rawPath, rawQuery);
      } else if (handleControl && rawPath.startsWith(`${TEST_CONTROL_PREFIX}/`)) {
        // Strips the prefix but keeps the slash after it: the prefix plus "/reset" arrives as
        // "/reset", the form the control patterns are matched against.
        void handleControl(request, response, rawPath.slice(TEST_CONTROL_PREFIX.length));
      } else {
        sendError(response, notFound(`Nothing is served at ${rawPath}.`));
      }
    }, (error: unknown) => {
      // The path goes through redactOverlayToken first, because an overlay address can carry its
      // token and the log should not keep it.
      log.error(`${request.method} ${redactOverlayToken(rawPath)} failed: ${error instanceof Error ? error.message : String(error)}`);
      // Once headers are out the status can no longer change, so a reply already begun, such as a
      // stream, is only ended.
      if (!response.headersSent) sendJson(response, 500, errorBody('INTERNAL_ERROR', 'Something went wrong on the service.'));
      else response.end();
    });
  });
  // With a listener attached, Node leaves a connection whose request could not be parsed to that
  // listener, so the socket has to be closed here.
  server.on('clientError', (_error, socket) => socket.destroy());

  // Clears what expired while the service was down; the timer then repeats it hourly.
  tokens.purgeExpired();
  const purgeTimer = setInterval(() => tokens.purgeExpired(), PURGE_INTERVAL_MS);
  // Keeps the timer from holding the process open by itself.
  purgeTimer.unref();

  try {
    await new Promise<void>((resolveListen, rejectListen) => {
      // A port already in use is reported as an event, not thrown by listen(), so it has to be
      // turned into a rejection. The listener is removed once listening, when the promise is
      // settled.
      server.once('error', rejectListen);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        server.off('error', rejectListen);
        resolveListen();
      });
    });
  } catch (error) {
    // The caller gets no close() from a failed start, so the timer and the database are released
    // here before the error is passed on.
    clearInterval(purgeTimer);
    db.close();
    throw error;
  }

  // The cast holds because the server is listening on a TCP port; a string is answered only for
  // pipes, and null only before listening.
  const address = server.address() as AddressInfo;
  const origin = `http://${urlHost(address.address)}:${address.port}`;
  // Requests arriving from here on are checked against these two. The first also becomes the base
  // of the screenshot addresses.
  ownOrigins = [origin, `http://localhost:${address.port}`];
  log.info(`Listening on ${origin}${API_PREFIX} (data: ${dataDir})${options.testControls ? ' with test controls on' : ''}`);

  let closing: Promise<void> | null = null;
  return {
    url: `${origin}${API_PREFIX}`,
    origin,
    dataDir,
    close: () => {
      // The assignment happens only on the first call, so the timer, server and database are
      // closed once however many callers ask.
      closing ??= (async () => {
        clearInterval(purgeTimer);
        // Ends held requests at once: the timer is cancelled and its promise resolved, since
        // cancelling alone would leave the handler waiting for good.
        for (const entry of pendingWaits) {
          clearTimeout(entry.timer);
          entry.done();
        }
        pendingWaits.clear();
        await new Promise<void>((resolveClose) => {
          // The callback comes only when the last connection has ended. Overlay streams and
          // kept-alive connections could delay that without end, so they are cut right after new
          // ones stop being accepted.
          server.close(() => resolveClose());
          server.closeAllConnections();
        });
        // Last, because request handlers use the database up to the moment their connections are
        // gone.
        db.close();
      })();
      return closing;
    },
  };
}

/**
 * Builds the handler of the control routes. It checks the secret, finds the route, reads the body
 * and sends what the route returns, with failures turned into JSON replies.
 */
function createControlHandler(secret: string, bodyBudget: BodyBudget, routes: TestControlRoute[]) {
  const matcher = new RouteMatcher(routes.map((route) => ({ method: route.method, pattern: route.path, value: route })));
  return async (request: IncomingMessage, response: ServerResponse, path: string) => {
    // Taken before the body is read and given back in the finally block, so a refused or failed
    // request does not use up the shared budget.
    const hold = bodyBudget.hold();
    try {
      const given = request.headers[TEST_CONTROL_SECRET_HEADER];
      // Comes before routing and reading, so a caller without the secret gets 403 for known and
      // unknown paths alike. The type check also covers a missing header.
      if (typeof given !== 'string' || !secretsEqual(given, secret)) {
        throw new ServiceError(403, 'TEST_CONTROL_FORBIDDEN', 'The test-control secret is missing or wrong.');
      }
      const match = matcher.match(request.method ?? 'GET', path);
      if (match.kind !== 'found') throw notFound(`No test control answers ${request.method} ${path}.`);
      // A control body may hold 1,048,576 bytes (1 MiB) at most, counted against the hold.
      const body = parseJsonBody(await readRequestBody(request, 1024 * 1024, hold));
      const reply = match.route.value.handle(body);
      // A reply takes one of three forms: ready JSON text sent as it stands, an object to
      // serialise, or neither, which is answered without content.
      if ('jsonText' in reply) sendJsonText(response, reply.status, reply.jsonText);
      else if ('body' in reply) sendJson(response, reply.status, reply.body);
      else sendNoContent(response);
    } catch (error) {
      // Other errors become a 500 carrying their own message, which helps a test see what failed.
      if (error instanceof ServiceError) sendError(response, error);
      else sendJson(response, 500, errorBody('INTERNAL_ERROR', error instanceof Error ? error.message : String(error)));
    } finally {
      hold.release();
    }
  };
}

function urlHost(address: string): string {
  if (address === '0.0.0.0') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return address.includes(':') ? `[${address}]` : address;
}
