/*
 * Puts two seeded pilots and one real position report into the service, then signs a separate
 * watcher in through the page and reads everything back over the live channel. The seeding and the
 * report come before the page's single read of the pilot list, which is not polled, so they must
 * already be stored by then.
 */
import { describe, expect, it } from 'vitest';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * The live map's data path on the real host: the page's live channel reaches the local service for
 * the pilot list, a pilot's recent tracks and planned route, with seeded pilots beside a real one.
 */

const screen = useVirtualDisplay();
const backend = useSessionBackend('tb-live-pilots-e2e-');
const hosts = useHosts(() => ({ display: screen.display, env: backend.hostEnv() }));

/**
 * The minute sets both time and longitude: point(1) is 18:01 at 179.1 and point(9) is 18:09 at
 * 179.9. The date is fixed, so calling it again in an expectation gives an equal point.
 */
const point = (minute: number) => ({ timestampUtc: new Date(Date.UTC(2026, 11, 26, 18, minute)).toISOString(), latDeg: 10, lngDeg: 179 + minute / 10, altitudeFt: 35000, groundSpeedKts: 480, headingDeg: 90, verticalSpeedFpm: 0 });
const fix = (ident: string, lon: number) => ({ ident, type: 'wpt', lat: 10, lon, airway: null, isSidStar: false });

describe('live pilots through the host', () => {
  it('lists seeded and real pilots, and answers a planned route, recent tracks and a pilot without a route', async () => {
    const [watcher, flyer] = [await backend.service.signUp('live_watcher'), await backend.service.signUp('live_flyer')];
    // The first pilot's callsign is markup that must come through as plain text, and the route
    // steps over the antimeridian from 179.8 to -179.8. The second has no callsign or roster,
    // which covers the null answers.
    await backend.service.controls.seedLivePilots([
      {
        userId: 'seed-friend', username: 'Friend', callsign: '<img src=x onerror=alert(1)>', aircraft: 'B738', latDeg: 10, lngDeg: 179.5, headingDeg: 90, isFriend: true,
        roster: { activeLegId: 'leg-1', legs: [{ id: 'leg-1', depIcao: 'NFFN', arrIcao: 'NSTU', routeFixes: [fix('EAST', 179.8), fix('WEST', -179.8)], trackPoints: [point(1), point(9)] }] },
        recentTracks: [{ legId: 'earlier', trackPoints: [point(0)] }],
      },
      { userId: 'seed-group', username: 'Grouped', latDeg: 48, lngDeg: 11, sharesGroup: true },
    ]);
    const report = await backend.service.api('POST', '/live/position', {
      token: flyer.accessToken,
      body: { latDeg: 47.4, lngDeg: 8.5, headingDeg: 240, callsign: 'TBR7', aircraftIcao: 'A20N', simulator: 'msfs', timestampUtc: new Date().toISOString() },
    });
    expect(report.status).toBe(204);

    const { page } = await hosts.start();
    // The function runs inside the page and cannot see the test's variables, so the credentials
    // are handed over as an argument.
    await page.evaluate(({ email, password }) => window.desktopApp!.auth.login({ email, password }), { email: watcher.email, password: watcher.password });
    const seen = await page.evaluate(async () => {
      const live = window.desktopApp!.live;
      const pilots = (await live.getPilots()) as Array<{ userId: string; callsign: string | null; isFriend: boolean; sharesGroup: boolean }>;
      // Only these four fields are kept, so the exact comparison below does not depend on the rest
      // of each pilot's data.
      return {
        pilots: pilots.map(({ userId, callsign, isFriend, sharesGroup }) => ({ userId, callsign, isFriend, sharesGroup })),
        route: await live.getPlannedRoute('seed-friend'),
        tracks: await live.getRecentTracks('seed-friend'),
        noRoute: await live.getPlannedRoute('seed-group'),
        unknownTracks: await live.getRecentTracks('nobody').then(() => 'answered', (error: Error) => error.message),
      };
    });
    // The order counts here, and the watcher's own account must not appear in the list.
    expect(seen.pilots).toEqual([
      { userId: flyer.userId, callsign: 'TBR7', isFriend: false, sharesGroup: false },
      { userId: 'seed-friend', callsign: '<img src=x onerror=alert(1)>', isFriend: true, sharesGroup: false },
      { userId: 'seed-group', callsign: null, isFriend: false, sharesGroup: true },
    ]);
    // The route carries just the active leg's id and fixes, with the sign of each longitude
    // untouched.
    expect(seen.route).toEqual({ legId: 'leg-1', fixes: [fix('EAST', 179.8), fix('WEST', -179.8)] });
    // The active leg's points, point(1) and point(9), do not belong to the recent tracks.
    expect(seen.tracks).toEqual([{ legId: 'earlier', trackPoints: [point(0)] }]);
    // A known pilot without a route gives null, while an unknown pilot's tracks are refused with
    // an error.
    expect(seen.noRoute).toBeNull();
    expect(seen.unknownTracks).toContain('NOT_FOUND');
  });
});
