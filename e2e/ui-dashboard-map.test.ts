import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFeedFixtureServer, type FeedFixtureServer } from '../main/online-network/fixtures/feed-fixture-server.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { useBridgeControl } from './bridge-control.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { signInWithSimulator } from './signed-in-page.ts';
import { refuseOutsideRequests, saveScreenshot, signInThroughForm, skipGuidedTour } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The flight deck's map as a pilot sees it: parked at Zurich on the stand-in bridge with a roster
 * to Geneva, seeded app pilots (a friend, a group member, a callsign holding markup, one over the
 * Pacific), and the fixture network feed with London's controllers. The view is moved by double
 * clicks, as a pilot would; tiles are answered in the browser.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-dashboard-map-e2e-');
const bridge = useBridgeControl();
let feeds: FeedFixtureServer;

beforeAll(async () => {
  feeds = await startFeedFixtureServer();
});
afterAll(async () => {
  await feeds?.close();
});

const hosts = useHosts(() => ({
  display: display.display,
  env: { ...backend.hostEnv(), ...bridge.hostEnv(), ...feeds.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' },
}));

const MARKUP_CALLSIGN = '<img src=x onerror=alert(1)>';
const fix = (ident: string, lat: number, lon: number, airway: string | null = null) => ({ ident, type: 'WPT', lat, lon, airway, isSidStar: false });
// Across the North Sea, a fix every ~0.2 degrees, so labels must thin out below zoom 7.
const NORTH_SEA_ROUTE = [fix('EGLL', 51.47, -0.45), ...Array.from({ length: 24 }, (_, index) => fix(`NS${String(index).padStart(3, '0')}`, 51.5 + index * 0.033, index * 0.2, index < 12 ? 'L980' : 'M197')), fix('EHAM', 52.31, 4.76)];
const point = (latDeg: number, lngDeg: number, minute: number) => ({
  timestampUtc: new Date(Date.now() - (60 - minute) * 60_000).toISOString(), latDeg, lngDeg, altitudeFt: 36000, groundSpeedKts: 480, headingDeg: 90, verticalSpeedFpm: 0,
});

const seededPilots = [
  {
    userId: 'friend-1', username: 'fiona', callsign: 'FRD101', aircraft: 'A20N', latDeg: 53.6, lngDeg: 6.0, altitudeFt: 24000, groundSpeedKts: 420, headingDeg: 70, isFriend: true,
    roster: { activeLegId: 'f-leg', legs: [{ id: 'f-leg', depIcao: 'EGLL', arrIcao: 'EHAM', callsign: 'FRD101', routeFixes: NORTH_SEA_ROUTE, trackPoints: [point(51.47, -0.45, 0), point(51.8, 1.5, 10), point(53.6, 6.0, 20)] }] },
  },
  { userId: 'group-1', username: 'gus', callsign: 'GRP202', aircraft: 'B738', latDeg: 46.0, lngDeg: -1.0, headingDeg: 180, sharesGroup: true },
  { userId: 'markup-1', username: 'mallory', callsign: MARKUP_CALLSIGN, aircraft: 'C172', latDeg: 44.0, lngDeg: 10.0, headingDeg: 0 },
  {
    userId: 'pacific-1', username: 'pat', callsign: 'PAC303', aircraft: 'B77W', latDeg: 50.0, lngDeg: -179.0, headingDeg: 90,
    recentTracks: [{ legId: 'p-old', trackPoints: [point(49, 178, 0), point(49.5, 179.6, 10), point(50, -179, 20)] }],
  },
];

async function createGenevaRoster(pilot: Pilot): Promise<void> {
  const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
  const reply = await backend.service.api('POST', '/rosters', {
    token: pilot.accessToken,
    body: {
      name: 'Lake hop',
      aircraft: 'A20N',
      legs: [{
        depIcao: 'LSZH', arrIcao: 'LSGG', callsign: 'TBR128', estimatedFuelKg: 900,
        scheduledOffBlocksUtc: at(10), scheduledDepartureUtc: at(20), scheduledArrivalUtc: at(60), scheduledInBlocksUtc: at(70),
        routeFixes: [fix('LSZH', 47.46, 8.55), fix('GERSA', 47.1, 7.9, 'UN871'), fix('BENOT', 46.8, 7.2, 'UN871'), fix('LSGG', 46.24, 6.11)],
      }],
    },
  });
  expect(reply.status).toBe(201);
}

// Web Mercator, as the map projects: world pixels at a zoom.
function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/** Double-clicks the map at a position, which zooms in by one and keeps that position under the pointer. */
async function zoomInAt(page: Page, view: { center: [number, number]; zoom: number }, at: [number, number]): Promise<void> {
  const box = (await page.locator('[data-testid="live-map"] .leaflet-container').boundingBox())!;
  const centre = worldPixel(view.center[0], view.center[1], view.zoom);
  const target = worldPixel(at[0], at[1], view.zoom);
  await page.mouse.dblclick(box.x + box.width / 2 + target.x - centre.x, box.y + box.height / 2 + target.y - centre.y);
  view.zoom += 1;
  await zoomSettled(page, view.zoom);
  // The position under the pointer stays, so the centre moves towards it.
  const after = worldPixel(at[0], at[1], view.zoom);
  const centrePx = { x: after.x - (target.x - centre.x), y: after.y - (target.y - centre.y) };
  const size = 256 * 2 ** view.zoom;
  const lng = (centrePx.x / size) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * centrePx.y) / size))) * 180) / Math.PI;
  view.center = [lat, lng];
}

/**
 * The zoom animates; the layers re-read the view when it ends. Ended once the map pane animates no
 * more and the base map holds tiles of the new zoom, which it asks for on that same event.
 */
async function zoomSettled(page: Page, zoom: number): Promise<void> {
  const map = page.locator('[data-testid="live-map"] .leaflet-container');
  await expect
    .poll(
      () =>
        map.evaluate(
          (container, level) =>
            !container.querySelector('.leaflet-map-pane.leaflet-zoom-anim') &&
            [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].some((tile) => tile.src.includes(`/${level}/`)),
          zoom,
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}

const aircraftInColour = (page: Page, colour: string) => page.locator(`.map-aircraft-icon[style*="${colour}"]`);
/** The network's traffic is painted on one canvas, which says how many aircraft it drew; a hidden canvas shows none. */
const networkAircraftDrawn = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.network-traffic-canvas');
    if (!canvas) return -1;
    return getComputedStyle(canvas).display === 'none' ? 0 : Number(canvas.dataset.aircraftDrawn);
  });
const fixLabels = (page: Page) => page.locator('.aeroway-label--route-fix');

async function labelsOverlap(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.aeroway-label--route-fix')].map((element) => element.getBoundingClientRect());
    return boxes.some((a, i) => boxes.some((b, j) => j > i && a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5));
  });
}

describe('the flight deck map', () => {
  it('draws the own aircraft, app pilots, network traffic, airports, sectors and routes, with hover cards that pin', async () => {
    const pilot = await backend.service.signUp('map_pilot');
    await createGenevaRoster(pilot);
    await backend.service.controls.seedLivePilots(seededPilots as never);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await signInWithSimulator(page, pilot);

    // The own aircraft at the bridge's position, turned to its 200° heading.
    const own = page.locator('#own-aircraft-marker');
    await own.waitFor({ timeout: 15_000 });
    expect(await own.getAttribute('style')).toContain('rotate(200deg)');

    // App pilots in the relation colours; the network traffic in its own.
    await expect.poll(() => aircraftInColour(page, '#f472b6').count(), { timeout: 15_000 }).toBe(1);
    expect(await aircraftInColour(page, '#34d399').count()).toBe(1);
    expect(await aircraftInColour(page, '#facc15').count()).toBe(2);
    await expect.poll(() => networkAircraftDrawn(page), { timeout: 20_000 }).toBe(4);
    // Each aircraft keeps its silhouette mask, whatever quotes the bundled image's address holds.
    const masks = await page.evaluate(() => [...document.querySelectorAll('.map-aircraft-icon')].map((element) => getComputedStyle(element).maskImage));
    expect(masks.every((mask) => mask.startsWith('url('))).toBe(true);
    await saveScreenshot(page, 'dashboard-map-world');

    // A callsign holding markup is shown as text.
    const markupMarker = page.locator('.leaflet-marker-icon', { has: page.locator('.map-aircraft-icon[style*="rotate(0deg)"][style*="#facc15"]') }).first();
    await markupMarker.hover();
    await expect.poll(() => page.getByTestId('pilot-hover-card').textContent()).toContain(MARKUP_CALLSIGN);
    expect(await page.locator('.pilot-hover-card img').count()).toBe(0);

    // A network aircraft over the Atlantic, found on the painted traffic: hover shows its card, a click pins it.
    const mapBox = (await page.locator('[data-testid="live-map"] .leaflet-container').boundingBox())!;
    const worldCentre = worldPixel(30, 0, 3);
    const speedbird = worldPixel(52.1, -12.3, 3);
    const speedbirdAt = { x: mapBox.x + mapBox.width / 2 + speedbird.x - worldCentre.x, y: mapBox.y + mapBox.height / 2 + speedbird.y - worldCentre.y };
    await page.mouse.move(speedbirdAt.x + 3, speedbirdAt.y + 3);
    await page.mouse.move(speedbirdAt.x, speedbirdAt.y);
    await expect.poll(() => page.getByTestId('network-hover-card').textContent(), { timeout: 5000 }).toContain('BAW1');
    await page.mouse.click(speedbirdAt.x, speedbirdAt.y);
    await page.mouse.move(5, 5);
    await page.getByTestId('pinned-hover-card').waitFor();
    expect(await page.getByTestId('network-hover-card').textContent()).toContain('KJFK');
    await page.getByTestId('pinned-hover-card').click();
    await page.getByTestId('pinned-hover-card').waitFor({ state: 'detached' });

    // Hovering the friend shows a card; a click pins it and selects the friend.
    const friend = page.locator('.leaflet-marker-icon', { has: aircraftInColour(page, '#f472b6') });
    await friend.hover();
    await expect.poll(() => page.getByTestId('pilot-hover-card').textContent()).toContain('FRD101');
    await friend.click();
    await page.mouse.move(5, 5);
    await page.getByTestId('pinned-hover-card').waitFor();
    expect(await page.getByTestId('pilot-hover-card').textContent()).toContain('EGLL');
    await saveScreenshot(page, 'dashboard-map-pinned-card');
    await page.getByTestId('pinned-hover-card').click();
    await page.getByTestId('pinned-hover-card').waitFor({ state: 'detached' });

    // Into the North Sea, between London and Amsterdam: the view starts at 30° N, 0°, zoom 3.
    const view = { center: [30, 0] as [number, number], zoom: 3 };
    // Each double click lands clear of every aircraft and airport badge: one on them would select them instead.
    const anchor: [number, number] = [52.2, 2.0];
    await zoomInAt(page, view, [48.5, 3.5]);
    expect(await fixLabels(page).count()).toBe(0);
    expect(await page.locator('.airport-dot').count()).toBe(0);
    await zoomInAt(page, view, anchor);
    await page.locator('.airport-dot-EGLL').waitFor({ timeout: 5000 });

    // Zoom 5: London's badge with its strip and movements; Amsterdam (one departure) is sparse and has none.
    const londonBadge = page.getByTestId('airport-badge-EGLL');
    await londonBadge.waitFor({ timeout: 10_000 });
    const strip = londonBadge.getByTestId('atc-strip').locator('span');
    expect(await strip.allTextContents()).toEqual(['D', 'G', 'T', 'A']);
    expect(await strip.nth(2).getAttribute('title')).toBe('EGLL_N_TWR · 118.700');
    expect(await londonBadge.getByTestId('movement-badge').textContent()).toBe('▲1▼2');
    expect(await page.getByTestId('airport-badge-EHAM').count()).toBe(0);

    // Fix labels tier by tier: the selected friend's route and the own route to Geneva, never overlapping.
    const routeFixCount = async () => (await fixLabels(page).allTextContents()).filter((text) => text.startsWith('NS')).length;
    await expect.poll(() => fixLabels(page).allTextContents(), { timeout: 10_000 }).toEqual(expect.arrayContaining(['EGLL', 'EHAM', 'LSZH', 'LSGG']));
    await expect.poll(() => labelsOverlap(page), { timeout: 5000 }).toBe(false);
    const counts: number[] = [await routeFixCount()];
    await saveScreenshot(page, 'dashboard-map-zoom5');

    // A sector's sticky tooltip lists its controllers, as text.
    const box = (await page.locator('[data-testid="live-map"] .leaflet-container').boundingBox())!;
    const centre = worldPixel(view.center[0], view.center[1], view.zoom);
    // Over the Channel off Bournemouth, in the London South sector that LON_S_CTR staffs.
    const londonSouth = worldPixel(50.4, -1.8, view.zoom);
    await page.mouse.move(box.x + box.width / 2 + londonSouth.x - centre.x, box.y + box.height / 2 + londonSouth.y - centre.y);
    await page.mouse.move(box.x + box.width / 2 + londonSouth.x - centre.x + 3, box.y + box.height / 2 + londonSouth.y - centre.y + 3);
    await expect.poll(() => page.locator('.atc-sector-tooltip').allTextContents(), { timeout: 5000 }).toEqual([expect.stringContaining('LON_S_CTR · 129.425')]);
    await page.mouse.move(5, 5);

    // Each tier's labels come with the render after the zoom: wait for what is checked, not a fixed time.
    const expectations: Record<number, (count: number) => boolean> = {
      6: (count) => count > counts[0]!,
      7: (count) => count >= counts[1]!,
      8: (count) => count === 24,
      9: () => true,
    };
    for (let zoom = 6; zoom <= 9; zoom += 1) {
      await zoomInAt(page, view, anchor);
      await expect.poll(async () => expectations[zoom]!(await routeFixCount()), { timeout: 10_000 }).toBe(true);
      counts.push(await routeFixCount());
      // Labels of the last zoom leave as the new ones come: the settled tier never overlaps.
      await expect.poll(() => labelsOverlap(page), { timeout: 5000 }).toBe(false);
      if (zoom === 8) {
        // Amsterdam's one departure shows from zoom 8; only the traffic in view is drawn.
        await page.getByTestId('airport-badge-EHAM').waitFor({ timeout: 5000 });
        expect(await networkAircraftDrawn(page)).toBe(2);
        await saveScreenshot(page, 'dashboard-map-zoom8');
      }
    }
    // Zooms 5 to 8 hold the whole North Sea route in view: more names at each tier, never fewer.
    expect(counts[1]).toBeGreaterThan(counts[0]!);
    expect(counts.slice(1, 4).every((count, index) => count >= counts[index]!)).toBe(true);
    expect(counts[3]).toBe(24);
    expect(refused).toEqual([]);
  });

  it('with hover cards off, a click selects without pinning, and the selected pilot\'s tracks break at the antimeridian', async () => {
    const pilot = await backend.service.signUp('map_pilot_quiet');
    await backend.service.controls.seedLivePilots(seededPilots as never);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await skipGuidedTour(page, pilot.userId);
    await signInThroughForm(page, pilot.email, pilot.password);
    await expect.poll(() => aircraftInColour(page, '#facc15').count(), { timeout: 15_000 }).toBe(2);

    await page.getByRole('button', { name: `Account, ${pilot.username}` }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'App' }).click();
    const hoverCards = page.getByRole('switch', { name: 'Show hover cards on the map' });
    await hoverCards.click();
    expect(await hoverCards.getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: 'Close modal' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Out to the whole world, so both edges of the map are in view.
    const box = (await page.locator('[data-testid="live-map"] .leaflet-container').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(450);

    const pacific = page.locator('.leaflet-marker-icon', { has: page.locator('.map-aircraft-icon[style*="rotate(90deg)"][style*="#facc15"]') });
    await pacific.hover();
    await page.waitForTimeout(300);
    expect(await page.getByTestId('pilot-hover-card').count()).toBe(0);
    await pacific.click();
    const track = page.locator('path.pilot-track');
    await track.first().waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('pinned-hover-card').count()).toBe(0);
    expect(await page.getByTestId('pilot-hover-card').count()).toBe(0);

    // One leg from 178° E to 179° W: two short pieces at the map's two edges, never a line across the world.
    expect(await track.count()).toBe(1);
    const pieces = await track.evaluate((element) =>
      (element.getAttribute('d') ?? '').split('M').filter((part) => part.trim()).map((part) => {
        const xs = [...part.matchAll(/(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((match) => Number(match[1]));
        return { left: Math.min(...xs), right: Math.max(...xs) };
      }),
    );
    expect(pieces).toHaveLength(2);
    expect(pieces.every((piece) => piece.right - piece.left < 30)).toBe(true);
    expect(Math.abs(pieces[0]!.left - pieces[1]!.left)).toBeGreaterThan(900);
    await saveScreenshot(page, 'dashboard-map-antimeridian-track');
    expect(refused).toEqual([]);
  });
});

describe('the live pilot card', () => {
  it("offers another app pilot's friendship from the card, and the service holds the request", async () => {
    const pilot = await backend.service.signUp('card_pilot');
    const other = await backend.service.signUp('card_other');
    // The other pilot flies in the live map as a seeded pilot under their own account.
    await backend.service.controls.seedLivePilots([{ userId: other.userId, username: other.username, callsign: 'OTH404', aircraft: 'A320', latDeg: 44.0, lngDeg: 10.0, headingDeg: 0 }] as never);
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await skipGuidedTour(page, pilot.userId);
    await signInThroughForm(page, pilot.email, pilot.password);
    const marker = page.locator('.leaflet-marker-icon', { has: aircraftInColour(page, '#facc15') });
    await marker.waitFor({ timeout: 15_000 });
    await marker.click();
    const card = page.getByRole('region', { name: 'Live pilot' });
    await card.getByText('OTH404').first().waitFor();
    await card.getByRole('button', { name: 'Add friend' }).click();
    await card.getByText('Requested').waitFor();
    await saveScreenshot(page, 'dashboard-live-pilot-card-requested');
    const friends = await backend.service.api<{ outgoing?: unknown[] }>('GET', '/community/friends', { token: pilot.accessToken });
    expect(JSON.stringify(friends.body)).toContain(other.userId);
    expect(refused).toEqual([]);
  });
});
