import { STORAGE_FULL_MESSAGE } from '../service/http/service-error.ts';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { useHosts } from './harness.ts';
import { useProductService } from './session-backend.ts';
import { afterNextFrames, expectHeading, refuseOutsideRequests, saveScreenshot, signInThroughForm, signOutThroughPage, skipGuidedTour } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/** Preferences, profile, the guided tour and What's new in the real window, against the local product service. */

const screen = useVirtualDisplay();
const backend = useProductService();

const hosts = useHosts(() => ({ display: screen.display, env: backend.hostEnv() }));

// The smallest PNG there is: one transparent pixel.
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function startSignedIn(pilot: Pilot, prepare: (page: Page) => Promise<void> = async () => {}) {
  const { page } = await hosts.start();
  const refused = await refuseOutsideRequests(page);
  await prepare(page);
  await page.reload();
  await page.waitForFunction(() => window.desktopApp !== undefined);
  await signInThroughForm(page, pilot.email, pilot.password);
  return { page, refused };
}

/** A save the service refuses because its disk is full says so, in the service's words, and leaves the saved settings as they were. */
async function expectFullDiskSaid(page: Page, screenshot: string): Promise<void> {
  await backend.service.controls.injectFault({ method: 'PUT', path: '/api/v1/settings' }, { status: 507, code: 'STORAGE_FULL', message: STORAGE_FULL_MESSAGE, times: 1 });
  await page.getByLabel('Country').selectOption('DE');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText(STORAGE_FULL_MESSAGE).waitFor({ timeout: 10_000 });
  await saveScreenshot(page, screenshot);
  await backend.service.controls.clearFaults();
}

function markTourSeen(userId: string) {
  return (page: Page) => skipGuidedTour(page, userId);
}

async function openPreferencesFromAccountMenu(page: Page, username: string) {
  await page.getByRole('button', { name: `Account, ${username}` }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expectHeading(page, 'Preferences');
  await page.getByLabel('SimBrief username').waitFor();
}

const savedSettings = async (pilot: Pilot) => {
  const reply = await backend.service.api<{ settings: Record<string, unknown> }>('GET', '/settings', { token: pilot.accessToken });
  return reply.body.settings;
};

describe('preferences in the new design', () => {
  it('walks a new pilot through the tour with the keyboard and ends in the preferences, whose saved change outlives a reload', async () => {
    const pilot = await backend.service.signUp('tour_pilot');
    const { page, refused } = await startSignedIn(pilot);

    const welcome = page.getByRole('dialog', { name: 'Welcome to Tarnel Brivet' });
    await welcome.waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'tour-welcome-new-design');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Show me around');
    // The stand-in simulator may start an automatic flight meanwhile, which drops the two steps
    // that need no active roster: walk by the count the callout shows.
    const stepLine = page.getByText(/^Step \d+ of \d+$/);
    const readStep = async () => (await stepLine.textContent())?.match(/^Step (\d+) of (\d+)$/)?.slice(1).map(Number) ?? [0, 0];
    for (let [step, count] = await readStep(); step < count; [step, count] = await readStep()) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await readStep())[0]).toBe(step + 1);
      if (step + 1 === 2) await saveScreenshot(page, 'tour-step-two');
    }
    await page.getByRole('dialog', { name: 'Before your first leg' }).waitFor();
    await saveScreenshot(page, 'tour-last-step');
    await page.keyboard.press('Enter');
    await expectHeading(page, 'Preferences');
    expect(await page.evaluate((key) => localStorage.getItem(key), `dxa.tutorial.seen.v2.${pilot.userId}`)).toBe('1');

    await page.getByLabel('SimBrief username').fill('tour_pilot_sb');
    await page.getByLabel('Turnaround difficulty').selectOption('HARD');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved.', { exact: true }).waitFor();
    await saveScreenshot(page, 'preferences-saved-new-design');
    expect(await savedSettings(pilot)).toMatchObject({ simbriefUsername: 'tour_pilot_sb', turnaroundTier: 'HARD' });
    await expectFullDiskSaid(page, 'preferences-disk-full-new-design');

    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'App' }).click();
    const checkButton = page.getByRole('button', { name: 'Check for Updates' });
    await expect.poll(() => checkButton.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    })).toBe(true);
    // Named for the system the app runs on: these hosts run on Linux.
    const startWithSystem = page.getByRole('switch', { name: 'Start with Linux' });
    await page.getByText('Opens Tarnel in the system tray when you sign in to Linux.', { exact: true }).waitFor();
    const wasOn = (await startWithSystem.getAttribute('aria-checked')) === 'true';
    await startWithSystem.click();
    await expect.poll(() => page.evaluate(() => window.desktopApp!.app.getLaunchAtLogin())).toBe(!wasOn);
    await saveScreenshot(page, 'preferences-app-section');
    // The list marks the section on show as the pane scrolls, not only the one last clicked.
    const marked = () => page.getByRole('navigation', { name: 'Settings sections' }).locator('[aria-current="true"]').textContent();
    expect(await marked()).toBe('App');
    await checkButton.hover();
    await page.mouse.wheel(0, -20_000);
    await expect.poll(marked).toBe('Profile');

    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await openPreferencesFromAccountMenu(page, pilot.username);
    expect(await page.getByLabel('SimBrief username').inputValue()).toBe('tour_pilot_sb');
    expect(await page.getByLabel('Turnaround difficulty').inputValue()).toBe('HARD');
    // The tour was seen: it does not come back after the reload.
    expect(await page.getByRole('dialog', { name: 'Welcome to Tarnel Brivet' }).count()).toBe(0);
    expect(refused).toEqual([]);
  });

  it('changes the username (taken, then free) and uploads a picture that the account menu shows', async () => {
    await backend.service.signUp('taken_name');
    const pilot = await backend.service.signUp('profile_pilot');
    const { page } = await startSignedIn(pilot, markTourSeen(pilot.userId));
    await openPreferencesFromAccountMenu(page, pilot.username);

    const username = page.getByLabel('Username', { exact: true });
    await username.fill('taken_name');
    await page.getByText('That username is already taken.').waitFor();
    expect(await page.getByRole('dialog').getByRole('button', { name: 'Change', exact: true }).isDisabled()).toBe(true);
    await saveScreenshot(page, 'preferences-username-taken');
    await username.fill('captain_free');
    await page.getByText('Available.', { exact: true }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Change', exact: true }).click();
    await page.getByText('Username updated.').waitFor();

    await page.getByLabel('Profile picture').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    await page.getByRole('button', { name: 'Replace', exact: true }).waitFor();
    await saveScreenshot(page, 'preferences-profile-new-design');
    await page.getByLabel('Profile picture').setInputFiles({ name: 'plane.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await page.getByText('Profile picture must be a PNG, JPEG or WebP image.').waitFor();

    await page.getByRole('button', { name: 'Close modal' }).click();
    await page.getByRole('button', { name: 'Account, captain_free' }).click();
    const avatar = page.getByRole('menu', { name: 'Account' }).getByRole('img', { name: 'captain_free avatar' });
    await avatar.waitFor();
    expect(await avatar.getAttribute('src')).toBe(`data:image/png;base64,${ONE_PIXEL_PNG.toString('base64')}`);
    await saveScreenshot(page, 'account-menu-with-picture');
  });

  it('scales the type of the new design as the text size slider moves', async () => {
    const pilot = await backend.service.signUp('scale_pilot');
    const { page } = await startSignedIn(pilot, markTourSeen(pilot.userId));
    await openPreferencesFromAccountMenu(page, pilot.username);
    const fontSizeOf = (name: string) =>
      page.getByRole('heading', { name, exact: true }).evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

    const before = await fontSizeOf('Preferences');
    await page.getByLabel(/^Text size/).fill('1.5');
    await page.getByText('Text size (150%)').waitFor();
    // The shell starts at the stored default of 110%.
    expect(await fontSizeOf('Preferences')).toBeCloseTo((before * 1.5) / 1.1, 1);
    expect(await page.evaluate(() => localStorage.getItem('dxa.textScale'))).toBe('1.5');
  });

  it('leaves the text size behind in the new design: the classic shell and the sign-in screen read their type at scale 1', async () => {
    const pilot = await backend.service.signUp('scale_leaver');
    const { page } = await startSignedIn(pilot, markTourSeen(pilot.userId));
    const rootScale = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--dxa-text-scale').trim());
    await openPreferencesFromAccountMenu(page, pilot.username);
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Integrations' }).click();
    await expect.poll(() => page.getByRole('dialog').getByLabel('Online network').evaluate((element) => element.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    // The pane cannot bring the last sections to its top; once its smooth scroll has come to rest
    // and the page has drawn after it, the one clicked stays marked all the same.
    const sections = page.getByRole('navigation', { name: 'Settings sections' });
    const paneScrollTop = () =>
      sections.evaluate((nav) => {
        let pane = nav.parentElement;
        while (pane && !['auto', 'scroll'].includes(getComputedStyle(pane).overflowY)) pane = pane.parentElement;
        return pane?.scrollTop ?? 0;
      });
    let lastScrollTop = Number.NaN;
    await expect
      .poll(async () => {
        const scrollTop = await paneScrollTop();
        const isResting = scrollTop === lastScrollTop;
        lastScrollTop = scrollTop;
        return isResting;
      }, { interval: 200 })
      .toBe(true);
    await afterNextFrames(page);
    expect(await page.getByRole('navigation', { name: 'Settings sections' }).locator('[aria-current="true"]').textContent()).toBe('Integrations');
    await saveScreenshot(page, 'preferences-integrations-new-design');
    // This build has no Discord registration: the switch says so instead of claiming to share.
    await page.getByText('Not available in this build: it has no Discord registration.').waitFor();
    expect(await page.getByRole('switch', { name: 'Show Discord activity' }).isDisabled()).toBe(true);
    await page.getByLabel(/^Text size/).fill('1.5');
    await page.getByText('Text size (150%)').waitFor();
    expect(await rootScale()).toBe('1.5');

    await page.getByRole('switch', { name: 'New design' }).click();
    await page.getByRole('button', { name: 'Close modal' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).waitFor();
    expect(await rootScale()).toBe('1');

    await signOutThroughPage(page);
    const heading = page.getByRole('heading', { name: 'Sign in', exact: true });
    await heading.waitFor({ timeout: 15_000 });
    // The classic sign-in title is text-xl: 1.25 rem, 20 px at scale 1 (30 px if the scale had stayed).
    expect(await heading.evaluate((element) => getComputedStyle(element).fontSize)).toBe('20px');
    expect(await rootScale()).toBe('1');
    await saveScreenshot(page, 'sign-in-classic-after-text-size');
  });

  it("shows What's new once after the version changed", async () => {
    const pilot = await backend.service.signUp('updated_pilot');
    const { page } = await startSignedIn(pilot, async (p) => {
      await markTourSeen(pilot.userId)(p);
      await p.evaluate(() => localStorage.setItem('dxa.lastSeenVersion', '0.0.9'));
    });
    await expectHeading(page, "What's new");
    await page.getByText('Updated to v0.1.0').waitFor();
    await saveScreenshot(page, 'whats-new-new-design');
    await page.getByRole('button', { name: 'Got it' }).click();
    await page.getByRole('heading', { name: "What's new" }).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('dxa.lastSeenVersion'))).toBe('0.1.0');

    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await page.getByRole('button', { name: `Account, ${pilot.username}` }).waitFor();
    // The shell asks the host for its version as it comes up and decides on the notes then: once a
    // later question has its answer on the same channel, so has that one.
    await page.evaluate(() => window.desktopApp!.app.getVersion());
    await afterNextFrames(page);
    expect(await page.getByRole('heading', { name: "What's new" }).count()).toBe(0);
  });
});

describe('preferences in the classic design', () => {
  it("saves a change that outlives a reload, and shows What's new", async () => {
    const pilot = await backend.service.signUp('classic_prefs');
    const { page, refused } = await startSignedIn(pilot, async (p) => {
      await p.evaluate(() => {
        localStorage.setItem('dxa.newDesign', 'false');
        localStorage.setItem('dxa.lastSeenVersion', '0.0.9');
      });
    });
    await expectHeading(page, "What's new");
    await saveScreenshot(page, 'whats-new-classic');
    await page.getByRole('button', { name: 'Got it' }).click();

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expectHeading(page, 'Preferences');
    await page.getByLabel('Live map').selectOption('friends');
    await page.getByLabel('Country').selectOption('FR');
    const gsx = page.getByRole('checkbox', { name: /GSX ground services/ });
    expect(await gsx.isChecked()).toBe(false);
    await gsx.check();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved.', { exact: true }).waitFor();
    await saveScreenshot(page, 'preferences-classic');
    await gsx.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'preferences-classic-integrations');
    expect(await page.getByRole('checkbox', { name: 'Show Discord activity' }).isDisabled()).toBe(true);
    expect(await savedSettings(pilot)).toMatchObject({ liveMapVisibility: 'friends', country: 'FR', gsxIntegrationEnabled: true });
    await expectFullDiskSaid(page, 'preferences-disk-full-classic');

    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByLabel('Country').waitFor();
    expect(await page.getByLabel('Country').inputValue()).toBe('FR');
    expect(await page.getByLabel('Live map').inputValue()).toBe('friends');
    expect(await page.getByRole('checkbox', { name: /GSX ground services/ }).isChecked()).toBe(true);
    expect(await page.getByRole('heading', { name: "What's new" }).count()).toBe(0);
    expect(refused).toEqual([]);
  });
});
