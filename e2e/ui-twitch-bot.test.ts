import { describe, expect, it } from 'vitest';
import { FIXTURE_BOT, FIXTURE_STREAMER, type ChatLogEntry } from '../main/testing/twitch-fixture.ts';
import { createActiveShuttle } from './active-shuttle.ts';
import { readShippedScenario, spedUp, writeScenarioFile } from './scenario-files.ts';
import { signInWithSimulator, waitForSimulatorConnected } from './signed-in-page.ts';
import { openTwitchBotTab, useTwitchBotFlight } from './twitch-bot-flight.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The Twitch bot as a streamer runs it: connect Twitch from the Streaming tab with a device code,
 * switch the bot on and fly the sped-up short flight from Zurich to Geneva while the loopback
 * Twitch stand-in carries the chat. Messages go out through the local service's bot relay as the
 * bot account, until the relay says the channel has not allowed the bot.
 */

const display = useVirtualDisplay();
const { fixture, backend, bridge, hosts } = useTwitchBotFlight('tb-twitch-bot-e2e-', () => display.display);
const flight = readShippedScenario('short-flight');

/** Faster than the other flights' speed-up, so the whole flight fits the file's time. */
const FLIGHT_SPEED_UP = 5;
const LSZH_METAR = 'LSZH 271120Z 24008KT 9999 FEW040 08/02 Q1021 NOSIG';
/** The timeline second by which the approach into Geneva is well inside 10 nm of the airport. */
const INSIDE_TEN_NM_OF_LSGG = 2420;

const botLines = (entries: ChatLogEntry[]) => entries.filter((entry) => entry.sender === FIXTURE_BOT.userId).map((entry) => entry.text);

/** The one bot line that matches, once it came; fails if it came twice. */
async function botLine(pattern: RegExp, timeout = 30_000): Promise<string> {
  await expect
    .poll(() => botLines(fixture().chatLog).filter((text) => pattern.test(text)).length, { timeout, interval: 200, message: `${pattern} among what the bot posted` })
    .toBeGreaterThan(0)
    .catch(async (error: unknown) => {
      const legEvents = (await backend.service.controls.getRequestLog())
        .filter((request) => request.path.endsWith('/events'))
        .map((request) => JSON.stringify(request.body));
      const chat = fixture().chatLog.map((entry) => `${entry.sender}: ${entry.text}`);
      throw new Error(`${String(error)}\nChat so far:\n${chat.join('\n')}\nLeg events:\n${legEvents.join('\n')}`);
    });
  const matches = botLines(fixture().chatLog).filter((text) => pattern.test(text));
  expect(matches, `${pattern} once`).toHaveLength(1);
  return matches[0];
}

describe('the Twitch bot in the new design', () => {
  it('connects with a device code, announces the flight, answers commands, runs a prediction and falls back to the streamer', async () => {
    const pilot = await backend.service.signUp('twitch_bot_pilot');
    await backend.service.controls.setWeather({ metars: { LSZH: { icao: 'LSZH', raw: LSZH_METAR, observedAt: new Date().toISOString() } } });

    const host = await hosts.start();
    const { page } = host;
    const refused = await refuseOutsideRequests(page);
    await signInWithSimulator(page, pilot);
    await openTwitchBotTab(page, pilot.username);

    // The device code panel: the code, its countdown, Open Twitch and the copy button.
    await page.getByText('Connect your Twitch account so Tarnel can post flight updates and answer commands in your chat.').waitFor();
    await saveScreenshot(page, 'twitch-bot-connect');
    await page.getByRole('button', { name: 'Connect Twitch' }).click();
    await page.getByText(/^Code expires in \d+:\d{2}$/).waitFor({ timeout: 10_000 });
    const code = (await page.getByTestId('twitch-user-code').textContent()) ?? '';
    expect(code).toMatch(/\S{4,}/);
    await page.getByRole('button', { name: 'Open Twitch' }).click();
    await expect.poll(() => host.openedUrls()).toEqual([`${fixture().origin}/activate?public=true`]);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.getByRole('button', { name: 'Copy code' }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await saveScreenshot(page, 'twitch-bot-device-code');
    fixture().approve();

    await page.getByText('Chat connected').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Connected as').textContent()).toBe(`Connected as ${FIXTURE_STREAMER.login}`);
    await page.getByLabel('Lock predictions at (nm from arrival)').fill('10');
    await page.getByRole('switch', { name: 'Run the Twitch bot' }).click();
    await expect.poll(() => page.getByRole('switch', { name: 'Run the Twitch bot' }).getAttribute('aria-checked')).toBe('true');
    await saveScreenshot(page, 'twitch-bot-connected');
    await page.getByLabel('Lock predictions at (nm from arrival)').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'twitch-bot-commands');

    // At the gate without a roster the flight was captured automatically: chat hears none of its
    // stand-in times or its stand-in destination, and knows it by the registration it was captured with.
    const activeRosterName = async () => (await backend.service.api<{ activeRoster: { name: string } | null }>('GET', '/rosters/active', { token: pilot.accessToken })).body.activeRoster?.name ?? null;
    await expect.poll(activeRosterName, { timeout: 30_000, interval: 500 }).toBe('Auto Flight LSZH');
    for (const command of ['!leg', '!route', '!schedule', '!delay', '!eta']) fixture().pushChat({ text: command, userName: 'viewer_one' });
    expect(await botLine(/^HB-JLT leg 1 of 1: /)).toBe('HB-JLT leg 1 of 1: LSZH, destination not set');
    expect(await botLine(/^HB-JLT LSZH/)).toBe('HB-JLT LSZH, destination not set: no route filed');
    expect(await botLine(/^No schedule loaded$/)).toBeTruthy();
    expect(await botLine(/^HB-JLT has not left the gate/)).toBe('HB-JLT has not left the gate');
    expect(await botLine(/^HB-JLT has no ETA yet$/)).toBeTruthy();
    expect(botLines(fixture().chatLog).filter((text) => /ZZZZ|unknown|scheduled/.test(text))).toEqual([]);

    // The pilot's own roster takes its place at the gate, and the page reads it anew.
    await createActiveShuttle(backend.service, pilot, Date.now(), [['LSZH', 'LSGG', 'TBR128']]);
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await waitForSimulatorConnected(page);
    await openTwitchBotTab(page, pilot.username);
    await page.getByText('Chat connected').waitFor({ timeout: 20_000 });

    // The flight, with a prediction game opened at the gate.
    fixture().pushChat({ text: '!startLRP', userId: '5001', userName: 'mod_anna', badges: ['moderator'] });
    await botLine(/^Landing rate predictions are open! Type !predict -250 to guess$/);
    fixture().pushChat({ text: '!predict 100', userId: '6001', userName: 'viewer_one' });
    fixture().pushChat({ text: '!predict -400 fpm', userId: '6002', userName: 'viewer_two' });
    await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, spedUp(flight, 'short-flight-twitch-bot', FLIGHT_SPEED_UP)) });

    expect(await botLine(/^TBR128, Off Blocks at LSZH at \d{2}:\d{2}z$/, 40_000)).toBeTruthy();
    fixture().pushChat({ text: '!eta', userName: 'viewer_one' });
    fixture().pushChat({ text: '!metar lszh', userName: 'viewer_two' });
    fixture().pushChat({ text: '!schedule', userName: 'viewer_one' });
    expect(await botLine(/^TBR128 (ETA at LSGG is|is scheduled to arrive at LSGG at) \d{2}:\d{2}z$/)).toBeTruthy();
    expect(await botLine(/^LSZH 271120Z/)).toBe(LSZH_METAR);
    expect(await botLine(/^> TBR128 LSZH-LSGG \d{2}:\d{2}z$/)).toBeTruthy();
    expect(await botLine(/^TBR128, Departed LSZH at \d{2}:\d{2}z$/, 60_000)).toBeTruthy();
    fixture().pushChat({ text: '!delay', userName: 'viewer_two' });
    expect(await botLine(/^TBR128 departure scheduled \d{2}:\d{2}z, actual \d{2}:\d{2}z \((on time|[+-]\d+ min)\)$/)).toBeTruthy();

    // Inside the lock distance a guess, even the right one, no longer counts.
    await expect.poll(async () => (await bridge.state()).timelineSec, { timeout: 90_000, interval: 250 }).toBeGreaterThan(INSIDE_TEN_NM_OF_LSGG);
    fixture().pushChat({ text: '!predict -180', userId: '6003', userName: 'late_viewer' });
    const result = await botLine(/Kreygasm$/, 40_000);
    // The measured rate depends on which frames of the sped-up touchdown the page sees.
    expect(result).toMatch(/^TBR128 Landed at LSGG at -\d{2,3} FPM, viewer_one was the closest prediction at -100 fpm, viewer_one has won predictions once! Kreygasm$/);
    const rate = /at (-\d+) FPM/.exec(result)![1];
    expect(await botLine(/^TBR128, Arrived at LSGG at \d{2}:\d{2}z/)).toMatch(new RegExp(`^TBR128, Arrived at LSGG at \\d{2}:\\d{2}z with a landing rate of ${rate} fpm$`));
    const lines = botLines(fixture().chatLog);
    expect(lines.indexOf(result)).toBeLessThan(lines.findIndex((text) => text.startsWith('TBR128, Arrived')));
    const wins = await page.evaluate(() => JSON.parse(localStorage.getItem('dxa-twitch-prediction-wins') ?? '{}'));
    expect(wins).toEqual({ '6001': { count: 1, displayName: 'viewer_one' } });
    expect(await botLine(/^TBR128, On Blocks at \d{2}:\d{2}z$/, 60_000)).toBeTruthy();

    for (const milestone of ['Off Blocks', 'Departed', 'Arrived', 'On Blocks']) {
      expect(botLines(fixture().chatLog).filter((text) => text.startsWith(`TBR128, ${milestone}`))).toHaveLength(1);
    }

    // The channel withdraws the bot: the app posts as the streamer and asks for a reconnect.
    await backend.service.controls.injectFault(
      { method: 'POST', path: '/api/v1/twitch/chat-messages' },
      { status: 403, code: 'TWITCH_CHANNEL_NOT_AUTHORISED', message: 'The channel has not allowed the bot.' },
    );
    const streamerBefore = fixture().chatLog.filter((entry) => entry.sender === FIXTURE_STREAMER.userId).length;
    fixture().pushChat({ text: '!metar lszh', userName: 'viewer_one' });
    await expect
      .poll(() => fixture().chatLog.filter((entry) => entry.sender === FIXTURE_STREAMER.userId).map((entry) => entry.text), { timeout: 20_000 })
      .toContain(LSZH_METAR);
    await page.getByText('Disconnect and reconnect Twitch to let the Tarnel bot post in your chat. Until then messages appear under your own name.').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Send test message' }).click();
    await page.getByRole('status').filter({ hasText: 'Test message sent' }).waitFor({ timeout: 10_000 });
    expect(fixture().chatLog.filter((entry) => entry.sender === FIXTURE_STREAMER.userId)).toHaveLength(streamerBefore + 2);
    await saveScreenshot(page, 'twitch-bot-reconnect-note');
    expect(refused).toEqual([]);
  }, 240_000);
});
