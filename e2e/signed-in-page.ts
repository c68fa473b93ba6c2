import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Pilot, ServiceFixture } from '../service/test-support/service-fixture.ts';
import type { RunningHost } from './harness.ts';
import { answerMapTiles, expectSignedIn, refuseOutsideRequests, signInThroughForm, skipGuidedTour } from './ui-support.ts';

/**
 * Turns the pilot's automatic flight capture off. The stand-in simulator is connected: without this
 * the page would capture a flight into an active roster.
 */
export async function turnOffFlightCapture(service: ServiceFixture, pilot: Pilot): Promise<void> {
  const settings = await service.api('PUT', '/settings', { token: pilot.accessToken, body: { autoFlightCaptureEnabled: false } });
  expect(settings.status, JSON.stringify(settings.body)).toBe(200);
}

/** Reloads the page in the classic design and waits for the desktop API to come back. */
export async function switchToClassicDesign(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'false'));
  await page.reload();
  await page.waitForFunction(() => window.desktopApp !== undefined);
}

/** Signs the pilot in through the form, past the guided tour, until host and page both know them. */
export async function signInAs(page: Page, pilot: Pilot): Promise<void> {
  await skipGuidedTour(page, pilot.userId);
  await signInThroughForm(page, pilot.email, pilot.password);
  await expectSignedIn(page, pilot.username);
}

/**
 * Starts a host for the pilot with flight capture off, outside requests refused (collected in
 * `refused`) and map tiles answered locally, and signs them in, in the classic design if asked.
 */
export async function openSignedIn(
  hosts: { start(): Promise<RunningHost> },
  service: ServiceFixture,
  pilot: Pilot,
  classic = false,
): Promise<{ page: Page; refused: string[] }> {
  await turnOffFlightCapture(service, pilot);
  const { page } = await hosts.start();
  const refused = await refuseOutsideRequests(page);
  await answerMapTiles(page);
  if (classic) await switchToClassicDesign(page);
  await signInAs(page, pilot);
  return { page, refused };
}

/** Moves the page to one of its screens by the address's hash, as a link would. */
export async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
}

/** Signs the pilot in through the form, past the guided tour, until the page shows the stand-in simulator connected. */
export async function signInWithSimulator(page: Page, pilot: Pilot): Promise<void> {
  await skipGuidedTour(page, pilot.userId);
  await signInThroughForm(page, pilot.email, pilot.password);
  await waitForSimulatorConnected(page);
}

// The page tries the bridge again after 2, 4, 8, 16 and 32 s: on a loaded machine whose bridge
// started listening late, the attempt that reaches it may come more than half a minute on.
const SIMULATOR_CONNECTED_TIMEOUT_MS = 75_000;

/** Waits for the page's notice that the stand-in simulator is connected. */
export async function waitForSimulatorConnected(page: Page): Promise<void> {
  await page.getByRole('status').filter({ hasText: 'Simulator connected' }).first().waitFor({ timeout: SIMULATOR_CONNECTED_TIMEOUT_MS });
}
