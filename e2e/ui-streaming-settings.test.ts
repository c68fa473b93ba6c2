/*
 * Drives the streaming settings of a signed-in desktop window, in the new design and then in the
 * classic one. Each case signs up its own pilot, starts a host, signs in, switches the simulator
 * to a sped-up flight and then works the page's controls. What the page shows is checked against
 * the local overlay server, the service's request log and event streams read straight from Node.
 * The overlay's address is read off the page, and the later scene and stream addresses are built
 * from it. Each case ends by checking that no outside request was refused.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { readShippedScenario, spedUp, writeScenarioFile } from './scenario-files.ts';
import { useSessionBackend } from './session-backend.ts';
import { expectHeading, refuseOutsideRequests, saveScreenshot, signInThroughForm, skipGuidedTour } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The streaming settings in the real window: the host's local overlay server and the hosted
 * overlay on the local product service, while the stand-in simulator flies the short flight.
 */

const screen = useVirtualDisplay();
const backend = useSessionBackend('tb-streaming-e2e-');
const bridge = useBridgeControl();
const flight = readShippedScenario('short-flight');

/**
 * The host starts with the aircraft parked; startSignedIn switches to the flight later. The last
 * two env entries come after the spreads, so they win over entries of the same name.
 */
const hosts = useHosts(() => ({
  display: screen.display,
  env: { ...backend.hostEnv(), ...bridge.hostEnv(), DXA_WEBSITE_BASE_URL: backend.service.service.origin, TB_BRIDGE_SCENARIO: 'parked-at-gate' },
}));

async function startSignedIn(pilot: Pilot, design: 'new' | 'classic') {
  const { page } = await hosts.start();
  // This list is live: the route handler goes on adding to it for as long as the page runs, so
  // callers compare it with an empty list at the end of their case.
  const refused = await refuseOutsideRequests(page);
  // The tour mark and the design choice are both in localStorage before the reload, so the page
  // finds them when it starts again. The tour's key holds the user id, which sign-up already gave,
  // so it can be set before anyone signs in.
  await skipGuidedTour(page, pilot.userId);
  await page.evaluate((value) => localStorage.setItem('dxa.newDesign', value), design === 'new' ? 'true' : 'false');
  await page.reload();
  await page.waitForFunction(() => window.desktopApp !== undefined);
  await signInThroughForm(page, pilot.email, pilot.password);
  // Sign-in returns right after the click on the button, so the page may still be signing in when
  // the flight starts. Callers have to wait for something that only a signed-in page shows.
  await bridge.send({ action: 'switchScenario', scenario: writeScenarioFile(backend.scratch, spedUp(flight, 'short-flight-streaming')) });
  return { page, refused };
}

async function openStreaming(page: Page, username: string) {
  // The button's name holds the username, so this click also waits until the sign-in is through.
  await page.getByRole('button', { name: `Account, ${username}` }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expectHeading(page, 'Preferences');
  await page.getByRole('tab', { name: 'Streaming' }).click();
}

/**
 * Names match by substring here, so the search stays inside the section group; a button elsewhere
 * whose name contains "Overlay" would otherwise match too.
 */
const subTab = (page: Page, name: string) => page.getByRole('group', { name: 'Streaming sections' }).getByRole('button', { name });

/** Remembers every text a button showed, so a state that lasts one request can still be seen. */
async function recordButtonTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    // The set hangs on window because the observer fills it in the page and a later evaluate call
    // has to find it again. A reload would lose it.
    (window as unknown as { __buttonTexts: Set<string> }).__buttonTexts = seen;
    // The observer runs after each batch of DOM changes, so it catches a text that is gone again
    // before a poll from Node would look. Texts already showing are only noted at the next change,
    // so recording must start before the click of interest.
    new MutationObserver(() => {
      for (const button of document.querySelectorAll('button')) seen.add(button.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // A Set does not survive the trip from the page to Node, so its entries are copied into an
  // array.
  return () => page.evaluate(() => [...(window as unknown as { __buttonTexts: Set<string> }).__buttonTexts]);
}

async function localOverlayUrl(page: Page): Promise<string> {
  const line = page.getByText(/^Listening on http:\/\/127\.0\.0\.1:\d+\/overlay$/);
  await line.waitFor({ timeout: 15_000 });
  return ((await line.textContent()) ?? '').replace('Listening on ', '');
}

/** Frames of one event stream read in Node, by event name. */
async function readFrames(url: string, until: (frames: { event: string; data: unknown }[]) => boolean, timeoutMs = 30_000) {
  const controller = new AbortController();
  // Running out of time aborts the fetch or the pending read, so the call rejects instead of
  // returning the frames so far. A stream that ends by itself returns what it delivered.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const frames: { event: string; data: unknown }[] = [];
  try {
    const response = await fetch(url, { signal: controller.signal });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    // The condition is only checked between reads, and one read can bring several frames, so the
    // result may hold more frames than the condition asked for.
    while (!until(frames)) {
      const { value, done } = await reader.read();
      if (done) break;
      // With stream set, the decoder holds back the bytes of a character split across two chunks
      // until the rest arrives.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends a frame. The loop takes every complete frame out of the buffer and
      // leaves an unfinished one for the next read.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.+)$/m.exec(block)?.[1];
        const data = /^data: (.+)$/m.exec(block)?.[1];
        // The block "event: config" followed by "data: {"id":"main"}" becomes { event: 'config',
        // data: { id: 'main' } }. A block lacking either line is skipped.
        if (event && data) frames.push({ event, data: JSON.parse(data) });
      }
    }
  } finally {
    clearTimeout(timer);
    // Also needed on success: leaving the loop does not close the connection, and an event stream
    // may stay open indefinitely.
    controller.abort();
  }
  return frames;
}

const overlayRequests = async (): Promise<LoggedRequest[]> =>
  (await backend.service.controls.getRequestLog()).filter((request) => request.path.startsWith('/api/v1/overlay/'));

describe('streaming settings in the new design', () => {
  it('runs the local server, copies its link and edits scenes against the live preview', async () => {
    const pilot = await backend.service.signUp('stream_pilot');
    const { page, refused } = await startSignedIn(pilot, 'new');
    await openStreaming(page, pilot.username);
    const overlayUrl = await localOverlayUrl(page);
    await saveScreenshot(page, 'streaming-general-new-design');

    // Recording starts before the server is stopped, so the short-lived "Working..." of the stop
    // or the start is caught.
    const buttonTexts = await recordButtonTexts(page);
    await page.getByRole('button', { name: 'Stop Server' }).click();
    await page.getByText('Overlay server stopped').waitFor();
    await page.getByRole('button', { name: 'Start Server' }).click();
    await page.getByText('Overlay server running').waitFor();
    expect(await buttonTexts()).toContain('Working...');

    await subTab(page, 'Overlay').click();
    const sceneUrl = page.getByLabel('Scene URL');
    // The address was read before the stop and start, so this also requires the restarted server
    // to come back on the same port.
    await expect.poll(() => sceneUrl.inputValue()).toBe(`${overlayUrl}?scene=main`);
    const origin = new URL(overlayUrl).origin;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: page.url() });
    await page.getByRole('button', { name: 'Copy URL' }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${overlayUrl}?scene=main`);
    // The button has to fall back to its first name before the failing copy below can click it.
    await page.getByRole('button', { name: 'Copy URL' }).waitFor({ timeout: 5000 });
    // Playwright's grantPermissions can only grant, so the denial goes through the browser's own
    // DevTools session.
    const cdp = await page.context().browser()!.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', { permission: { name: 'clipboard-write' }, setting: 'denied', origin: new URL(page.url()).origin });
    await page.getByRole('button', { name: 'Copy URL' }).click();
    await page.getByRole('button', { name: 'Copy failed' }).waitFor();

    // Scenes: added, duplicated, renamed, deleted.
    const sceneSelect = page.getByLabel('Scene', { exact: true });
    await page.getByRole('button', { name: 'Add scene' }).click();
    await page.getByRole('button', { name: 'Duplicate' }).click();
    // One scene to begin with, one added and one duplicated make three; the delete at the end
    // brings it back to two.
    expect(await sceneSelect.locator('option').count()).toBe(3);
    // A scene keeps the id it was created with; renaming changes only its name.
    const sceneId = await sceneSelect.inputValue();
    const nameField = page.getByLabel('Scene name');
    await nameField.fill('Chat cam');
    await nameField.press('Tab');
    await expect.poll(() => sceneSelect.locator('option:checked').textContent()).toBe('Chat cam');
    await expect.poll(() => sceneUrl.inputValue()).toBe(`${overlayUrl}?scene=${sceneId}`);
    // A name of blanks only is not accepted: leaving the field puts the previous name back.
    await nameField.fill('   ');
    await nameField.press('Tab');
    expect(await nameField.inputValue()).toBe('Chat cam');
    const preview = page.frameLocator('iframe[title="Overlay preview"]');
    await expect.poll(() => page.locator('iframe[title="Overlay preview"]').getAttribute('src')).toBe(`${overlayUrl}?scene=${sceneId}`);
    // Attached is enough, since Playwright does not count an element without a size as visible.
    await preview.locator('#overlay-root').waitFor({ state: 'attached' });

    // Widgets, colours, timing and scale of "Chat cam".
    await page.getByRole('switch', { name: 'Landing rate' }).click();
    await page.getByText('Landing rate timing').waitFor();
    await page.getByLabel('Landing rate position').selectOption('tr');
    await page.getByLabel('Seconds shown').fill('500');
    await page.getByLabel('Seconds shown').press('Tab');
    // Leaving the field limits the value: 500 becomes 120.
    await expect.poll(() => page.getByLabel('Seconds shown').inputValue()).toBe('120');
    const reset = page.getByRole('button', { name: 'Reset to default colours' });
    expect(await reset.isDisabled()).toBe(true);
    await page.getByLabel('Accent colour').fill('#ff3366');
    await expect.poll(() => reset.isDisabled()).toBe(false);
    const minutesHidden = page.getByLabel('Minutes hidden between appearances');
    await minutesHidden.fill('5');
    await minutesHidden.press('Tab');
    await page.getByText('The HUD slides in, rotates 2× (18s each), then hides for 5 min.').waitFor();
    await page.getByText('1.00×').waitFor();

    // A second page on the local server gets its own scene only.
    const viewer = await page.context().newPage();
    // The viewer opens the overlay page first, so the EventSource below runs on the same origin as
    // the stream. It shares the browser context, so the refusal of outside requests covers it too.
    await viewer.goto(`${overlayUrl}?scene=${sceneId}`);
    const configs = await viewer.evaluate(
      (streamUrl) =>
        new Promise<unknown[]>((resolve) => {
          const source = new EventSource(streamUrl);
          source.addEventListener('config', (event) => {
            source.close();
            resolve([JSON.parse((event as MessageEvent<string>).data)]);
          });
          // Without a config within 8 s the promise yields an empty list and the length check
          // fails. After a config this late resolve does nothing, as a promise settles only once.
          setTimeout(() => {
            source.close();
            resolve([]);
          }, 8000);
        }),
      `${origin}/overlay/stream?scene=${sceneId}`,
    );
    expect(configs).toHaveLength(1);
    for (const config of configs) expect(config).toMatchObject({ id: sceneId, name: 'Chat cam', colours: { accent: '#ff3366' } });
    await viewer.close();

    await reset.click();
    await expect.poll(() => reset.isDisabled()).toBe(true);
    await saveScreenshot(page, 'streaming-overlay-new-design');
    await page.getByRole('button', { name: 'Delete' }).click();
    expect(await sceneSelect.locator('option').count()).toBe(2);
    expect(await sceneSelect.inputValue()).toBe('main');
    await expect.poll(() => page.locator('iframe[title="Overlay preview"]').getAttribute('src')).toBe(`${overlayUrl}?scene=main`);
    expect(refused).toEqual([]);
  });

  it('hosts the overlay on the service: token, scenes and state sent, a lost token replaced on screen, the link streaming', async () => {
    const pilot = await backend.service.signUp('hosted_pilot');
    const { page, refused } = await startSignedIn(pilot, 'new');
    await openStreaming(page, pilot.username);
    const overlayUrl = await localOverlayUrl(page);
    const hostedField = page.getByLabel('Hosted URL');
    expect(await hostedField.inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Rotate link' }).count()).toBe(0);

    await page.getByRole('switch', { name: 'Hosted overlay' }).click();
    const hostedPrefix = `${backend.service.service.origin}/overlay/`;
    await expect.poll(() => hostedField.inputValue()).toMatch(new RegExp(`^${hostedPrefix}[A-Za-z0-9_-]{43}\\?scene=main$`));
    const firstLink = await hostedField.inputValue();
    await expect
      .poll(async () => (await overlayRequests()).map((request) => `${request.method} ${request.path}`), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['POST /api/v1/overlay/token', 'PUT /api/v1/overlay/config', 'PUT /api/v1/overlay/state']));
    await saveScreenshot(page, 'streaming-hosted-new-design');

    // The service loses the token once: the host mints a new one and the screen shows the new link.
    await backend.service.controls.injectFault({ method: 'PUT', path: '/api/v1/overlay/state' }, { status: 409, code: 'OVERLAY_TOKEN_MISSING', message: 'No token.', times: 1 });
    await expect.poll(() => hostedField.inputValue(), { timeout: 30_000 }).not.toBe(firstLink);
    const link = new URL(await hostedField.inputValue());
    const token = link.pathname.split('/').at(-1)!;
    // The replaced link must be dead, and the alert check below requires the recovery to pass
    // without an error on screen.
    expect((await fetch(firstLink)).status).toBe(404);
    expect(await page.getByRole('alert').count()).toBe(0);

    // The hosted link streams the snapshots the local server streams.
    const localFrames = readFrames(`${new URL(overlayUrl).origin}/overlay/stream?scene=main`, (frames) => frames.filter((f) => f.event === 'snapshot').length >= 3);
    const hostedFrames = await readFrames(`${backend.service.service.origin}/api/v1/overlay/${token}/stream?scene=main`, (frames) => frames.some((f) => f.event === 'snapshot'));
    const hostedSnapshot = hostedFrames.find((frame) => frame.event === 'snapshot')!.data as Record<string, unknown>;
    expect(hostedFrames.map((frame) => frame.event).slice(0, 3)).toEqual(['profile', 'config', 'snapshot']);
    const local = (await localFrames).filter((frame) => frame.event === 'snapshot').map((frame) => frame.data as Record<string, unknown>);
    // Only the field names are compared, because the two snapshots may come from different moments
    // of the flight and differ in their values.
    expect(Object.keys(hostedSnapshot).sort()).toEqual(Object.keys(local[0]).sort());
    expect(hostedSnapshot).toHaveProperty('weather');
    const page2 = await fetch(link.href);
    expect(await page2.text()).toContain(`"streamPath":"/api/v1/overlay/${token}/stream"`);

    await page.getByRole('switch', { name: 'Hosted overlay' }).click();
    await expect.poll(() => page.getByRole('switch', { name: 'Hosted overlay' }).getAttribute('aria-checked')).toBe('false');
    // Switching the hosted overlay off keeps its link: the field still shows it, and it can still
    // be rotated.
    expect(await hostedField.inputValue()).toBe(link.href);
    await page.getByRole('button', { name: 'Rotate link' }).waitFor();
    expect(refused).toEqual([]);
  });
});

describe('streaming settings in the classic design', () => {
  it('shows the Stream Overlay panel with the server and the scenes, without the hosted overlay', async () => {
    const pilot = await backend.service.signUp('classic_streamer');
    const { page, refused } = await startSignedIn(pilot, 'classic');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expectHeading(page, 'Preferences');
    await page.getByRole('button', { name: 'Overlay', exact: true }).click();
    await page.getByText('Stream Overlay', { exact: true }).waitFor();
    const overlayUrl = await localOverlayUrl(page);
    await expect.poll(() => page.getByLabel('Scene URL').inputValue()).toBe(`${overlayUrl}?scene=main`);
    expect(await page.getByRole('switch', { name: 'Hosted overlay' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Stop Server' }).click();
    await page.getByText('Start the server to see a live preview.').waitFor();
    // The preview's note has appeared by now, so the page has taken in the stop; without a server
    // there is no scene address and nothing to copy.
    expect(await page.getByLabel('Scene URL').inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Copy URL' }).isDisabled()).toBe(true);
    await saveScreenshot(page, 'stream-overlay-classic');
    await page.getByRole('button', { name: 'Start Server' }).click();
    await page.locator('iframe[title="Overlay preview"]').waitFor();
    await saveScreenshot(page, 'stream-overlay-classic-running');
    expect(refused).toEqual([]);
  });
});
