import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURE_TILE, MAP_TILE_HOSTS, PROJECT_ROOT } from './harness.ts';

/** Screenshots of the page are kept here for people to look at; the folder stays out of git. */
export const ARTIFACTS_DIR = path.join(PROJECT_ROOT, 'e2e', 'artifacts');

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`) });
}


/**
 * Nothing the page loads may leave the machine: every request that is not for loopback fails,
 * and the test fails with it. The dashboard's map is always there, so its tiles are answered in
 * the browser with the fixture tile instead.
 */
export async function refuseOutsideRequests(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, async (route) => {
    if (MAP_TILE_HOSTS.test(route.request().url())) {
      await route.fulfill({ status: 200, contentType: 'image/png', body: FIXTURE_TILE });
      return;
    }
    refused.push(route.request().url());
    await route.abort();
  });
  return refused;
}

/**
 * The page asks the production hosts of the base map and the satellite imagery; the browser
 * answers those requests itself with a small fixture tile. Returns the addresses answered.
 */
export async function answerMapTiles(page: Page): Promise<string[]> {
  const answered: string[] = [];
  await page.route(MAP_TILE_HOSTS, async (route) => {
    answered.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'image/png', body: FIXTURE_TILE });
  });
  return answered;
}

export async function expectHeading(page: Page, name: string, timeout = 10_000): Promise<void> {
  await page.getByRole('heading', { name, exact: true }).waitFor({ timeout });
}

export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

export async function expectAlert(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect.poll(async () => (await page.getByRole('alert').allTextContents()).join(' '), { timeout }).toContain(text);
}

/** Signed in as far as the host knows, and the signed-out screens are gone from the page. */
export async function expectSignedIn(page: Page, username: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(async () => page.evaluate(() => window.desktopApp!.auth.getSnapshot().then((s) => (s.status === 'authenticated' ? s.user?.username : null))), { timeout })
    .toBe(username);
  await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor({ state: 'detached', timeout });
}

/** Signs out from the page: the account menu's item in the new design, the preferences' "Sign Out" in the classic one. */
export async function signOutThroughPage(page: Page): Promise<void> {
  const accountMenu = page.locator('[data-tour="account-menu"]');
  if (await accountMenu.isVisible()) {
    await accountMenu.click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    return;
  }
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
}

/** Marks the guided tour as seen for a pilot, so it does not offer itself over the page once they sign in. */
export async function skipGuidedTour(page: Page, userId: string): Promise<void> {
  await page.evaluate((key) => localStorage.setItem(key, '1'), `dxa.tutorial.seen.v2.${userId}`);
}

/**
 * A pilot who has not seen the guided tour is offered it once signed in (new design); the offer
 * covers the page, so tests that go on decline it. Waits a little, since the offer follows the
 * roster load.
 */
export async function declineTourIfOffered(page: Page, options: { timeout?: number; beforeDecline?: () => Promise<void> } = {}): Promise<boolean> {
  const notNow = page.getByRole('button', { name: 'Not now', exact: true });
  try {
    await notNow.waitFor({ timeout: options.timeout ?? 5_000 });
  } catch {
    return false;
  }
  await options.beforeDecline?.();
  await notNow.click();
  await notNow.waitFor({ state: 'detached' });
  return true;
}

/** The host window's state as the browser reports it: "normal", "maximized", "minimized" or "fullscreen". */
export async function windowState(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
    return bounds.windowState;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Resolves once the page has drawn two more frames, so what it had scheduled before has rendered. */
export function afterNextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
