import { describe, expect, it } from 'vitest';
import { usePageFixture, useTileServer } from './page-fixture.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';

/** The map with its side panel laid out by real Chromium, tiles from a loopback server. */

const VIEWPORT = { width: 1280, height: 800 };

const fixture = usePageFixture('map-panel-page', { withStyles: true });
const tileServer = useTileServer();

describe('the map with its side panel', () => {
  it('floats the panel at the map edge, keeps toasts beside it, and hands the map its inset', async () => {
    const page = await fixture.newPage({ viewport: VIEWPORT });
    const refused = await refuseOutsideRequests(page);
    await page.goto(`${fixture.origin}/index.html?tiles=${encodeURIComponent(tileServer.template)}`);
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    const toast = page.getByText('Leg recorded: departure');
    await toast.waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'map-panel-open');

    const panel = (await page.locator('aside').boundingBox())!;
    expect(panel).toMatchObject({ width: 420, y: 12 });
    expect(VIEWPORT.width - (panel.x + panel.width)).toBe(12);
    expect(await page.locator('aside').evaluate((element) => getComputedStyle(element).zIndex)).toBe('1000');
    const viewport = (await page.getByTestId('toast-viewport').boundingBox())!;
    expect(VIEWPORT.width - (viewport.x + viewport.width)).toBe(456);
    expect(VIEWPORT.height - (viewport.y + viewport.height)).toBe(16);
    expect(await page.getByTestId('pan-shift').textContent()).toBe('222');
    // Beyond the tiles (the world's edges at low zoom) the map shows the page's canvas, not Leaflet's grey.
    expect(await page.locator('.leaflet-container').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(11, 15, 20)');

    await page.getByRole('button', { name: 'Hide panel' }).click();
    const reopen = page.getByRole('button', { name: '‹ Flight details' });
    await reopen.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('‹ Flight details');
    await expect.poll(async () => VIEWPORT.width - (((await page.getByTestId('toast-viewport').boundingBox())?.x ?? 0) + 340)).toBe(16);
    expect(await page.getByTestId('pan-shift').textContent()).toBe('0');
    expect(await page.evaluate(() => localStorage.getItem('dxa.mapPanel.open.dashboard'))).toBe('0');
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'map-panel-hidden');

    await reopen.click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Hide panel');
    expect(refused).toEqual([]);
    await page.close();
  });
});
