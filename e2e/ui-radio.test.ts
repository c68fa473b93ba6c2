import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { silentMp3Seconds } from './fixtures/silent-mp3.ts';
import { useHosts } from './harness.ts';
import { usePageFixture } from './page-fixture.ts';
import { SITE_PAGE_TITLE, useRadioFixture } from './radio-fixture.ts';
import { useProductService } from './session-backend.ts';
import { signInAs, switchToClassicDesign } from './signed-in-page.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The map's radio in real Chromium. Debian's Chromium decodes the fixture's silent MP3, so these
 * checks see "Listening live". The fixture page is built with the loopback station as its stream
 * and site settings; the real window plays the production address, answered in the browser.
 */

const radio = useRadioFixture();
beforeAll(() => {
  // The fixture page's server reads its build settings when it starts, just after this.
  process.env.VITE_DXA_RADIO_STREAM_URL = radio.current.streamUrl;
  process.env.VITE_DXA_RADIO_STATION_SITE_URL = radio.current.siteUrl;
});
const fixture = usePageFixture('radio-page', { withStyles: true });

const status = (page: Page) => page.getByRole('status');
const streamRequests = () => radio.current.requests.filter((path) => path === '/live.mp3').length;

async function openRadio(page: Page): Promise<void> {
  await page.getByRole('button', { name: /DarOrud Irove/ }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
}

async function expectStatus(page: Page, text: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => status(page).textContent(), { timeout }).toBe(text);
}

describe('the radio on its own page', () => {
  it('plays the live stream, and Stop ends the stream\'s connection', async () => {
    radio.current.mode = 'live';
    const page = await fixture.newPage({ viewport: { width: 480, height: 320 } });
    const refused = await refuseOutsideRequests(page);
    await page.goto(fixture.origin);
    await openRadio(page);
    const before = streamRequests();
    await page.getByRole('button', { name: 'Play' }).click();
    await expectStatus(page, 'Listening live');
    expect(streamRequests()).toBe(before + 1);
    expect(radio.current.openStreams()).toBe(1);
    await saveScreenshot(page, 'radio-playing');

    await page.getByRole('button', { name: 'Stop' }).click();
    await expectStatus(page, 'Not playing');
    await expect.poll(() => radio.current.openStreams(), { timeout: 10_000 }).toBe(0);
    expect(refused).toEqual([]);
    await page.close();
  });

  it('says "Stream unavailable" when the station has no stream, and offers Play again', async () => {
    radio.current.mode = 'not-found';
    const page = await fixture.newPage({ viewport: { width: 480, height: 320 } });
    await page.goto(fixture.origin);
    await openRadio(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await expectStatus(page, 'Stream unavailable');
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await saveScreenshot(page, 'radio-unavailable');
    await page.close();
  });

  it('waits for a stream that broke off, and Stop then Play connects again', async () => {
    radio.current.mode = 'drop';
    const page = await fixture.newPage({ viewport: { width: 480, height: 320 } });
    await page.goto(fixture.origin);
    await openRadio(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await expectStatus(page, 'Listening live');
    // What was sent plays out, then the element waits for more that never comes.
    await expectStatus(page, 'Connecting...');
    radio.current.mode = 'live';
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await expectStatus(page, 'Listening live');
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.close();
  });

  it('opens the station\'s site from its link in a new window', async () => {
    const page = await fixture.newPage({ viewport: { width: 480, height: 320 } });
    await page.goto(fixture.origin);
    await openRadio(page);
    const link = page.getByRole('link', { name: '127.0.0.1' });
    const [site] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await site.waitForLoadState();
    expect(await site.title()).toBe(SITE_PAGE_TITLE);
    await page.close();
  });
});

describe('the radio on the dashboard map in the real window', () => {
  const display = useVirtualDisplay();
  const backend = useProductService();
  const hosts = useHosts(() => ({ display: display.display, env: backend.hostEnv() }));

  it('plays and stops from the map\'s corner, its site link goes to the default browser, and the classic dashboard has none', async () => {
    const pilot = await backend.service.signUp('radio_pilot');
    const host = await hosts.start();
    const { page } = host;
    const refused = await refuseOutsideRequests(page);
    let streamRequested = '';
    // The production stream, answered in the browser with half a minute of silence.
    await page.route(/\/live\.mp3$/, async (route) => {
      streamRequested = route.request().url();
      await route.fulfill({ status: 200, contentType: 'audio/mpeg', body: silentMp3Seconds(30) });
    });
    await signInAs(page, pilot);
    await openRadio(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await expectStatus(page, 'Listening live');
    expect(streamRequested).toMatch(/^https:\/\//);
    await saveScreenshot(page, 'radio-dashboard-playing');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expectStatus(page, 'Not playing');

    const link = page.getByTestId('radio-player').getByRole('link');
    const site = await link.getAttribute('href');
    await link.click();
    await expect.poll(() => host.openedUrls(), { timeout: 10_000 }).toContain(site);
    // The shell closes the new window as it appears; the browser here turns away the one request
    // that window began for the site, so nothing left the machine.
    expect(refused.filter((url) => url !== site)).toEqual([]);

    // The classic dashboard has no radio.
    await switchToClassicDesign(page);
    await page.locator('.leaflet-container').first().waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('radio-player').count()).toBe(0);
    await saveScreenshot(page, 'radio-classic-dashboard');
  });
});
