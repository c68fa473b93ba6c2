/**
 * The Twitch bot: runs while the streamer has switched it on and Twitch is connected. It follows
 * the overlay snapshots to announce milestones and drive the prediction game, answers chat
 * commands from the latest snapshot, and posts everything through the host's chat sending. Its
 * memory (milestones announced, cooldowns, the latest snapshot) lasts for the page's life.
 */
import type { TwitchChatMessage } from '../../shared/contracts/app-records.ts';
import type { OverlaySnapshot } from '../../shared/contracts/overlay-records.ts';
import { haversineDistanceNm } from '../../shared/domain/great-circle.ts';
import { bridgeStore } from '../bridge/bridge-store.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { metarFetchService } from '../overlay/metar-fetch-service.ts';
import { overlaySnapshotSource } from '../overlay/overlay-snapshot-source.ts';
import { findActiveLeg } from '../overlay/overlay-phase-rules.ts';
import { rosterService } from '../roster/roster-service.ts';
import type { AirportRecordView } from '../tracking/tracking-collaborators.ts';
import { formatPredictionResultMessage, landingRatePredictionGame, type LandingRatePredictionGame } from './landing-rate-predictions.ts';
import type { TwitchBotSettings } from './twitch-bot-settings.ts';
import { twitchBotSettingsStore } from './twitch-bot-settings-store.ts';
import { twitchChatCommandHandler, type TwitchChatCommandHandler, type TwitchCommandContext } from './twitch-chat-command-handler.ts';
import {
  formatTwitchMilestoneMessage,
  isTimeSet,
  parseChatCommand,
  readMilestoneLegKey,
  type TwitchMilestoneEvent,
} from './twitch-chat-texts.ts';
import type { TwitchConnectionSnapshot } from './twitch-connection-store.ts';
import { twitchConnectionStore } from './twitch-connection-store.ts';
import { twitchMilestoneDetector, type TwitchMilestoneDetector } from './twitch-milestone-detector.ts';

/**
 * A milestone the detector holds back goes out at the first tick after it is released, so this
 * interval adds up to about half a second to an announcement.
 */
export const MILESTONE_FLUSH_INTERVAL_MS = 500;

/**
 * The part of the snapshot source the bot uses. Each `retain` must be matched by one `release`,
 * while `getSnapshot` reads the current state without waiting for the next publication.
 */
export interface BotSnapshotSource {
  airports: readonly AirportRecordView[];
  retain(): void;
  release(): void;
  subscribe(listener: (snapshot: OverlaySnapshot) => void): () => void;
  getSnapshot(): OverlaySnapshot;
  ensureAirports(desktopApi: DesktopApiValue): Promise<unknown>;
}

export interface BotConnectionSource {
  getSnapshot(): Pick<TwitchConnectionSnapshot, 'auth'>;
  subscribe(listener: (snapshot: TwitchConnectionSnapshot) => void): () => void;
}

export interface BotSettingsSource {
  getSettings(): TwitchBotSettings;
  subscribe(listener: (settings: TwitchBotSettings) => void): () => void;
  isCommandEnabled(name: string): boolean;
}

/**
 * The snapshot is `unknown` on purpose: readers in this class cast it to the few fields they need
 * and check each value before using it.
 */
export interface BotSnapshotStore {
  getSnapshot(): unknown;
}

export interface BotRosterStore extends BotSnapshotStore {
  subscribe(listener: () => void): () => void;
}

export interface BotMetarSource {
  fetchForIcao(icao: unknown, desktopApi: DesktopApiValue): Promise<{ raw?: unknown } | null>;
}

/**
 * Blank text counts as missing, so a `??` chain moves on to its next source: ' AB ' gives 'AB',
 * while '  ' and 42 both give null.
 */
function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Two sets of subscriptions with different lifetimes drive the bot. Those on settings and
 * connection last from `start` to `stop` and decide whether the bot runs; those on snapshots,
 * roster and chat, with the flush timer, exist only while it is active. Collaborators are public
 * fields, so they can be replaced before `start`.
 */
export class TwitchBotService {
  nowFn: () => number = () => Date.now();
  snapshotService: BotSnapshotSource = overlaySnapshotSource;
  connectionService: BotConnectionSource = twitchConnectionStore;
  settingsService: BotSettingsSource = twitchBotSettingsStore;
  bridgeService: BotSnapshotStore = bridgeStore;
  rosterService: BotRosterStore = rosterService;
  metarService: BotMetarSource = metarFetchService;
  milestoneDetector: Pick<TwitchMilestoneDetector, 'processSnapshot' | 'flushPending' | 'readLandingRate'> = twitchMilestoneDetector;
  commandHandler: Pick<TwitchChatCommandHandler, 'handleMessage'> = twitchChatCommandHandler;
  predictionGame: Pick<LandingRatePredictionGame, 'lockDistanceNm' | 'syncLeg' | 'resolve' | 'updateDistanceToArrival'> = landingRatePredictionGame;

  /**
   * Null outside `start` and `stop`. `_send` reads it at the moment of sending, which is how
   * replies that finish after a stop are dropped.
   */
  private _desktopApi: DesktopApiValue = null;
  private _isActive = false;
  /**
   * Survives `stop` and deactivation; only `reset` clears it. After a restart, commands are
   * answered from this older snapshot until another one is handled.
   */
  private _latestSnapshot: OverlaySnapshot | null = null;
  private _storeUnsubscribes: (() => void)[] = [];
  private _activeUnsubscribes: (() => void)[] = [];
  private _flushTimerId: ReturnType<typeof setInterval> | null = null;
  /** METAR lookups still running, by ICAO: a second ask for the same airport waits on the first. */
  private _metarLookups = new Map<string, Promise<string | null>>();

  get isActive(): boolean {
    return this._isActive;
  }

  get latestSnapshot(): OverlaySnapshot | null {
    return this._latestSnapshot;
  }

  /**
   * Without a `sendMessage` method this returns before touching anything, so an earlier run
   * carries on as it was. Otherwise the earlier run is stopped first, or its subscriptions would
   * be doubled. The closing `check` is needed because the settings store does not call a listener
   * when it subscribes, so a bot already switched on would otherwise wait for the next change.
   */
  start(desktopApi: DesktopApiValue): void {
    if (!getDesktopMethod(desktopApi, 'twitch', 'sendMessage')) return;
    this.stop();
    this._desktopApi = desktopApi;
    const check = () => this._checkActivation();
    this._storeUnsubscribes = [this.settingsService.subscribe(check), this.connectionService.subscribe(check)];
    check();
  }

  stop(): void {
    for (const unsubscribe of this._storeUnsubscribes) unsubscribe();
    this._storeUnsubscribes = [];
    this._deactivate();
    this._desktopApi = null;
  }

  /** Back to a bot that never ran, forgetting the latest snapshot too. */
  reset(): void {
    this.stop();
    this._latestSnapshot = null;
  }

  /**
   * Runs on every settings or connection change but acts only when the wanted state differs from
   * the current one, so repeated notifications neither subscribe twice nor release twice.
   */
  private _checkActivation(): void {
    const settings = this.settingsService.getSettings();
    const shouldRun = settings.isEnabled === true && this.connectionService.getSnapshot().auth?.status === 'connected';
    // Copied on every check, even while the bot is off, so a new distance reaches the game without
    // a restart.
    this.predictionGame.lockDistanceNm = settings.predictionLockDistanceNm;
    if (shouldRun && !this._isActive) this._activate();
    else if (!shouldRun && this._isActive) this._deactivate();
  }

  private _activate(): void {
    const desktopApi = this._desktopApi;
    this._isActive = true;
    const source = this.snapshotService;
    source.retain();
    // Loads in the background. Until the arrival airport is in the list the distance reads null,
    // and a failed load is swallowed so that the rest of the bot still runs.
    void source.ensureAirports(desktopApi).catch(() => undefined);
    const unsubscribes = [source.subscribe((snapshot) => this._handleSnapshot(snapshot))];
    // The source spaces its snapshots 250 ms apart, and a completed roster leaves the page at once
    // (the roster panel retires it), so the snapshot with the last leg's on-blocks time might never
    // be published. Every roster change is therefore also read from the source straight away; the
    // source heard of it first, having subscribed to the roster before this.
    unsubscribes.push(this.rosterService.subscribe(() => this._handleSnapshot(source.getSnapshot())));
    const onChatMessage = getDesktopMethod(desktopApi, 'twitch', 'onChatMessage');
    // The method is optional: without it milestones are still announced, but no commands are
    // heard. Its result is kept for `_deactivate` only if it is a function that can be called.
    const stopChat = onChatMessage?.((message) => void this._handleChatMessage(message));
    if (typeof stopChat === 'function') unsubscribes.push(stopChat);
    this._activeUnsubscribes = unsubscribes;
    this._flushTimerId = setInterval(() => this._flushArrivals(), MILESTONE_FLUSH_INTERVAL_MS);
  }

  /**
   * The guard keeps `release` paired with the single `retain` in `_activate`, however often `stop`
   * is called. METAR lookups already running are left to finish.
   */
  private _deactivate(): void {
    if (!this._isActive) return;
    this._isActive = false;
    for (const unsubscribe of this._activeUnsubscribes) unsubscribe();
    this._activeUnsubscribes = [];
    if (this._flushTimerId !== null) clearInterval(this._flushTimerId);
    this._flushTimerId = null;
    this.snapshotService.release();
  }

  /**
   * Reached from both the snapshot source and the roster, so the same state can come through
   * twice. The order matters: the game is moved to this leg before it gets a rate or a distance,
   * and a prediction result is sent ahead of the milestones found in the same snapshot.
   */
  private _handleSnapshot(snapshot: OverlaySnapshot): void {
    this._latestSnapshot = snapshot;
    const game = this.predictionGame;
    const leg = snapshot?.leg ?? null;
    game.syncLeg(leg ? readMilestoneLegKey(snapshot) : null);
    if (leg) this._advancePredictions(snapshot);
    for (const event of this.milestoneDetector.processSnapshot(snapshot, this.nowFn())) this._announce(event);
  }

  private _advancePredictions(snapshot: OverlaySnapshot): void {
    const leg = snapshot.leg;
    if (!leg) return;
    const rate = this.milestoneDetector.readLandingRate(snapshot, this.nowFn());
    // Settling needs both an actual arrival time and a landing rate. With the time set but the
    // rate still null, the distance keeps being updated and a later snapshot settles the game.
    if (isTimeSet(leg.actual?.arr) && rate !== null) {
      // Called for every snapshot after landing, so a message goes out only when `resolve` hands
      // back a result.
      const result = this.predictionGame.resolve(rate);
      if (result) {
        this._send(
          formatPredictionResultMessage({
            callsign: leg.callsign,
            icao: leg.arrIcao,
            landingRateFpm: rate,
            winnerName: result.winnerName,
            winningGuessFpm: result.winningGuessFpm,
            winCount: result.winCount,
          }),
        );
      }
      return;
    }
    this.predictionGame.updateDistanceToArrival(this.computeDistanceToArrivalNm(snapshot));
  }

  /** Great-circle distance from the aircraft to the leg's arrival airport, null without either. */
  computeDistanceToArrivalNm(snapshot: OverlaySnapshot): number | null {
    const sim = (this.bridgeService.getSnapshot() as { latestSimState?: { latitudeDeg?: unknown; longitudeDeg?: unknown } | null } | null)?.latestSimState;
    const lat = sim?.latitudeDeg;
    const lng = sim?.longitudeDeg;
    // Checks for finite numbers rather than truthiness, so a latitude or longitude of 0 is a valid
    // position.
    if (!finite(lat) || !finite(lng)) return null;
    const arrIcao = snapshot.leg?.arrIcao;
    const airport = this.snapshotService.airports.find((record) => record.icao === arrIcao);
    if (!airport || !finite(airport.latDeg) || !finite(airport.lngDeg)) return null;
    return haversineDistanceNm(lat, lng, airport.latDeg, airport.lngDeg);
  }

  /**
   * Announces held events from the timer, so they do not depend on another snapshot arriving.
   */
  private _flushArrivals(): void {
    for (const event of this.milestoneDetector.flushPending(this.nowFn())) this._announce(event);
  }

  /**
   * The settings are read when the event is announced, so a flag switched off while an event was
   * held still silences it. A silenced event is not kept here for later; a flag that is missing
   * counts as off.
   */
  private _announce(event: TwitchMilestoneEvent): void {
    const settings = this.settingsService.getSettings();
    if (settings.notifications?.[event.type] !== true) return;
    this._send(formatTwitchMilestoneMessage(event, settings.includeLandingRate));
  }

  /**
   * The command is parsed here only to check its switch; the handler receives the whole text. Chat
   * that is no command and commands switched off get no answer. The reply may wait on a METAR
   * lookup, and is sent through whatever API is held by then.
   */
  private async _handleChatMessage(message: TwitchChatMessage): Promise<void> {
    const command = parseChatCommand(message?.text);
    if (!command || !this.settingsService.isCommandEnabled(command.name)) return;
    const reply = await this.commandHandler.handleMessage({
      text: message.text,
      userId: message.userId,
      userName: message.userName,
      isBroadcaster: message.isBroadcaster === true,
      isModerator: message.isModerator === true,
      nowMs: this.nowFn(),
      context: this._buildCommandContext(),
    });
    if (reply !== null) this._send(reply);
  }

  /**
   * Built afresh for each command, so the snapshot and the API for lookups are those held when the
   * message came in.
   */
  private _buildCommandContext(): TwitchCommandContext {
    const desktopApi = this._desktopApi;
    const activeLeg = findActiveLeg((this.rosterService.getSnapshot() as { activeRoster?: unknown } | null)?.activeRoster);
    const simState = (this.bridgeService.getSnapshot() as { latestSimState?: { registration?: unknown } | null } | null)?.latestSimState;
    // The active leg's registration wins and the simulator's fills in when it is blank: '  ' in
    // the roster and 'AB-123 ' in the simulator give 'AB-123'.
    return {
      snapshot: this._latestSnapshot,
      registration: trimmedOrNull(activeLeg?.registration) ?? trimmedOrNull(simState?.registration),
      fetchMetarText: (icao) => this._lookUpMetar(icao, desktopApi),
    };
  }

  /**
   * Shares running lookups but caches no results: the entry goes once the lookup settles, whether
   * it succeeded or failed, and the next ask fetches again. A failure reaches everyone waiting on
   * it. The key is the text as passed, so 'abcd' and 'ABCD' would be two lookups.
   */
  private _lookUpMetar(icao: string, desktopApi: DesktopApiValue): Promise<string | null> {
    const running = this._metarLookups.get(icao);
    if (running) return running;
    // Starting from a resolved promise turns a synchronous throw in `fetchForIcao` into a
    // rejection. It also defers the work, so the entry is in the map before `finally` can delete
    // it.
    const lookup = Promise.resolve()
      .then(() => this.metarService.fetchForIcao(icao, desktopApi))
      .then((report) => (typeof report?.raw === 'string' ? report.raw : null))
      .finally(() => this._metarLookups.delete(icao));
    this._metarLookups.set(icao, lookup);
    return lookup;
  }

  /** Goes through the API held now: after `stop` a late reply has nowhere to go and is dropped. */
  private _send(text: string): void {
    const sendMessage = getDesktopMethod(this._desktopApi, 'twitch', 'sendMessage');
    if (!sendMessage) return;
    try {
      // The `catch` on the promise handles a rejected send, the surrounding `try` one that throws
      // at once.
      void Promise.resolve(sendMessage(text)).catch(() => undefined);
    } catch {
      // A failed send is neither retried nor shown.
    }
  }
}

/**
 * The page's shared instance; creating it subscribes to nothing until `start` is called.
 */
export const twitchBotService = new TwitchBotService();
