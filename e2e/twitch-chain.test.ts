import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TwitchState } from '../shared/contracts/app-records.ts';
import { FIXTURE_STREAMER, startTwitchFixture, type TwitchFixture } from '../main/testing/twitch-fixture.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Twitch through the real window: the page's desktopApp.twitch, the channel, the host's Twitch
 * sign-in, chat and sending, against the loopback Twitch stand-in and the local product service
 * (which has no bot account here, so messages go out as the streamer).
 */

const screen = useVirtualDisplay();
const backend = useSessionBackend('tb-twitch-e2e-');
let twitch: TwitchFixture | null = null;
beforeEach(async () => {
  twitch = await startTwitchFixture({ pollIntervalSeconds: 0.2, approveAfterPolls: 1 });
});
afterEach(async () => {
  await twitch?.close();
  twitch = null;
});
const hosts = useHosts(() => ({ display: screen.display, env: { ...backend.hostEnv(), ...twitch?.hostEnv() } }));

declare global {
  interface Window {
    twitchPushes?: { channel: string; payload: unknown }[];
  }
}

describe('Twitch through the real window', () => {
  it('connects with a device code, pushes chat, sends as the streamer, and is connected again after a restart without a new code', async () => {
    const fixture = twitch as TwitchFixture;
    const pilot = await backend.service.signUp('streaming_pilot');
    const appDataDir = path.join(backend.scratch, 'app-data');

    const first = await hosts.start({ appDataDir });
    const started = await first.page.evaluate(
      async ({ email, password }) => {
        const app = window.desktopApp!;
        window.twitchPushes = [];
        app.twitch.onAuthState((payload) => window.twitchPushes!.push({ channel: 'auth', payload }));
        app.twitch.onChatStatus((payload) => window.twitchPushes!.push({ channel: 'chat', payload }));
        app.twitch.onChatMessage((payload) => window.twitchPushes!.push({ channel: 'message', payload }));
        await app.auth.login({ email, password });
        return app.twitch.startLogin();
      },
      { email: pilot.email, password: pilot.password },
    );
    expect(started).toMatchObject({ status: 'awaiting-authorization', userCode: expect.any(String), verificationUri: `${fixture.origin}/activate?public=true` });

    const connected = () => first.page.evaluate(() => window.desktopApp!.twitch.getState() as Promise<TwitchState>);
    await expect.poll(async () => (await connected()).chat.status, { timeout: 15_000 }).toBe('connected');
    expect((await connected()).auth).toMatchObject({ status: 'connected', login: FIXTURE_STREAMER.login, userId: FIXTURE_STREAMER.userId, userCode: '' });

    fixture.pushChat({ text: '!eta', userName: 'viewer', badges: ['subscriber'] });
    await expect
      .poll(() => first.page.evaluate(() => window.twitchPushes!.filter((push) => push.channel === 'message').map((push) => push.payload)), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ userName: 'viewer', text: '!eta', isBroadcaster: false, isModerator: false })]);

    const sent = await first.page.evaluate(() => window.desktopApp!.twitch.sendTestMessage());
    expect(sent).toEqual({ isSent: true, reason: '' });
    expect(fixture.chatLog.at(-1)).toMatchObject({ channel: FIXTURE_STREAMER.userId, sender: FIXTURE_STREAMER.userId });
    const pushes = await first.page.evaluate(() => window.twitchPushes!);
    expect(JSON.stringify(pushes)).not.toContain('access_token');
    await first.stop();
    for (const secret of fixture.issuedSecrets()) expect(first.output()).not.toContain(secret);

    const deviceRequests = fixture.requests.filter((request) => request.path === '/oauth2/device').length;
    const second = await hosts.start({ appDataDir });
    await second.page.evaluate(() => window.desktopApp!.auth.restoreSession());
    await expect
      .poll(async () => (await second.page.evaluate(() => window.desktopApp!.twitch.getState() as Promise<TwitchState>)).auth.status, { timeout: 15_000 })
      .toBe('connected');
    expect(fixture.requests.filter((request) => request.path === '/oauth2/device')).toHaveLength(deviceRequests);
  });
});
