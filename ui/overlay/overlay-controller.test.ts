/*
 * Drives a real OverlayController against in-memory fakes of the storage, snapshot source, account
 * and host API, and checks what reaches the host and what is remembered. Each case calls setup for
 * its own controller, then acts through the controller's methods or through the returned signIn,
 * pushSnapshot and hostedEvent, which play the outside world. Time stands still unless a case
 * moves the clock, so the spacing of publications can be checked to the millisecond. A refused
 * publish surfaces a few promise steps later, hence the vi.waitFor calls before its message is
 * checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OverlaySnapshot } from '../../shared/contracts/overlay-records.ts';
import type { HostedOverlayEvent } from '../../shared/contracts/app-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { OVERLAY_CLOCK_ONLY_REPUBLISH_MS, OverlayController, type OverlaySourceView } from './overlay-controller.ts';

/**
 * The bare phase is enough: without sim, leg and countdowns the comparison keys pass the undefined
 * values through and JSON.stringify drops them.
 */
const SNAPSHOT = { phase: 'CRUISE' } as unknown as OverlaySnapshot;

/**
 * Puts the page-storage calls on a Map that a test can read back through values. A missing key
 * gives null, not undefined, as browser storage does.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/**
 * A promise settled by hand, so a test can act while the controller still waits for the host. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds one controller over fresh fakes; stored seeds the storage before the constructor reads
 * the scenes from it. Nothing is switched on yet, so the source and account listeners stay null
 * until a target starts publishing.
 */
function setup(stored: Record<string, string> = {}) {
  const storage = memoryStorage(stored);
  let snapshotListener: ((snapshot: OverlaySnapshot) => void) | null = null;
  // holds goes up with retain and down with release, so 0 after a stop shows that the two were
  // paired.
  const source: OverlaySourceView & { holds: number } = {
    airports: [],
    holds: 0,
    retain: vi.fn(() => void (source.holds += 1)),
    release: vi.fn(() => void (source.holds -= 1)),
    subscribe: vi.fn((listener) => {
      // Like the account fake below, the source hands its current value to a new subscriber at
      // once, so enabling alone already leads to a first publication of SNAPSHOT.
      snapshotListener = listener;
      listener(SNAPSHOT);
      return () => (snapshotListener = null);
    }),
    getSnapshot: () => SNAPSHOT,
  };
  let accountListener: ((auth: { user: { avatarUrl?: string | null } | null }) => void) | null = null;
  let auth: { user: { avatarUrl?: string | null } | null } = { user: null };
  const account = {
    // The `& object` takes null out of the variable's type and leaves the plain listener.
    subscribe: (listener: typeof accountListener & object) => {
      accountListener = listener;
      listener(auth);
      return () => (accountListener = null);
    },
  };
  let hostedListener: ((event: HostedOverlayEvent) => void) | null = null;
  // By default the host agrees to everything and has no hosted link yet; a case replaces single
  // replies to make it refuse, wait or know a link.
  const overlay = {
    startServer: vi.fn(async () => ({ running: true, port: 47365, url: 'http://127.0.0.1:47365/overlay' })),
    stopServer: vi.fn(async () => ({ running: false, port: null, url: null })),
    publishSnapshot: vi.fn(async (_snapshot: unknown) => undefined),
    publishConfig: vi.fn(async (_config: unknown) => undefined),
    publishAvatar: vi.fn(async (_avatar: string | null) => undefined),
    getHostedState: vi.fn(async () => ({ url: '', isEnabled: false })),
    rotateHostedToken: vi.fn(async () => ({ token: 't', url: 'https://web/overlay/t' })),
    setHostedEnabled: vi.fn(async (_on: boolean, _options?: unknown) => undefined),
    onHostedEvent: vi.fn((listener: (event: HostedOverlayEvent) => void) => {
      hostedListener = listener;
      return () => (hostedListener = null);
    }),
  };
  const airports = { getAll: vi.fn(async (): Promise<unknown> => [{ icao: 'EGLL' }]) };
  const api = { overlay, airports } as unknown as DesktopApiValue;
  // Moved by hand; the controller reads it through now whenever it decides whether a snapshot goes
  // out.
  const clock = { ms: 1_750_000_000_000 };
  const controller = new OverlayController({
    source,
    weatherCard: { advance: () => null, reset: () => undefined },
    account,
    storage: () => storage,
    now: () => clock.ms,
  });
  return {
    controller,
    clock,
    storage,
    source,
    overlay,
    airports,
    api,
    // Keeps the user for later subscribers as well as telling the present one. Before publishing
    // starts there is no listener, and the kept value is all that changes.
    signIn(user: { avatarUrl?: string | null } | null) {
      auth = { user };
      accountListener?.(auth);
    },
    pushSnapshot: (snapshot: OverlaySnapshot) => snapshotListener?.(snapshot),
    hostedEvent: (event: HostedOverlayEvent) => hostedListener?.(event),
  };
}

describe('OverlayController local server', () => {
  it.each([
    [undefined, true],
    ['true', true],
    ['yes', true],
    ['FALSE', true],
    ['false', false],
  ])('restores with the stored flag %s: started %s', async (flag, started) => {
    // Just the exact text 'false' keeps the server off: 'yes' and 'FALSE' still start it, and so
    // does a storage without the key, which is what the undefined row sets up.
    const { controller, api, overlay } = setup(flag === undefined ? {} : { 'dxa-overlay-local-enabled': flag });
    await controller.restoreLocal(api);
    expect(overlay.startServer).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(controller.isEnabled).toBe(started);
  });

  it('publishes scenes, the avatar and a snapshot with its weather when it starts, and remembers a stop', async () => {
    const { controller, api, overlay, storage, source } = setup();
    await controller.enable(api);
    // These publications have been made by the time enable resolves, because it awaits the start
    // of publishing; no waitFor is needed.
    expect(overlay.publishConfig).toHaveBeenCalledWith({ scenes: controller.sceneCollection.scenes });
    expect(overlay.publishAvatar).toHaveBeenCalledWith(null);
    expect(overlay.publishSnapshot).toHaveBeenCalledWith({ ...SNAPSHOT, weather: null });
    expect(source.airports).toEqual([{ icao: 'EGLL' }]);
    expect(storage.values.get('dxa-overlay-local-enabled')).toBe('true');
    // Already on, so this resolves with the known status and leaves the host alone.
    await controller.enable(api);
    expect(overlay.startServer).toHaveBeenCalledTimes(1);
    await controller.disable();
    expect(storage.values.get('dxa-overlay-local-enabled')).toBe('false');
    expect(source.holds).toBe(0);
    expect(controller.getSnapshot().serverStatus.running).toBe(false);
  });

  it('lets a click on start join the start-up restore instead of starting twice', async () => {
    const { controller, api, overlay } = setup();
    const start = deferred<{ running: boolean; port: number; url: string }>();
    // The start hangs until it is resolved below, which keeps both calls in the window where the
    // server is neither on nor refused.
    overlay.startServer.mockReturnValueOnce(start.promise);
    // Runs synchronously as far as the pending start, so the click on the next line finds that
    // start under way and gets the same promise.
    const restoring = controller.restoreLocal(api);
    const clicking = controller.enable(api);
    start.resolve({ running: true, port: 1, url: 'u' });
    await Promise.all([restoring, clicking]);
    expect(overlay.startServer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the host message', new Error('listen EADDRINUSE 127.0.0.1:47365'), 'listen EADDRINUSE 127.0.0.1:47365'],
    ['the fallback', new Error('  '), 'Could not start the overlay server.'],
  ])('shows %s for a refused start and stores nothing', async (_label, error, text) => {
    const { controller, api, overlay, storage } = setup();
    // The blank message of the second row trims to nothing, so the fallback is shown. The flag is
    // written after a successful start, which is why the storage stays without the key.
    overlay.startServer.mockRejectedValueOnce(error);
    await controller.enable(api);
    expect(controller.getSnapshot()).toMatchObject({ isEnabled: false, errorMessage: text });
    expect(storage.values.has('dxa-overlay-local-enabled')).toBe(false);
  });

  it('says the overlay API is missing without a host', async () => {
    const { controller } = setup();
    // An API object without an overlay part offers no startServer; the call then resolves with the
    // message set instead of throwing.
    await controller.enable({} as DesktopApiValue);
    expect(controller.errorMessage).toBe('Desktop overlay API is unavailable.');
  });

  it('shows the fallbacks of refused stops and publishes', async () => {
    const { controller, api, overlay, clock, pushSnapshot } = setup();
    await controller.enable(api);
    overlay.publishSnapshot.mockRejectedValueOnce({});
    // Enabling has just sent SNAPSHOT at this clock reading. Without the step the identical push
    // would be held back and the queued refusal never met.
    clock.ms += OVERLAY_CLOCK_ONLY_REPUBLISH_MS;
    pushSnapshot(SNAPSHOT);
    await vi.waitFor(() => expect(controller.errorMessage).toBe('Overlay snapshot publish failed.'));
    overlay.publishConfig.mockRejectedValueOnce(new Error(''));
    // A scene edit has no spacing to wait out, so it is published at once and meets its refusal
    // without moving the clock.
    controller.updateConfig({ scale: 1.5 });
    await vi.waitFor(() => expect(controller.errorMessage).toBe('Overlay settings publish failed.'));
    overlay.stopServer.mockRejectedValueOnce(new Error(''));
    await controller.disable();
    expect(controller.getSnapshot()).toMatchObject({ isEnabled: false, errorMessage: 'Could not stop the overlay server.' });
  });

  it('neither holds nor subscribes to the source when both targets stop while airports load', async () => {
    const { controller, api, airports, source } = setup();
    const load = deferred<unknown>();
    airports.getAll.mockReturnValueOnce(load.promise);
    const enabling = controller.enable(api);
    // The stop has to fall after the airport request has gone out and before its reply, the moment
    // at which the pending start of publishing must notice that it is out of date.
    await vi.waitFor(() => expect(airports.getAll).toHaveBeenCalled());
    await controller.disable();
    load.resolve([]);
    await enabling;
    // A hold taken after the stop would have no release to match it, so retain is checked as well
    // as subscribe.
    expect(source.retain).not.toHaveBeenCalled();
    expect(source.subscribe).not.toHaveBeenCalled();
  });

  it('loads the airports again when a pilot signs in after publishing began without them', async () => {
    const { controller, api, airports, source, signIn } = setup();
    // A refused airport load counts as an empty list and does not make enable fail.
    airports.getAll.mockRejectedValueOnce(new Error('Authentication is required.'));
    await controller.enable(api);
    expect(source.airports).toEqual([]);
    signIn({ avatarUrl: null });
    await vi.waitFor(() => expect(source.airports).toEqual([{ icao: 'EGLL' }]));
    // The list now has one entry, so this sign-in asks for nothing: two requests in all, the
    // refused one and the one after the first sign-in.
    signIn({ avatarUrl: null });
    expect(airports.getAll).toHaveBeenCalledTimes(2);
  });

  it('sends the avatar once per change', async () => {
    const { controller, api, overlay, signIn } = setup();
    await controller.enable(api);
    signIn({ avatarUrl: 'data:image/png;base64,AQID' });
    signIn({ avatarUrl: 'data:image/png;base64,AQID' });
    signIn({ avatarUrl: 'data:image/png;base64,BBBB' });
    // Four account states, three sends: signed out, AQID, AQID again (dropped as unchanged), BBBB.
    // The leading null is sent because no avatar at all had gone out before.
    expect(overlay.publishAvatar.mock.calls.map(([avatar]) => avatar)).toEqual([null, 'data:image/png;base64,AQID', 'data:image/png;base64,BBBB']);
  });
});

describe('OverlayController snapshot spacing', () => {
  const parked = {
    phase: 'AT_GATE',
    leg: { estimatedArrivalUtc: '2026-03-01T12:00:00.000Z', progress: 0 },
    countdowns: { nextEvent: 'OBT', secondsUntil: 600, delayMinutes: -10 },
    sim: { altitudeFt: 1416, groundSpeedKts: 0, headingDeg: 200, onGround: true, simTimeUtc: '2026-03-01T10:00:00.000Z' },
  } as unknown as OverlaySnapshot;
  // Just the ETA, the countdown and the simulator time differ from parked, and both comparison
  // keys leave those out.
  const clockMoved = {
    ...parked,
    leg: { ...parked.leg!, estimatedArrivalUtc: '2026-03-01T12:00:00.250Z' },
    countdowns: { ...parked.countdowns, secondsUntil: 599 },
    sim: { ...parked.sim, simTimeUtc: '2026-03-01T10:00:00.250Z' },
  } as unknown as OverlaySnapshot;

  // The columns are the label, the second snapshot, the milliseconds after the first, and whether
  // it goes out. Heading and progress wait like the clocks do, while onGround and phase belong to
  // the picture and skip the wait.
  it.each<[string, OverlaySnapshot, number, boolean]>([
    ['only the clocks moved, a quarter second later', clockMoved, 250, false],
    ['only the clocks moved, a second later', clockMoved, OVERLAY_CLOCK_ONLY_REPUBLISH_MS, true],
    ['the same picture, a second later', parked, OVERLAY_CLOCK_ONLY_REPUBLISH_MS, true],
    ['the aircraft turned, a quarter second later', { ...clockMoved, sim: { ...clockMoved.sim, headingDeg: 201 } } as OverlaySnapshot, 250, false],
    ['the aircraft turned, a second later', { ...clockMoved, sim: { ...clockMoved.sim, headingDeg: 201 } } as OverlaySnapshot, OVERLAY_CLOCK_ONLY_REPUBLISH_MS, true],
    ['the aircraft moved on along its route, a second later', { ...clockMoved, leg: { ...clockMoved.leg, progress: 0.01 } } as OverlaySnapshot, OVERLAY_CLOCK_ONLY_REPUBLISH_MS, true],
    ['the aircraft left the ground, a quarter second later', { ...clockMoved, sim: { ...clockMoved.sim, onGround: false } } as OverlaySnapshot, 250, true],
    ['the phase changed, a quarter second later', { ...clockMoved, phase: 'TAXI_OUT' } as unknown as OverlaySnapshot, 250, true],
  ])('%s: sent %s', async (_name, next, elapsedMs, isSent) => {
    const { controller, api, overlay, clock, pushSnapshot } = setup();
    await controller.enable(api);
    // Goes out although the clock has not moved since enable, because its phase differs from the
    // CRUISE of SNAPSHOT. It is the publication that next is measured against, and the mock is
    // cleared so that next alone is counted.
    pushSnapshot(parked);
    overlay.publishSnapshot.mockClear();
    clock.ms += elapsedMs;
    pushSnapshot(next);
    expect(overlay.publishSnapshot).toHaveBeenCalledTimes(isSent ? 1 : 0);
  });

  it('sends the same picture again at once after a refused publish', async () => {
    const { controller, api, overlay, clock, pushSnapshot } = setup();
    await controller.enable(api);
    // Queued after enable, so that the refusal meets parked and not the first publication.
    overlay.publishSnapshot.mockRejectedValueOnce(new Error('host busy'));
    pushSnapshot(parked);
    await vi.waitFor(() => expect(controller.errorMessage).toBe('host busy'));
    // A quarter second is inside the spacing and just the clocks differ, so this snapshot would be
    // held back had parked been accepted. The refusal cleared the remembered keys, and nothing
    // matches a cleared key.
    clock.ms += 250;
    pushSnapshot(clockMoved);
    expect(overlay.publishSnapshot).toHaveBeenLastCalledWith({ ...clockMoved, weather: null });
  });
});

describe('OverlayController scenes', () => {
  it('stores every edit and publishes it only while a target is on', async () => {
    const { controller, api, overlay, storage } = setup();
    controller.addScene();
    expect(controller.selectedSceneId).toBe(controller.sceneCollection.scenes[1].id);
    expect(overlay.publishConfig).not.toHaveBeenCalled();
    await controller.enable(api);
    // Enabling publishes the scenes itself; clearing leaves the three edits below to be counted.
    overlay.publishConfig.mockClear();
    controller.duplicateSelectedScene();
    controller.renameSelectedScene('Chat cam');
    controller.updateConfig({ scale: 1.5 });
    expect(overlay.publishConfig).toHaveBeenCalledTimes(3);
    const stored = JSON.parse(storage.values.get('dxa-overlay-config') ?? '{}');
    // The default scene, the added one and its copy. The new name and scale land on the copy
    // because duplicating selects it.
    expect(stored.scenes).toHaveLength(3);
    expect(stored.scenes[2]).toMatchObject({ name: 'Chat cam', scale: 1.5 });
    controller.deleteSelectedScene();
    expect(controller.selectedSceneId).toBe(controller.sceneCollection.scenes[0].id);
  });

  it('ignores a scene id that no scene has', () => {
    const { controller } = setup();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.selectScene('nope');
    // The one call is made by subscribe itself; an unknown id notifies nobody.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('OverlayController hosted overlay', () => {
  it('creates a link when there is none, reuses one that exists, and follows hosted events', async () => {
    const { controller, api, overlay, hostedEvent } = setup();
    await controller.enableHosted(api);
    expect(overlay.rotateHostedToken).toHaveBeenCalledTimes(1);
    expect(overlay.setHostedEnabled).toHaveBeenCalledWith(true);
    expect(controller.getSnapshot().hosted).toEqual({ isEnabled: true, url: 'https://web/overlay/t', errorMessage: '' });
    hostedEvent({ type: 'link', url: 'https://web/overlay/t2' });
    hostedEvent({ type: 'error', message: 'offline' });
    expect(controller.getSnapshot().hosted).toMatchObject({ url: 'https://web/overlay/t2', errorMessage: 'offline' });
    // An error event with an empty message clears the earlier one.
    hostedEvent({ type: 'error', message: '' });
    expect(controller.hostedErrorMessage).toBe('');

    const second = setup();
    // The known link is reused although isEnabled is false here: enabling looks at the url alone.
    second.overlay.getHostedState.mockResolvedValueOnce({ url: 'https://web/overlay/old', isEnabled: false });
    await second.controller.enableHosted(second.api);
    expect(second.overlay.rotateHostedToken).not.toHaveBeenCalled();
  });

  it('republishes at once when hosting starts beside the running local server', async () => {
    const { controller, api, overlay, source } = setup();
    await controller.enable(api);
    overlay.publishConfig.mockClear();
    overlay.publishSnapshot.mockClear();
    await controller.enableHosted(api);
    expect(source.subscribe).toHaveBeenCalledTimes(1);
    expect(overlay.publishConfig).toHaveBeenCalledTimes(1);
    // Sent although neither picture nor clock has changed since the local start, because the new
    // target has seen nothing yet. The one subscription goes on serving both targets.
    expect(overlay.publishSnapshot).toHaveBeenCalledTimes(1);
  });

  it('follows sign-in: resumes what was remembered, suspends without remembering', async () => {
    const { controller, api, overlay, source } = setup();
    overlay.getHostedState.mockResolvedValue({ url: 'https://web/overlay/t', isEnabled: true });
    await controller.restoreHosted(api);
    expect(controller.isHostedEnabled).toBe(true);
    controller.suspendHosted();
    expect(overlay.setHostedEnabled).toHaveBeenLastCalledWith(false, { remember: false });
    expect(controller.getSnapshot().hosted).toEqual({ isEnabled: false, url: '', errorMessage: '' });
    expect(source.holds).toBe(0);

    // The link is still shown in this state, but nothing is switched on, since the account's
    // remembered choice is off.
    overlay.getHostedState.mockResolvedValue({ url: 'https://web/overlay/t', isEnabled: false });
    await controller.restoreHosted(api);
    expect(controller.getSnapshot().hosted).toEqual({ isEnabled: false, url: 'https://web/overlay/t', errorMessage: '' });
  });

  it.each([
    ['enableHosted', 'getHostedState', 'Could not create the hosted overlay link.'],
    ['restoreHosted', 'getHostedState', 'Could not resume the hosted overlay.'],
    ['rotateHostedLink', 'rotateHostedToken', 'Could not create a new hosted overlay link.'],
  ] as const)('%s shows its fallback when %s fails without a message', async (action, failing, text) => {
    const { controller, api, overlay } = setup();
    // The refused call is the first one its action makes in every row, so a single refusal is
    // enough to end the action.
    overlay[failing].mockRejectedValueOnce(new Error(''));
    await controller[action](api);
    expect(controller.getSnapshot().hosted).toMatchObject({ isEnabled: false, errorMessage: text });
  });

  it('stays off and stops publishing when the host refuses the switch-off, and says so', async () => {
    const { controller, api, overlay, source } = setup();
    await controller.enableHosted(api);
    // Queued after enabling, whose own setHostedEnabled(true) would otherwise use up the refusal.
    overlay.setHostedEnabled.mockRejectedValueOnce(new Error('Could not write the settings file.'));
    await controller.disableHosted();
    expect(controller.getSnapshot().hosted).toMatchObject({ isEnabled: false, errorMessage: 'Could not write the settings file.' });
    expect(overlay.onHostedEvent).toHaveBeenCalledTimes(1);
    expect(source.holds).toBe(0);
  });
});
