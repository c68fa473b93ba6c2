/*
 * Runs two independent switches, local and hosted, over one shared publishing run. Whichever
 * target comes on first watches the account, loads the airports and then subscribes to the
 * snapshot source; a second one joins that run and gets the scenes and the current snapshot at
 * once, and the run ends when both are off. Each snapshot is joined with its weather and compared
 * by two text keys with the last one sent, which decides whether it goes out now or waits. A
 * generation number lets a start that is still loading notice that it was stopped. Changes reach
 * the screens as fresh snapshots through the listener set.
 */
import type { OverlayConfigPatch } from './overlay-config.ts';
import {
  OVERLAY_CONFIG_STORAGE_KEY,
  OVERLAY_LOCAL_ENABLED_STORAGE_KEY,
  addOverlayScene,
  deleteOverlayScene,
  duplicateOverlayScene,
  findOverlayScene,
  nextOverlaySceneName,
  normaliseOverlaySceneCollection,
  renameOverlayScene,
  updateOverlaySceneConfig,
} from './overlay-scenes.ts';
import type { AirportRecordView } from '../tracking/tracking-collaborators.ts';
import type { OverlayScene, OverlaySceneCollection, OverlaySnapshot, OverlayWeatherCard } from '../../shared/contracts/overlay-records.ts';
import type { HostedOverlayEvent } from '../../shared/contracts/app-records.ts';
import { getDesktopMethod, type DesktopApiValue } from '../lib/desktop-api.ts';
import { getLocalStorage, readStoredText, writeStoredText, type PageStorage } from '../lib/local-storage.ts';
import { OVERLAY_CLOCK_ONLY_REPUBLISH_MS } from './overlay-phase-rules.ts';

/**
 * The page's one owner of the streaming overlay. It runs the local overlay server (remembered on
 * this machine) and the hosted overlay (remembered per account by the host), keeps the pilot's
 * scenes, and while either target is on publishes the scenes, the flight snapshot with its
 * destination weather and the pilot's avatar to the host, which serves both targets.
 */

export interface OverlayServerStatus {
  running: boolean;
  port: number | null;
  url: string | null;
}

export interface OverlayControllerSnapshot {
  /**
   * The pilot's switch, while serverStatus is what the host last reported. They can differ: after
   * a refused stop this is false and the status stays as it was.
   */
  isEnabled: boolean;
  serverStatus: OverlayServerStatus;
  errorMessage: string;
  config: OverlayScene;
  scenes: OverlayScene[];
  selectedSceneId: string;
  hosted: { isEnabled: boolean; url: string; errorMessage: string };
}

export const OVERLAY_TEXTS = Object.freeze({
  apiUnavailable: 'Desktop overlay API is unavailable.',
  startFailed: 'Could not start the overlay server.',
  stopFailed: 'Could not stop the overlay server.',
  hostedCreateFailed: 'Could not create the hosted overlay link.',
  hostedResumeFailed: 'Could not resume the hosted overlay.',
  hostedRotateFailed: 'Could not create a new hosted overlay link.',
  hostedStopFailed: 'Could not switch the hosted overlay off.',
  configPublishFailed: 'Overlay settings publish failed.',
  snapshotPublishFailed: 'Overlay snapshot publish failed.',
});

/** What the controller uses of the snapshot source. */
export interface OverlaySourceView {
  /**
   * Written by the controller once the airport request has settled, and read by it to tell whether
   * a sign-in should load the list again.
   */
  airports: AirportRecordView[];
  /**
   * The controller pairs each retain with one release, and takes no second hold while it has a
   * subscription.
   */
  retain(): void;
  release(): void;
  subscribe(listener: (snapshot: OverlaySnapshot) => void): () => void;
  getSnapshot(): OverlaySnapshot;
}

export interface WeatherCardView {
  /**
   * Called for each snapshot that arrives while the host can take one, including those then held
   * back, so it must bear being called far more often than the overlay is published.
   */
  advance(snapshot: OverlaySnapshot, desktopApi: DesktopApiValue): OverlayWeatherCard | null;
  reset(): void;
}

export interface AccountView {
  subscribe(listener: (snapshot: { user: { avatarUrl?: string | null } | null }) => void): () => void;
}

export interface OverlayControllerOptions {
  source: OverlaySourceView;
  weatherCard: WeatherCardView;
  account: AccountView;
  storage?: () => PageStorage | null;
  /** The wall clock of the publication spacing. */
  now?: () => number;
}

export { OVERLAY_CLOCK_ONLY_REPUBLISH_MS };

/** What a published snapshot shows apart from the clocks: equal texts mean only time moved on. */
export function overlayContentKey(snapshot: OverlaySnapshot, weather: OverlayWeatherCard | null): string {
  // The position moves with every frame in flight, as the clock does; what the overlay shows of it is the progress.
  const sim = snapshot.sim ? { ...snapshot.sim, simTimeUtc: null, latitudeDeg: null, longitudeDeg: null } : snapshot.sim;
  // The missing parts pass through unchanged. An ETA that slips from 12:00:00.000 to 12:00:00.250
  // gives the same key.
  const leg = snapshot.leg ? { ...snapshot.leg, estimatedArrivalUtc: null } : snapshot.leg;
  // The delay goes with the countdown: a change in it alone waits for the spacing instead of going
  // out at once.
  const countdowns = snapshot.countdowns ? { ...snapshot.countdowns, secondsUntil: null, delayMinutes: null } : snapshot.countdowns;
  // The text depends on property order. Spreading keeps the snapshot's own order, so two snapshots
  // built the same way compare equal; a different order would merely cost one extra publication.
  return JSON.stringify({ ...snapshot, sim, leg, countdowns, weather });
}

/**
 * What a snapshot shows apart from the clocks and the flight's moving figures (altitude, speed,
 * heading, progress): a change of it goes out at once, a change of only those figures once a
 * second, as the app's own readouts show them. Each publication crosses to the host and on to
 * every stream, four times a second in a cruise for figures a viewer reads once a second.
 */
export function overlayPictureKey(snapshot: OverlaySnapshot, weather: OverlayWeatherCard | null): string {
  // Blanks the moving figures first and leaves the clocks to overlayContentKey, so equal content
  // keys imply equal picture keys. A heading going from 200 to 201 keeps this key, while onGround
  // going from true to false changes it.
  const figuresFree: OverlaySnapshot = {
    ...snapshot,
    sim: snapshot.sim ? { ...snapshot.sim, altitudeFt: null, groundSpeedKts: null, headingDeg: null } : snapshot.sim,
    leg: snapshot.leg ? { ...snapshot.leg, progress: null } : snapshot.leg,
  };
  return overlayContentKey(figuresFree, weather);
}

/**
 * Shared and frozen, so the status is replaced as a whole and never edited in place.
 */
const STOPPED: OverlayServerStatus = Object.freeze({ running: false, port: null, url: null });
/**
 * Means that no avatar has been sent yet. null cannot say so, because null is itself sent for a
 * pilot without an avatar.
 */
const UNSET = Symbol('unset');

/**
 * Takes the message of an Error or of a plain object that has one. A thrown string, null or a
 * blank message such as two spaces gives the fallback; a usable message is returned untrimmed.
 */
export function errorMessageOrFallback(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/**
 * Reduces any reply to a complete status. A null reply reads as stopped, running must be exactly
 * true, and a port sent as the text '47365' becomes null.
 */
function readServerStatus(value: unknown): OverlayServerStatus {
  const record = (value ?? {}) as Partial<OverlayServerStatus>;
  return {
    running: record.running === true,
    port: typeof record.port === 'number' ? record.port : null,
    url: typeof record.url === 'string' ? record.url : null,
  };
}

/**
 * A reply without a text url gives the empty string, which callers treat as no link.
 */
function urlOf(value: unknown): string {
  const url = (value as { url?: unknown } | null)?.url;
  return typeof url === 'string' ? url : '';
}

export class OverlayController {
  isEnabled = false;
  serverStatus: OverlayServerStatus = STOPPED;
  errorMessage = '';
  isHostedEnabled = false;
  hostedUrl = '';
  hostedErrorMessage = '';
  sceneCollection: OverlaySceneCollection = normaliseOverlaySceneCollection(null);
  selectedSceneId = '';

  private readonly _options: OverlayControllerOptions;
  /**
   * The API of the latest action, kept so that stopping and later publications need no argument.
   * It is cleared when both targets are off, so code that needs a host method after that point
   * must fetch it beforehand.
   */
  private _desktopApi: DesktopApiValue = null;
  private _localRestoreStart: Promise<void> | null = null;
  /**
   * The start under way, shared by callers until the host has answered and publishing has begun.
   */
  private _enabling: Promise<OverlayServerStatus> | null = null;
  private _stopWatchingHostedEvents: (() => void) | null = null;
  /**
   * Stays set after the start has finished, until both targets are off: that is how a second
   * target knows there is a run to join.
   */
  private _publishingStart: Promise<void> | null = null;
  /**
   * Raised on every stop of the run and on reset; a start that finds another number after its wait
   * gives up.
   */
  private _publishingGeneration = 0;
  /**
   * Also stands for the hold on the source: where this is null there is nothing to release.
   */
  private _snapshotUnsubscribe: (() => void) | null = null;
  private _stopWatchingAccount: (() => void) | null = null;
  private _publishedAvatarUrl: string | null | typeof UNSET = UNSET;
  private _airportLoad: Promise<void> | null = null;
  private _publishedContentKey: string | null = null;
  private _publishedPictureKey: string | null = null;
  /**
   * Minus infinity makes the elapsed time infinite, so the first snapshot is never held back.
   */
  private _publishedAtMs = Number.NEGATIVE_INFINITY;
  private _listeners = new Set<(snapshot: OverlayControllerSnapshot) => void>();

  constructor(options: OverlayControllerOptions) {
    this._options = options;
    this.reset();
  }

  get config(): OverlayScene {
    return findOverlayScene(this.sceneCollection, this.selectedSceneId);
  }

  /**
   * The status and the scene list are copied, so a screen cannot change the controller through
   * them, but the scene objects inside are the controller's own.
   */
  getSnapshot(): OverlayControllerSnapshot {
    return {
      isEnabled: this.isEnabled,
      serverStatus: { ...this.serverStatus },
      errorMessage: this.errorMessage,
      config: this.config,
      scenes: [...this.sceneCollection.scenes],
      selectedSceneId: this.selectedSceneId,
      hosted: { isEnabled: this.isHostedEnabled, url: this.hostedUrl, errorMessage: this.hostedErrorMessage },
    };
  }

  /**
   * The listener hears the present state at once, before the unsubscribe function is returned.
   * Adding the same function twice keeps one entry, so the first unsubscribe removes it for both.
   */
  subscribe(listener: (snapshot: OverlayControllerSnapshot) => void): () => void {
    this._listeners.add(listener);
    this._call(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Returns to the state after construction, with the scenes read again from storage. It calls no
   * host method itself, and it drops the listeners without notifying them, so screens have to
   * subscribe again.
   */
  reset(): void {
    this._snapshotUnsubscribe?.();
    // Must come before the field is cleared, since the field tells whether a hold was taken.
    if (this._snapshotUnsubscribe) this._options.source.release();
    this._snapshotUnsubscribe = null;
    this._stopWatchingHostedEvents?.();
    this._stopWatchingHostedEvents = null;
    this._stopWatchingAccount?.();
    this._stopWatchingAccount = null;
    this._desktopApi = null;
    this._publishingStart = null;
    // Makes a start still waiting for its airports give up instead of subscribing after the reset.
    this._publishingGeneration += 1;
    this._localRestoreStart = null;
    this._enabling = null;
    this._airportLoad = null;
    this._publishedAvatarUrl = UNSET;
    this._publishedContentKey = null;
    this._publishedPictureKey = null;
    this._publishedAtMs = Number.NEGATIVE_INFINITY;
    this.serverStatus = STOPPED;
    this.errorMessage = '';
    this.hostedErrorMessage = '';
    this.isEnabled = false;
    this.isHostedEnabled = false;
    this.hostedUrl = '';
    this._options.weatherCard.reset();
    const stored = readStoredText(OVERLAY_CONFIG_STORAGE_KEY, this._storage());
    let parsed: unknown;
    try {
      parsed = stored === null ? null : JSON.parse(stored);
    } catch {
      // Text that is no JSON is treated like nothing stored, and the normaliser supplies the
      // scenes.
      parsed = null;
    }
    this.sceneCollection = normaliseOverlaySceneCollection(parsed);
    // The selection itself is not stored, so it begins at the first scene.
    this.selectedSceneId = this.sceneCollection.scenes[0]?.id ?? '';
    this._listeners = new Set();
  }

  // ---- The local server ----

  /** A second call while the first waits for the host joins it rather than starting twice. */
  enable(desktopApi: DesktopApiValue): Promise<OverlayServerStatus> {
    if (this.isEnabled) return Promise.resolve({ ...this.serverStatus });
    // Clearing the field once the attempt settles lets a click after a refused start try again.
    this._enabling ??= this._enable(desktopApi).finally(() => {
      this._enabling = null;
    });
    return this._enabling;
  }

  /**
   * Resolves in the refused cases too, with the reason in errorMessage, so callers read the state
   * and not a rejection.
   */
  private async _enable(desktopApi: DesktopApiValue): Promise<OverlayServerStatus> {
    const startServer = getDesktopMethod(desktopApi, 'overlay', 'startServer');
    if (!startServer) {
      this.errorMessage = OVERLAY_TEXTS.apiUnavailable;
      this._notify();
      return { ...this.serverStatus };
    }
    this._desktopApi = desktopApi;
    try {
      this.serverStatus = readServerStatus(await startServer());
      this.errorMessage = '';
    } catch (error) {
      // The stored flag is left as it was: a start that failed does not count as the pilot's
      // choice.
      this.errorMessage = errorMessageOrFallback(error, OVERLAY_TEXTS.startFailed);
      this._notify();
      return { ...this.serverStatus };
    }
    // Set before publishing begins, so that a disable during the airport load finds the switch on
    // and can stop the run.
    this.isEnabled = true;
    writeStoredText(OVERLAY_LOCAL_ENABLED_STORAGE_KEY, 'true', this._storage());
    await this._startPublishing(desktopApi);
    this._notify();
    return { ...this.serverStatus };
  }

  async disable(): Promise<OverlayServerStatus> {
    if (!this.isEnabled) return { ...this.serverStatus };
    // Fetched first, because stopping the publishing below may clear the stored API.
    const stopServer = getDesktopMethod(this._desktopApi, 'overlay', 'stopServer');
    this.isEnabled = false;
    writeStoredText(OVERLAY_LOCAL_ENABLED_STORAGE_KEY, 'false', this._storage());
    // Ends the run unless the hosted overlay still needs it.
    this._stopPublishingWhenIdle();
    if (stopServer) {
      try {
        this.serverStatus = readServerStatus(await stopServer());
      } catch (error) {
        this.errorMessage = errorMessageOrFallback(error, OVERLAY_TEXTS.stopFailed);
      }
    }
    this._notify();
    return { ...this.serverStatus };
  }

  /**
   * Starts the server at page start unless it was switched off before. Nothing stored counts as
   * on, and just the exact text 'false' prevents it.
   */
  async restoreLocal(desktopApi: DesktopApiValue): Promise<void> {
    if (!getDesktopMethod(desktopApi, 'overlay', 'startServer') || this.isEnabled) return;
    if (readStoredText(OVERLAY_LOCAL_ENABLED_STORAGE_KEY, this._storage()) === 'false') return;
    this._localRestoreStart ??= this.enable(desktopApi).then(
      () => undefined,
      () => undefined,
    );
    // Kept in a local so that, after the wait, the field is cleared only if it still holds this
    // start; a reset may have replaced it meanwhile.
    const start = this._localRestoreStart;
    await start;
    if (this._localRestoreStart === start) this._localRestoreStart = null;
  }

  // ---- The hosted overlay ----

  async enableHosted(desktopApi: DesktopApiValue): Promise<void> {
    if (this.isHostedEnabled) return;
    this.hostedErrorMessage = '';
    try {
      const state = await this._hostCall(desktopApi, 'getHostedState');
      // Trimmed, so a link of blanks counts as none and a new one is made.
      let url = urlOf(state).trim();
      if (!url) url = urlOf(await this._hostCall(desktopApi, 'rotateHostedToken'));
      this.hostedUrl = url;
      await this._hostCall(desktopApi, 'setHostedEnabled', true);
    } catch (error) {
      this.hostedErrorMessage = errorMessageOrFallback(error, OVERLAY_TEXTS.hostedCreateFailed);
      this._notify();
      return;
    }
    await this._beginHosting(desktopApi);
  }

  /**
   * Resumes what the host remembers for the account. Without a host it returns quietly, unlike
   * enableHosted, since no one has clicked anything that would call for a message.
   */
  async restoreHosted(desktopApi: DesktopApiValue): Promise<void> {
    if (!getDesktopMethod(desktopApi, 'overlay', 'getHostedState') || this.isHostedEnabled) return;
    try {
      const state = (await this._hostCall(desktopApi, 'getHostedState')) as { url?: unknown; isEnabled?: unknown } | null;
      this.hostedUrl = urlOf(state);
      // The link is shown even when the remembered choice is off, but nothing is switched on.
      if (state?.isEnabled !== true) {
        this._notify();
        return;
      }
      await this._hostCall(desktopApi, 'setHostedEnabled', true);
    } catch (error) {
      this.hostedErrorMessage = errorMessageOrFallback(error, OVERLAY_TEXTS.hostedResumeFailed);
      this._notify();
      return;
    }
    await this._beginHosting(desktopApi);
  }

  /**
   * Switches off without changing the remembered choice, so a later restoreHosted can resume. It
   * does not wait for the host.
   */
  suspendHosted(): void {
    this.hostedUrl = '';
    this.hostedErrorMessage = '';
    if (this.isHostedEnabled) {
      this.isHostedEnabled = false;
      this._switchHostedOff({ remember: false });
    }
    // Runs even if hosting was off already, because the cleared link and message still have to
    // reach the screens.
    this._endHosting();
  }

  async disableHosted(): Promise<void> {
    if (!this.isHostedEnabled) return;
    this.isHostedEnabled = false;
    // Comes before _endHosting: the call looks up its host method synchronously, and ending the
    // run may clear the stored API. Waiting for the answer is left until publishing has stopped.
    const switching = this._switchHostedOff(undefined);
    this._endHosting();
    await switching;
  }

  /**
   * Replaces the link without touching the on or off state. After a refusal the earlier link stays
   * in place beside the message.
   */
  async rotateHostedLink(desktopApi: DesktopApiValue): Promise<void> {
    this.hostedErrorMessage = '';
    try {
      this.hostedUrl = urlOf(await this._hostCall(desktopApi, 'rotateHostedToken'));
    } catch (error) {
      this.hostedErrorMessage = errorMessageOrFallback(error, OVERLAY_TEXTS.hostedRotateFailed);
    }
    this._notify();
  }

  /**
   * The controller is already off when it asks the host; a refusal still leaves it off (the
   * host keeps publishing until told otherwise, so the pilot is shown why).
   */
  private async _switchHostedOff(options: { remember: false } | undefined): Promise<void> {
    const setHostedEnabled = getDesktopMethod(this._desktopApi, 'overlay', 'setHostedEnabled');
    if (!setHostedEnabled) return;
    try {
      // The second argument is passed only when there are options, so an ordinary switch-off is a
      // call with false alone.
      await (options ? setHostedEnabled(false, options) : setHostedEnabled(false));
    } catch (error) {
      this.hostedErrorMessage = errorMessageOrFallback(error, OVERLAY_TEXTS.hostedStopFailed);
      this._notify();
    }
  }

  /**
   * isHostedEnabled must already be false here, or the run would be taken as still needed.
   */
  private _endHosting(): void {
    this._stopWatchingHostedEvents?.();
    this._stopWatchingHostedEvents = null;
    this._stopPublishingWhenIdle();
    this._notify();
  }

  private async _beginHosting(desktopApi: DesktopApiValue): Promise<void> {
    this.isHostedEnabled = true;
    const onHostedEvent = getDesktopMethod(desktopApi, 'overlay', 'onHostedEvent');
    // Drops an earlier watcher first, so one host event is never handled twice.
    this._stopWatchingHostedEvents?.();
    this._stopWatchingHostedEvents = onHostedEvent ? onHostedEvent((event) => this._onHostedEvent(event)) : null;
    await this._startPublishing(desktopApi);
    this._notify();
  }

  private _onHostedEvent(event: HostedOverlayEvent): void {
    // An error event without a text message clears the shown error, as does one with an empty
    // message.
    if (event?.type === 'error') this.hostedErrorMessage = typeof event.message === 'string' ? event.message : '';
    else if (event?.type === 'link' && typeof event.url === 'string') this.hostedUrl = event.url;
    this._notify();
  }

  // ---- Publishing ----

  private async _startPublishing(desktopApi: DesktopApiValue): Promise<void> {
    // Must be set before the run begins: watching the account publishes through this field
    // straight away.
    this._desktopApi = desktopApi;
    if (this._publishingStart) {
      // Waits for the first target's start, so the source has its airports before the snapshot for
      // the joining target is taken.
      await this._publishingStart;
      this._publishConfig();
      this._publishSnapshot(this._options.source.getSnapshot(), true);
      return;
    }
    // The field is filled before the first wait ends, so a second target arriving during the
    // airport load joins here instead of starting its own run.
    this._publishingStart = this._beginPublishing(desktopApi, this._publishingGeneration);
    await this._publishingStart;
  }

  private async _beginPublishing(desktopApi: DesktopApiValue, generation: number): Promise<void> {
    // Watched before the load, so a sign-in while the request is out is not missed.
    this._watchAccount();
    await this._loadAirports(desktopApi);
    // Both targets were switched off, or the controller was reset, during the load. Taking a hold
    // now would leave it without a release.
    if (this._publishingGeneration !== generation) return;
    const source = this._options.source;
    source.retain();
    this._publishedContentKey = null;
    this._snapshotUnsubscribe = source.subscribe((snapshot) => this._publishSnapshot(snapshot));
  }

  /** Concurrent loads share one request; a failed load leaves the list empty. */
  private _loadAirports(desktopApi: DesktopApiValue): Promise<void> {
    if (this._airportLoad) return this._airportLoad;
    const getAll = getDesktopMethod(desktopApi, 'airports', 'getAll');
    const load = (async () => {
      let airports: AirportRecordView[];
      try {
        // A missing method or a reply that is no array gives an empty list, the same as a refusal.
        const reply: unknown = getAll ? await getAll() : [];
        airports = Array.isArray(reply) ? (reply as AirportRecordView[]) : [];
      } catch {
        airports = [];
      }
      this._options.source.airports = airports;
    })().finally(() => {
      // A reset may have cleared the field and a newer load filled it; that one must not be
      // forgotten.
      if (this._airportLoad === load) this._airportLoad = null;
    });
    this._airportLoad = load;
    return load;
  }

  private _stopPublishingWhenIdle(): void {
    // One target is enough to keep the run alive.
    if (this.isEnabled || this.isHostedEnabled) return;
    this._publishingGeneration += 1;
    this._publishingStart = null;
    // A stop during the airport load finds no subscription and so releases nothing, since no hold
    // was taken yet.
    if (this._snapshotUnsubscribe) {
      this._snapshotUnsubscribe();
      this._snapshotUnsubscribe = null;
      this._options.source.release();
    }
    this._stopWatchingAccount?.();
    this._stopWatchingAccount = null;
    this._desktopApi = null;
  }

  /**
   * Publishes the scenes once and the avatar on every change of it. A pilot who signs in after
   * publishing began (the local server starts before sign-in) gets the airport list loaded
   * again, without which the overlay has no ETA and no progress.
   */
  private _watchAccount(): void {
    this._stopWatchingAccount?.();
    this._publishedAvatarUrl = UNSET;
    // The first call brings the present account state and is used to publish the scenes. It loads
    // no airports, because _beginPublishing does that right afterwards.
    let isFirst = true;
    this._stopWatchingAccount = this._options.account.subscribe((auth) => {
      const desktopApi = this._desktopApi;
      if (isFirst) {
        isFirst = false;
        this._publishConfig();
      } else if (auth.user && this._options.source.airports.length === 0) {
        void this._loadAirports(desktopApi);
      }
      // An empty text counts as no avatar, and so does being signed out.
      const avatar = typeof auth.user?.avatarUrl === 'string' && auth.user.avatarUrl ? auth.user.avatarUrl : null;
      if (avatar === this._publishedAvatarUrl) return;
      // Noted before the host answers, so an account change with the same avatar sends nothing. A
      // refusal is ignored, and the next different avatar goes out as usual.
      this._publishedAvatarUrl = avatar;
      const publishAvatar = getDesktopMethod(desktopApi, 'overlay', 'publishAvatar');
      if (publishAvatar) publishAvatar(avatar).catch(() => undefined);
    });
  }

  private _publishConfig(): void {
    const publishConfig = getDesktopMethod(this._desktopApi, 'overlay', 'publishConfig');
    if (!publishConfig) return;
    // All scenes are sent, not just the selected one, in a copied list.
    publishConfig({ scenes: [...this.sceneCollection.scenes] }).catch((error: unknown) => {
      this.errorMessage = errorMessageOrFallback(error, OVERLAY_TEXTS.configPublishFailed);
      this._notify();
    });
  }

  /** `always` for a target that has just come on: it has seen nothing yet. */
  private _publishSnapshot(snapshot: OverlaySnapshot, always = false): void {
    const desktopApi = this._desktopApi;
    const publishSnapshot = getDesktopMethod(desktopApi, 'overlay', 'publishSnapshot');
    if (!publishSnapshot) return;
    // Done before the spacing check, because the card is part of both keys: new weather is a
    // change of picture and goes out at once.
    const weather = this._options.weatherCard.advance(snapshot, desktopApi);
    const contentKey = overlayContentKey(snapshot, weather);
    const nowMs = this._now();
    // With a publication 250 ms ago the snapshot is inside the spacing and needs a changed picture
    // to go out; once the full spacing has passed, it goes out even if nothing changed.
    const isHeldBack = !always && nowMs - this._publishedAtMs < OVERLAY_CLOCK_ONLY_REPUBLISH_MS;
    // Equal content means an equal picture, so this exit spares building the second key.
    if (isHeldBack && contentKey === this._publishedContentKey) return;
    const pictureKey = overlayPictureKey(snapshot, weather);
    // Here the content differs but only in the moving figures, such as heading 200 to 201, so it
    // waits for the spacing.
    if (isHeldBack && pictureKey === this._publishedPictureKey) return;
    // Recorded before the host answers, so snapshots arriving during the request are measured
    // against this one.
    this._publishedContentKey = contentKey;
    this._publishedPictureKey = pictureKey;
    this._publishedAtMs = nowMs;
    publishSnapshot({ ...snapshot, weather }).catch((error: unknown) => {
      // The next snapshot goes out whatever it shows.
      if (this._publishedContentKey === contentKey) {
        // Reached only while this publication is still the latest by content; otherwise the keys
        // of a newer one would be lost. The send time stays, but null matches no key, so the
        // spacing cannot hold the next snapshot back.
        this._publishedContentKey = null;
        this._publishedPictureKey = null;
      }
      this.errorMessage = errorMessageOrFallback(error, OVERLAY_TEXTS.snapshotPublishFailed);
      this._notify();
    });
  }

  // ---- Scenes ----

  updateConfig(patch: OverlayConfigPatch): void {
    this._commit(updateOverlaySceneConfig(this.sceneCollection, this.config.id, patch));
  }

  selectScene(sceneId: string): void {
    // An unknown id or the present selection changes nothing and notifies nobody. A real change is
    // neither stored nor published, since the host receives all scenes anyway.
    if (!this.sceneCollection.scenes.some((scene) => scene.id === sceneId) || sceneId === this.selectedSceneId) return;
    this.selectedSceneId = sceneId;
    this._notify();
  }

  addScene(): void {
    const next = addOverlayScene(this.sceneCollection, nextOverlaySceneName(this.sceneCollection));
    // The new scene is taken to be the last in the list. It is selected before the commit, so the
    // one notification carries both the scene and the selection.
    this.selectedSceneId = next.scenes.at(-1)?.id ?? this.selectedSceneId;
    this._commit(next);
  }

  duplicateSelectedScene(): void {
    const next = duplicateOverlayScene(this.sceneCollection, this.config.id);
    this.selectedSceneId = next.scenes.at(-1)?.id ?? this.selectedSceneId;
    this._commit(next);
  }

  renameSelectedScene(name: string): void {
    this._commit(renameOverlayScene(this.sceneCollection, this.config.id, name));
  }

  deleteSelectedScene(): void {
    const next = deleteOverlayScene(this.sceneCollection, this.config.id);
    // The selection moves to the first remaining scene, whichever was deleted: removing the third
    // of three selects the first.
    this.selectedSceneId = next.scenes[0]?.id ?? '';
    this._commit(next);
  }

  /**
   * Every scene edit ends here. The collection is replaced first, since publishing and notifying
   * both read it. With both targets off nothing is sent, and the next start publishes the scenes
   * as stored.
   */
  private _commit(collection: OverlaySceneCollection): void {
    this.sceneCollection = collection;
    writeStoredText(OVERLAY_CONFIG_STORAGE_KEY, JSON.stringify(collection), this._storage());
    if (this.isEnabled || this.isHostedEnabled) this._publishConfig();
    this._notify();
  }

  // ---- Helpers ----

  private _now(): number {
    return this._options.now ? this._options.now() : Date.now();
  }

  private _storage(): PageStorage | null {
    return this._options.storage ? this._options.storage() : getLocalStorage();
  }

  /** One hosted-overlay request; an API without it fails as the unavailable host would. */
  private async _hostCall(
    desktopApi: DesktopApiValue,
    method: 'getHostedState' | 'rotateHostedToken' | 'setHostedEnabled',
    ...args: unknown[]
  ): Promise<unknown> {
    const operation = getDesktopMethod(desktopApi, 'overlay', method) as ((...rest: unknown[]) => Promise<unknown>) | null;
    // Thrown inside the callers' try blocks, so the text appears as the hosted error message.
    if (!operation) throw new Error(OVERLAY_TEXTS.apiUnavailable);
    // Kept before the request is made, so a later switch-off finds the host even though publishing
    // has not begun.
    this._desktopApi = desktopApi;
    return operation(...args);
  }

  private _notify(): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while they are being told.
    for (const listener of [...this._listeners]) this._call(listener);
  }

  private _call(listener: (snapshot: OverlayControllerSnapshot) => void): void {
    try {
      // Each listener gets its own snapshot, so one that alters its copy of the list does not
      // affect the next.
      listener(this.getSnapshot());
    } catch {
      // A failing screen must not stop the others from hearing the change.
    }
  }
}
