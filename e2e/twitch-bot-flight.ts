import type { Page } from 'playwright-core';
import { afterEach, beforeEach } from 'vitest';
import { FIXTURE_BOT, FIXTURE_CLIENT_ID, startTwitchFixture, type TwitchFixture } from '../main/testing/twitch-fixture.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { expectHeading } from './ui-support.ts';

/**
 * What a file needs to fly with the chat bot on: the loopback Twitch stand-in with a bot token, a
 * product service whose chat relay posts as that bot, the stand-in bridge parked at the gate, and
 * hosts pointed at all three. The stand-in starts before the service in each test, so the service
 * reads its address.
 */
export function useTwitchBotFlight(scratchPrefix: string, display: () => string) {
  let twitch: TwitchFixture | null = null;
  let botToken = '';
  beforeEach(async () => {
    twitch = await startTwitchFixture({ pollIntervalSeconds: 0.2, approveAfterPolls: null });
    botToken = twitch.issueToken({ ...FIXTURE_BOT, scopes: ['user:write:chat', 'user:bot'] });
  });
  afterEach(async () => {
    await twitch?.close();
    twitch = null;
  });
  const fixture = () => twitch as TwitchFixture;
  const backend = useSessionBackend(scratchPrefix, () => ({
    twitch: { idBaseUrl: fixture().origin, apiBaseUrl: fixture().origin, clientId: FIXTURE_CLIENT_ID, botUserId: FIXTURE_BOT.userId, botAccessToken: botToken },
  }));
  const bridge = useBridgeControl();
  const hosts = useHosts(() => ({
    display: display(),
    env: { ...backend.hostEnv(), ...bridge.hostEnv(), ...fixture().hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' },
  }));
  return { fixture, backend, bridge, hosts };
}

/** Opens the Twitch bot's section of the Streaming preferences from the account menu. */
export async function openTwitchBotTab(page: Page, username: string): Promise<void> {
  await page.getByRole('button', { name: `Account, ${username}` }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expectHeading(page, 'Preferences');
  await page.getByRole('tab', { name: 'Streaming' }).click();
  await page.getByRole('group', { name: 'Streaming sections' }).getByRole('button', { name: 'Twitch bot' }).click();
}
