/*
 * Runs the presence connection with the real Discord RPC library over a local socket fixture, to
 * check what reaches Discord's side and how lost connections end. Two kinds of time are at work:
 * the service measures the gap between writes with `clock`, which a test moves by hand, while its
 * timers, the library and the socket run in real time. Results that arrive over the socket are
 * therefore awaited with `until` before the fixture's records are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDiscordIpcFixture, type DiscordIpcFixture } from '../testing/discord-ipc-fixture.ts';
import { DiscordPresenceConnectionService, MIN_WRITE_INTERVAL_MS } from './discord-presence-connection-service.ts';
import { createDiscordRpcClientClass, resolveDiscordIpcPath } from './discord-rpc-client.ts';

/** The real Discord RPC library driven by the presence connection, against the stand-in Discord socket. */

const APP_ID = '1234567890123456789';
const PHASE_START = 1_700_000_000_000;

const leg = (phaseLabel: string) => ({
  enabled: true,
  isIdle: false,
  depIcao: 'LSZH',
  arrIcao: 'LSGG',
  aircraftIcaoType: 'A20N',
  phaseLabel,
  legIndex: 1,
  legCount: 1,
  phaseStartedAtMs: PHASE_START,
});

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let discord: DiscordIpcFixture;
let service: DiscordPresenceConnectionService;
let clock: number;

beforeEach(async () => {
  discord = await startDiscordIpcFixture();
  service = new DiscordPresenceConnectionService();
  service.ClientClass = createDiscordRpcClientClass(discord.path);
  service.applicationId = APP_ID;
  // A clock the test moves on, so the 15 s between writes passes at once.
  clock = 1_000_000;
  service.now = () => clock;
});

afterEach(async () => {
  // The service goes first: it cancels a retry that could be waiting for 60 s and closes its
  // connection before the fixture stops.
  await service.shutdown();
  await discord.stop();
});

describe('the Discord RPC library against a Discord socket', () => {
  it('writes the leg as Discord shows it, then clears it and closes when presence goes off', async () => {
    await service.update(leg('Cruising'));
    await until(() => discord.activities.length === 1, 'the first activity');
    expect(discord.handshakes).toEqual([APP_ID]);
    // `toMatchObject` compares only the fields named here, so others the library adds do not
    // matter. Leg 1 of 1 arrives as `party.size` [1, 1].
    expect(discord.activities[0].activity).toMatchObject({
      details: 'LSZH → LSGG',
      state: 'Cruising · A20N',
      party: { size: [1, 1] },
      timestamps: { start: PHASE_START },
      assets: { large_image: 'dxa_logo', large_text: 'Tarnel Brivet' },
    });

    await service.update({ enabled: false });
    // Needs no polling, because the disabled `update` waits for the clear to finish; the other
    // side may see the socket close a little later.
    expect(discord.activities.at(-1)!.activity).toBeNull();
    await until(() => discord.openConnections() === 0, 'the connection to close');
    expect(discord.activities).toHaveLength(2);
  });

  it('answers at once and writes nothing while Discord refuses the connection', async () => {
    discord.refuseConnections(true);
    await service.update(leg('At gate'));
    expect(service._client).toBeNull();
    expect(service._reconnectTimerId).not.toBeNull();
    expect(discord.activities).toEqual([]);
  });

  it.each([
    ['answers a write with an error', (fixture: DiscordIpcFixture) => fixture.failNextWrite()],
    ['closes the connection', (fixture: DiscordIpcFixture) => fixture.closeConnections()],
  ])('drops the client, leaves no connection open and waits to retry when Discord %s', async (_name, goAway) => {
    await service.update(leg('Taxiing out'));
    await until(() => discord.activities.length === 1, 'the first activity');
    goAway(discord);
    // Without this step the write would be due in 15 real seconds, beyond the 5 s that `until`
    // allows. The service notices the lost client only through this write.
    clock += MIN_WRITE_INTERVAL_MS;
    await service.update(leg('Cruising'));
    await until(() => service._client === null, 'the client to be dropped');
    await until(() => discord.openConnections() === 0, 'the connection to close');
    expect(service._reconnectTimerId).not.toBeNull();
    expect(discord.activities.map((entry) => entry.activity?.state)).toEqual(['Taxiing out · A20N']);
  });

  // A blank setting counts as none, and null leaves the library to its own search for the socket.
  it.each([
    [{ TB_DISCORD_IPC_PATH: ' /run/discord.sock ' }, '/run/discord.sock'],
    [{ TB_DISCORD_IPC_PATH: '  ' }, null],
    [{}, null],
  ])('takes the socket path setting %j as %j', (env, expected) => {
    expect(resolveDiscordIpcPath(env)).toBe(expected);
  });
});
