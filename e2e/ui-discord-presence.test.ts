import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDiscordIpcFixture, type DiscordIpcFixture, type RecordedActivity } from '../main/testing/discord-ipc-fixture.ts';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { readShippedScenario, spedUp, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { signInWithSimulator, switchToClassicDesign } from './signed-in-page.ts';
import { expectHeading, refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Discord presence as the pilot sees it in Discord: the real host connected to a stand-in Discord
 * socket while the stand-in simulator flies the short flight of a one-leg roster, and the switch
 * of each design turning it off.
 */

const APPLICATION_ID = '1234567890123456789';

const screen = useVirtualDisplay();
const backend = useSessionBackend('tb-discord-e2e-');
const bridge = useBridgeControl();
const flight = readShippedScenario('short-flight');

let discord: DiscordIpcFixture;
beforeAll(async () => {
  discord = await startDiscordIpcFixture();
});
afterAll(async () => {
  await discord?.stop();
});

const hosts = useHosts(() => ({
  display: screen.display,
  env: {
    ...backend.hostEnv(),
    ...bridge.hostEnv(),
    TB_BRIDGE_SCENARIO: 'parked-at-gate',
    TB_DISCORD_IPC_PATH: discord.path,
    DXA_DISCORD_APPLICATION_ID: APPLICATION_ID,
  },
}));

async function oneLegRoster(token: string): Promise<void> {
  const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
  const created = await backend.service.api<{ activeRoster: Roster }>('POST', '/rosters', {
    token,
    body: {
      name: 'Geneva hop',
      aircraft: 'A20N',
      legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG', callsign: 'TBR212', scheduledOffBlocksUtc: at(10), scheduledDepartureUtc: at(20), scheduledArrivalUtc: at(60), scheduledInBlocksUtc: at(70) }],
    },
  });
  expect(created.status).toBe(201);
}

const written = (): RecordedActivity[] => discord.activities.filter((entry) => entry.activity !== null);
const states = () => written().map((entry) => entry.activity!.state);
const lastRecord = () => discord.activities.at(-1);
const clears = () => discord.activities.filter((entry) => entry.activity === null).length;

/** Waits for the activity to be cleared and every connection to Discord to end. */
async function expectClearedAndClosed(clearsBefore: number, closesBefore: number): Promise<void> {
  await expect.poll(clears, { timeout: 10_000 }).toBe(clearsBefore + 1);
  expect(lastRecord()!.activity).toBeNull();
  await expect.poll(() => discord.openConnections(), { timeout: 10_000 }).toBe(0);
  expect(discord.closes.length).toBeGreaterThan(closesBefore);
}

async function openPreferences(page: Page, username: string, design: 'new' | 'classic'): Promise<void> {
  if (design === 'new') {
    await page.getByRole('button', { name: `Account, ${username}` }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
  } else {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
  }
  await expectHeading(page, 'Preferences');
}

describe('Discord presence', () => {
  it('shows the leg being flown in Discord; each design\'s switch and quitting clear it and close the connection', async () => {
    const pilot = await backend.service.signUp('discord_pilot');
    await oneLegRoster(pilot.accessToken);
    const host = await hosts.start();
    const { page } = host;
    const refused = await refuseOutsideRequests(page);
    await signInWithSimulator(page, pilot);

    // Signed in: one connection with the application id, idle until the roster has loaded, then the leg.
    await expect.poll(() => written().length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(discord.handshakes).toEqual([APPLICATION_ID]);
    await expect.poll(() => written().find((entry) => entry.activity!.details === 'LSZH → LSGG')?.activity, { timeout: 30_000 }).toMatchObject({
      state: 'At gate · A20N',
      party: { size: [1, 1] },
      assets: { large_image: 'dxa_logo', large_text: 'Tarnel Brivet' },
    });
    expect(written()[0].activity!.details).toMatch(/^(Idle - Tarnel Brivet|LSZH → LSGG)$/);

    // The flight: off blocks, then the climb out shows the cruise.
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, spedUp(flight, 'short-flight-discord')) });
    await expect.poll(states, { timeout: 90_000, interval: 250 }).toContain('Cruising · A20N');
    const cruise = written().find((entry) => entry.activity!.state === 'Cruising · A20N')!;
    expect(cruise.activity).toMatchObject({ details: 'LSZH → LSGG', party: { size: [1, 1] } });
    expect(typeof (cruise.activity!.timestamps as { start?: unknown }).start).toBe('number');
    const writes = written();
    const gaps = writes.slice(1).map((entry, index) => entry.atMs - writes[index].atMs);
    // A few milliseconds of socket transit either side of the host's own 15 s spacing.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(14_950);

    // The new design's switch, in the General tab's integrations.
    await openPreferences(page, pilot.username, 'new');
    const newSwitch = page.getByRole('switch', { name: 'Show Discord activity' });
    await newSwitch.scrollIntoViewIfNeeded();
    expect(await newSwitch.getAttribute('aria-checked')).toBe('true');
    await saveScreenshot(page, 'discord-switch-new-design');
    let before = { clears: clears(), closes: discord.closes.length };
    await newSwitch.click();
    await expectClearedAndClosed(before.clears, before.closes);
    expect(await newSwitch.getAttribute('aria-checked')).toBe('false');

    // On again from the Streaming tab's switch, which reads the choice when shown: a fresh connection and the leg again.
    await page.getByRole('tab', { name: 'Streaming' }).click();
    const streamingSwitch = page.getByRole('switch', { name: 'Show Discord activity' });
    expect(await streamingSwitch.getAttribute('aria-checked')).toBe('false');
    await streamingSwitch.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'discord-switch-streaming-tab');
    const handshakesBefore = discord.handshakes.length;
    const writtenBefore = written().length;
    await streamingSwitch.click();
    await expect.poll(() => written().length, { timeout: 20_000 }).toBeGreaterThan(writtenBefore);
    expect(discord.handshakes.length).toBe(handshakesBefore + 1);
    expect(written().at(-1)!.activity).toMatchObject({ details: 'LSZH → LSGG', party: { size: [1, 1] } });

    // The classic design's checkbox, after a reload into it.
    await switchToClassicDesign(page);
    await openPreferences(page, pilot.username, 'classic');
    const toggle = page.getByRole('checkbox', { name: 'Show Discord activity' });
    await toggle.scrollIntoViewIfNeeded();
    expect(await toggle.isChecked()).toBe(true);
    await saveScreenshot(page, 'discord-toggle-classic');
    await expect.poll(() => discord.openConnections(), { timeout: 20_000 }).toBe(1);
    before = { clears: clears(), closes: discord.closes.length };
    await toggle.click();
    await expectClearedAndClosed(before.clears, before.closes);
    expect(await toggle.isChecked()).toBe(false);
    await saveScreenshot(page, 'discord-toggle-classic-off');
    expect(refused).toEqual([]);

    // On again, then the app quits: the activity is cleared and the connection closed on the way out.
    const writesBeforeQuit = written().length;
    await toggle.click();
    await expect.poll(() => written().length, { timeout: 20_000 }).toBeGreaterThan(writesBeforeQuit);
    before = { clears: clears(), closes: discord.closes.length };
    await host.stop();
    await expectClearedAndClosed(before.clears, before.closes);
  }, 180_000);
});
