/*
 * Drives the presence connection on a fake clock against a scripted client, so logins, writes and
 * teardowns end when and how a test decides; two tables check the payload and the application id
 * without it. `FakeDiscord` holds the script queues and call log that all clients of one test
 * share, since the service may create several in a row. A test fills the queues, sends snapshots
 * through `update`, moves the clock and reads the results. `update` ends before the write it asked
 * for, so the clock must be advanced, even by 0 ms, before looking for one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildActivityPayload, type DiscordActivityPayload } from './discord-activity-payload.ts';
import { DiscordPresenceConnectionService, MIN_WRITE_INTERVAL_MS, RECONNECT_INTERVAL_MS } from './discord-presence-connection-service.ts';
import type { DiscordRpcClient, DiscordRpcClientOptions } from './discord-rpc-client.ts';
import { resolveDiscordApplicationId } from './discord-presence-app-id.ts';

const APP_ID = '1234567890123456789';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Step = 'ok' | 'fail' | Deferred;

/**
 * The rejected promise is made only when a call takes its step; one put in the script in advance
 * would count as an unhandled rejection while it waited.
 */
function settle(step: Step): Promise<void> {
  if (step === 'ok') return Promise.resolve();
  if (step === 'fail') return Promise.reject(new Error('Discord said no'));
  return step.promise;
}

/** A scripted Discord client: each call takes the next scripted outcome (success once the script runs out). */
class FakeDiscord {
  clients: FakeClient[] = [];
  /**
   * Each call shifts one entry off its queue, whichever client makes it: with logins `['fail',
   * 'fail', 'ok']` the first two clients fail and the third gets in.
   */
  logins: Step[] = [];
  writes: Step[] = [];
  destroys: Step[] = [];
  log: string[] = [];

  get activities(): DiscordActivityPayload[] {
    return this.clients.flatMap((client) => client.activities);
  }
}

/**
 * The service passes the options alone, so the subclass closes over `discord`. `FakeClient` may be
 * declared further down because `extends` is evaluated only when a test calls this function.
 */
function fakeClientClass(discord: FakeDiscord) {
  return class extends FakeClient {
    constructor(options: DiscordRpcClientOptions) {
      super(discord, options);
      discord.clients.push(this);
    }
  };
}

class FakeClient implements DiscordRpcClient {
  activities: DiscordActivityPayload[] = [];
  clears = 0;
  destroys = 0;
  private _loggedIn = false;

  constructor(
    private readonly _discord: FakeDiscord,
    readonly options: DiscordRpcClientOptions,
  ) {}

  get user() {
    if (!this._loggedIn) return null;
    return {
      setActivity: async (activity: DiscordActivityPayload) => {
        // Logged before the outcome is known, so a refused write shows in `log` but not in
        // `activities`. The idle form has no `state`, so its `details` is logged.
        this._discord.log.push(`write ${activity.state ?? activity.details}`);
        await settle(this._discord.writes.shift() ?? 'ok');
        this.activities.push(activity);
      },
      clearActivity: async () => {
        this._discord.log.push('clear');
        this.clears += 1;
      },
    };
  }

  async login(): Promise<void> {
    this._discord.log.push('login');
    await settle(this._discord.logins.shift() ?? 'ok');
    this._loggedIn = true;
  }

  async destroy(): Promise<void> {
    this._discord.log.push('destroy');
    this.destroys += 1;
    await settle(this._discord.destroys.shift() ?? 'ok');
  }
}

const snapshot = (overrides: Record<string, unknown> = {}) => ({
  enabled: true,
  isIdle: false,
  depIcao: 'EGLL',
  arrIcao: 'LEMD',
  aircraftIcaoType: 'B738',
  phaseLabel: 'Cruising',
  legIndex: 2,
  legCount: 5,
  phaseStartedAtMs: 1_700_000_000_000,
  ...overrides,
});

let discord: FakeDiscord;
let service: DiscordPresenceConnectionService;

beforeEach(() => {
  // A clock that starts near 0, where "never written" and "written at 0" would look alike.
  vi.useFakeTimers({ now: 5_000 });
  discord = new FakeDiscord();
  service = new DiscordPresenceConnectionService();
  service.ClientClass = fakeClientClass(discord);
  service.applicationId = APP_ID;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets a chain of awaited steps that a timer began run to its end. The fake clock moves a zero
 * delay set while it ticks to 1 ms, so each round moves on by 1 ms.
 */
async function settleSteps(): Promise<void> {
  for (let round = 0; round < 3; round += 1) await vi.advanceTimersByTimeAsync(1);
}

const states = () => discord.activities.map((activity) => activity.state ?? activity.details);

describe('the activity written for a snapshot', () => {
  // In the malformed row a bad field is dropped by itself, except that the leg count needs both
  // numbers: the text '2' removes `partyMax` as well, though 5 is valid. A `depIcao` of the wrong
  // type becomes empty text, which leaves ' → LEMD'.
  it.each([
    ['a leg with its aircraft', snapshot(), { details: 'EGLL → LEMD', state: 'Cruising · B738', partySize: 2, partyMax: 5, startTimestamp: 1_700_000_000_000, largeImageKey: 'dxa_logo', largeImageText: 'Tarnel Brivet' }],
    ['a leg without an aircraft type', snapshot({ aircraftIcaoType: '' }), { details: 'EGLL → LEMD', state: 'Cruising', partySize: 2, partyMax: 5, startTimestamp: 1_700_000_000_000, largeImageKey: 'dxa_logo', largeImageText: 'Tarnel Brivet' }],
    ['a leg whose destination is not yet given', snapshot({ arrIcao: '' }), { details: 'EGLL → Destination not set', state: 'Cruising · B738', partySize: 2, partyMax: 5, startTimestamp: 1_700_000_000_000, largeImageKey: 'dxa_logo', largeImageText: 'Tarnel Brivet' }],
    ['the idle form', snapshot({ isIdle: true }), { details: 'Idle - Tarnel Brivet', largeImageKey: 'dxa_logo', largeImageText: 'Tarnel Brivet' }],
    ['malformed numbers and texts from the page', snapshot({ depIcao: 7, aircraftIcaoType: null, legIndex: '2', phaseStartedAtMs: Number.NaN }), { details: ' → LEMD', state: 'Cruising', largeImageKey: 'dxa_logo', largeImageText: 'Tarnel Brivet' }],
  ])('%s', (_name, input, expected) => {
    const payload = buildActivityPayload(input);
    expect(payload).toEqual(expected);
    // `toEqual` ignores keys whose value is undefined; comparing the key lists shows that an
    // unknown field is absent, and fixes the order too.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });

  it.each([
    ['1234567890123456789', '1234567890123456789'],
    [' 1234567890123456789 ', '1234567890123456789'],
    ['123456789012345678', ''],
    ['12345678901234567890', ''],
    ['not-an-id', ''],
    [undefined, ''],
  ])('takes the application id %j as %j', (value, expected) => {
    expect(resolveDiscordApplicationId(value)).toBe(expected);
  });
});

describe('connecting and writing', () => {
  it('creates no client for a disabled first snapshot, nor without an application id', async () => {
    await service.update(snapshot({ enabled: false }));
    await service.update({ isIdle: true });
    service.applicationId = '';
    await service.update(snapshot());
    await vi.runAllTimersAsync();
    expect(discord.clients).toHaveLength(0);
  });

  it('ignores a snapshot that is not an object and still answers', async () => {
    for (const value of [null, 'on', 42, [snapshot()], undefined]) await expect(service.update(value)).resolves.toBeUndefined();
    expect(discord.clients).toHaveLength(0);
  });

  it('logs in once with the application id and writes the first activity at once', async () => {
    await service.update(snapshot());
    // With no earlier write the delay is max(0, 15000 - Infinity) = 0. Had the last write counted
    // as made at time 0, the clock's 5000 would give a wait of 10000 ms and nothing would be
    // written here.
    await vi.advanceTimersByTimeAsync(0);
    expect(discord.clients.map((client) => client.options.clientId)).toEqual([APP_ID]);
    expect(discord.log).toEqual(['login', 'write Cruising · B738']);
  });

  it('keeps 15 s between writes and writes only the latest snapshot of the window', async () => {
    await service.update(snapshot());
    await vi.advanceTimersByTimeAsync(0);
    const firstWriteAt = Date.now();
    // The first write went out at 5000, so this call sets a timer for 20000. The next call finds
    // that timer set and only replaces the pending snapshot, which is why 'Taxiing in' is not
    // written.
    await service.update(snapshot({ phaseLabel: 'Taxiing in' }));
    await service.update(snapshot({ phaseLabel: 'At gate' }));
    await vi.advanceTimersByTimeAsync(MIN_WRITE_INTERVAL_MS - 1);
    expect(states()).toEqual(['Cruising · B738']);
    await vi.advanceTimersByTimeAsync(1);
    expect(states()).toEqual(['Cruising · B738', 'At gate · B738']);
    expect(Date.now() - firstWriteAt).toBe(MIN_WRITE_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(MIN_WRITE_INTERVAL_MS * 3);
    expect(discord.activities).toHaveLength(2);
    expect(discord.clients).toHaveLength(1);
  });

  it('after a failed login writes nothing and logs in again 60 s later, every 60 s while Discord stays away', async () => {
    // Logins fall at 5000, 65000 and 125000 on the fake clock: a failure sets one 60 s timer, and
    // the 15 s of the first advance are taken off the second so that it lands exactly on 65000.
    discord.logins = ['fail', 'fail', 'ok'];
    await service.update(snapshot());
    await vi.advanceTimersByTimeAsync(MIN_WRITE_INTERVAL_MS);
    expect(discord.activities).toHaveLength(0);
    expect(discord.log.filter((entry) => entry === 'login')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS - MIN_WRITE_INTERVAL_MS);
    expect(discord.log.filter((entry) => entry === 'login')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    await settleSteps();
    expect(states()).toEqual(['Cruising · B738']);
    // The failed clients were closed; the one that logged in is the only one left open.
    expect(discord.clients.map((client) => client.destroys)).toEqual([1, 1, 0]);
  });

  it('writes the same activity again after a failed write and a successful retry', async () => {
    discord.writes = ['fail'];
    await service.update(snapshot());
    await vi.advanceTimersByTimeAsync(0);
    expect(discord.activities).toHaveLength(0);
    // The failed snapshot stays pending because only a successful write removes it. The failed
    // write still counts as the last one, at 5000, but by the retry at 65000 its 15 s are over, so
    // the delay is 0.
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    await settleSteps();
    expect(discord.log).toEqual(['login', 'write Cruising · B738', 'destroy', 'login', 'write Cruising · B738']);
    expect(states()).toEqual(['Cruising · B738']);
    expect(discord.clients).toHaveLength(2);
  });

  it('lets a login that succeeds on the next snapshot cancel the pending retry', async () => {
    discord.logins = ['fail'];
    await service.update(snapshot());
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS / 2);
    // A snapshot tries to connect at once, whether or not a retry is waiting: this login runs at
    // 35000, ahead of the retry set for 65000.
    await service.update(snapshot({ phaseLabel: 'Taxiing in' }));
    expect(service._reconnectTimerId).toBeNull();
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS * 2);
    expect(discord.log.filter((entry) => entry === 'login')).toHaveLength(2);
    expect(discord.clients.at(-1)!.destroys).toBe(0);
    expect(states()).toEqual(['Taxiing in · B738']);
  });
});

describe('tearing down', () => {
  it.each([
    ['a disabled snapshot', (s: DiscordPresenceConnectionService) => s.update({ enabled: false })],
    ['shutdown', (s: DiscordPresenceConnectionService) => s.shutdown()],
  ])('%s clears the activity once, destroys the client once and drops what was pending', async (_name, tearDown) => {
    await service.update(snapshot());
    await vi.advanceTimersByTimeAsync(0);
    await service.update(snapshot({ phaseLabel: 'At gate' }));
    await tearDown(service);
    await vi.runAllTimersAsync();
    const [client] = discord.clients;
    expect([client.clears, client.destroys]).toEqual([1, 1]);
    expect(states()).toEqual(['Cruising · B738']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with no client when clearing and destroying fail', async () => {
    discord.destroys = ['fail'];
    await service.update(snapshot());
    await vi.advanceTimersByTimeAsync(0);
    await expect(service.shutdown()).resolves.toBeUndefined();
    expect(service._client).toBeNull();
    // The next snapshot connects only if the failed teardown has reset `_teardownPromise`; left
    // set, it would keep `_ensureConnected` in its waiting loop forever.
    await service.update(snapshot());
    expect(discord.clients).toHaveLength(2);
  });

  it('cancels a pending retry, so a disabled pilot is not logged in again', async () => {
    discord.logins = ['fail'];
    await service.update(snapshot());
    await service.update({ enabled: false });
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS * 2);
    expect(discord.clients).toHaveLength(1);
  });
});

describe('steps that overlap', () => {
  it('shares one login between snapshots that arrive while it is in flight', async () => {
    const login = deferred();
    discord.logins = [login];
    const first = service.update(snapshot());
    // The first call has already run up to its wait for the login, so this one finds
    // `_loginPromise` set and joins it. Both then ask for a write, but one timer serves both and
    // reads the newest snapshot.
    const second = service.update(snapshot({ phaseLabel: 'Taxiing out' }));
    login.resolve();
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(0);
    expect(discord.clients).toHaveLength(1);
    expect(states()).toEqual(['Taxiing out · B738']);
  });

  it('leaves the failure flag clear and no retry pending when a write in flight fails after a disabled snapshot', async () => {
    const write = deferred();
    discord.writes = [write];
    await service.update(snapshot());
    await vi.advanceTimersByTimeAsync(0);
    await service.update({ enabled: false });
    // The service holds no client by now, so the failed write sees that its own client is not the
    // current one and returns before it sets the flag or a retry.
    write.reject(new Error('connection lost'));
    await vi.advanceTimersByTimeAsync(0);
    expect(service._loginFailed).toBe(false);
    expect(service._reconnectTimerId).toBeNull();
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    expect(discord.clients).toHaveLength(1);
  });

  it('creates no client while a teardown is destroying the old one, then exactly one more', async () => {
    const destroy = deferred();
    discord.destroys = [destroy];
    await service.update(snapshot());
    await vi.advanceTimersByTimeAsync(0);
    // Neither call is awaited yet: the teardown hangs in `destroy`, and the second call waits on
    // `_teardownPromise` before it creates a client. A client made earlier would mean two
    // connections at once.
    const tearingDown = service.update({ enabled: false });
    const again = service.update(snapshot({ phaseLabel: 'At gate' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(discord.clients).toHaveLength(1);
    destroy.resolve();
    await Promise.all([tearingDown, again]);
    expect(discord.clients).toHaveLength(2);
    // The time of the last write outlives the teardown, so the new client still waits out the 15 s
    // that began with the old client's write at 5000.
    await vi.advanceTimersByTimeAsync(MIN_WRITE_INTERVAL_MS);
    expect(discord.clients[1].activities.map((activity) => activity.state)).toEqual(['At gate · B738']);
  });

  it('still writes a snapshot that arrives during a write, at the end of the 15 s window', async () => {
    const write = deferred();
    discord.writes = [write];
    await service.update(snapshot());
    await vi.advanceTimersByTimeAsync(0);
    // Returns although the write still hangs, because `update` waits for the login only. The
    // window counts from the start of that write, so the next one is due at 20000 however long the
    // answer takes.
    await service.update(snapshot({ phaseLabel: 'Taxiing in' }));
    // The finished write removes the pending snapshot only if it is still the one it sent, so
    // 'Taxiing in' survives.
    write.resolve();
    await vi.advanceTimersByTimeAsync(MIN_WRITE_INTERVAL_MS - 1);
    expect(states()).toEqual(['Cruising · B738']);
    await vi.advanceTimersByTimeAsync(1);
    expect(states()).toEqual(['Cruising · B738', 'Taxiing in · B738']);
  });

  it('closes a client whose login ends after presence was switched off', async () => {
    const login = deferred();
    discord.logins = [login];
    const pending = service.update(snapshot());
    // There is no client to close yet, as `_client` is set only after the login. Clearing the
    // pending snapshot is what tells the finishing login to close its own client.
    await service.update({ enabled: false });
    login.resolve();
    await pending;
    await vi.runAllTimersAsync();
    expect(discord.activities).toHaveLength(0);
    expect(discord.clients[0].destroys).toBe(1);
    expect(service._client).toBeNull();
  });
});
