/*
 * Runs the destination weather card against a local service through a real page server and channel
 * client. A report set in the service travels through the METAR handler and the desktop API to the
 * card, which decodes it. The service must be running before the session is created, and the
 * handler is registered before the page is launched and the client connects.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ChannelClient } from '../../page-api/channel-client.ts';
import { createDesktopApp } from '../../page-api/desktop-app.ts';
import { startServiceFixture, type ServiceFixture } from '../../service/test-support/service-fixture.ts';
import { DestinationWeatherCard } from '../../ui/overlay/destination-weather-card.ts';
import { metarFetchService } from '../../ui/overlay/metar-fetch-service.ts';
import { AuthSessionService } from '../auth/auth-session-service.ts';
import { createTestCipher } from '../auth/test-cipher.ts';
import { registerMetarIpc } from '../ipc/metar-ipc.ts';
import { connectChannelClient, startPageServerFixture, type PageServerFixture } from '../shell/page-server-fixture.ts';

/** The overlay's destination METAR over the real channel, from the local product service. */

const quiet = { error: vi.fn(), warn: vi.fn() };
let service: ServiceFixture;
let page: PageServerFixture;
let client: ChannelClient | null = null;
let userData: string;

beforeEach(async () => {
  service = await startServiceFixture();
  userData = mkdtempSync(join(tmpdir(), 'tb-overlay-metar-'));
});
// Teardown goes from the client inwards: channel, page server, service, and last the user data
// folder the session was given. The test itself starts the page and client, so either may be unset
// if it fails early.
afterEach(async () => {
  client?.close();
  client = null;
  await page?.close();
  await service.stop();
  rmSync(userData, { recursive: true, force: true });
});

it('fetches the report the service holds for the arrival airport and decodes it into the card', async () => {
  const session = new AuthSessionService({ userDataPath: userData, safeStorage: createTestCipher(), apiBaseUrl: service.service.url, backend: { logger: quiet }, logger: quiet });
  await session.signup({ email: 'overlay-wx@example.com', username: 'overlay_wx', password: 'overlay-wx-secret', marketingOptIn: false });
  page = await startPageServerFixture();
  registerMetarIpc(page.registry, session);
  const credentials = await page.launch();
  client = connectChannelClient(page, credentials);
  const desktopApp = createDesktopApp(client);
  // The report is in place before the card is first advanced. Its 22008KT is expected as 220° 8
  // kt, 4000 as 4 km and BKN009 as 900 ft, a ceiling under 1000 ft and therefore IFR.
  await service.controls.setWeather({ metars: { LSGG: { raw: 'LSGG 231220Z 22008KT 4000 BR BKN009 14/12 Q1011 TEMPO 1500' } } });

  const card = new DestinationWeatherCard();
  card.fetchForIcao = (icao, api) => metarFetchService.fetchForIcao(icao, api);
  const cruising = { phase: 'CRUISE' as const, leg: { arrIcao: 'LSGG' } as never };
  expect(card.advance(cruising, desktopApp)).toBeNull();
  // The first advance returned null because the answer was still on its way, so the card is
  // advanced repeatedly until it has one.
  await vi.waitFor(() => expect(card.advance(cruising, desktopApp)).not.toBeNull());
  expect(card.card).toMatchObject({ icao: 'LSGG', wind: '220° 8 kt', visibility: '4 km', clouds: 'BKN 900 ft', temperature: '14° / 12°', qnh: '1011 hPa', flightCategory: 'IFR' });
  expect(typeof card.card?.observedAt).toBe('string');

  // An airport without a report is an empty answer, not a failure.
  await expect(metarFetchService.fetchForIcao('ZZZZ', desktopApp)).resolves.toBeNull();
  // Other calls, such as the sign-up, are filtered out. Exactly one LSGG request shows that the
  // repeated advances did not fetch again.
  const requests = (await service.controls.getRequestLog()).filter((request) => request.path.startsWith('/api/v1/metar/'));
  expect(requests.map((request) => request.path)).toEqual(['/api/v1/metar/LSGG', '/api/v1/metar/ZZZZ']);
});
