import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STORAGE_FULL_MESSAGE } from '../service/http/service-error.ts';
import type { LoggedRequest } from '../service/test-controls-client.ts';
import { useHosts } from './harness.ts';
import { useProductService } from './session-backend.ts';
import {
  declineTourIfOffered,
  expectAlert,
  expectHeading,
  expectSignedIn,
  refuseOutsideRequests,
  saveScreenshot,
  signInThroughForm,
  signOutThroughPage,
} from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/** A new pilot signs up in two steps through the real window, against the local product service. */

const screen = useVirtualDisplay();
const backend = useProductService();

const hosts = useHosts(() => ({ display: screen.display, env: backend.hostEnv() }));

async function availabilityChecks(): Promise<LoggedRequest[]> {
  return (await backend.service.controls.getRequestLog()).filter((entry) => entry.path.endsWith('/account/username-availability'));
}

function usernameHint(page: Page) {
  return page.locator('#sign-up-username-hint');
}

describe('signing up through the page', () => {
  it('creates an account in two steps, checks the username 400 ms after typing stops, and signs the pilot in', async () => {
    const existing = await backend.service.signUp('taken_name');
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);

    await expectHeading(page, 'Sign in');
    await page.getByRole('button', { name: 'Create an account' }).click();
    await expectHeading(page, 'Create your account');
    await page.getByText('Step 1 of 2').waitFor();
    await saveScreenshot(page, 'sign-up-account-new-design');

    await page.getByRole('button', { name: 'Continue' }).click();
    await expectAlert(page, 'Enter your email and a password.');
    await page.getByLabel('Email').fill('  cadet@example.com ');
    await page.getByLabel('Password').fill('short');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectAlert(page, 'Use a password of at least 8 characters.');
    await page.getByLabel('Password').fill('cadet-secret-pw');
    await page.getByRole('button', { name: 'Continue' }).click();

    await expectHeading(page, 'Pick a username');
    const username = page.getByLabel('Username');
    await expect.poll(() => username.evaluate((input) => input === document.activeElement)).toBe(true);

    await page.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(() => usernameHint(page).textContent()).toBe('Pick a username to continue.');

    await backend.service.controls.clearRequestLog();
    await username.pressSequentially('ab-c', { delay: 40 });
    await expect.poll(() => usernameHint(page).textContent()).toBe('3 to 20 letters, numbers or underscores.');
    await username.fill('');
    await username.pressSequentially(existing.username, { delay: 30 });
    await expect.poll(() => usernameHint(page).textContent()).toBe('taken_name is taken');
    expect((await availabilityChecks()).map((entry) => entry.query.username)).toEqual(['taken_name']);

    // Typed without pausing: one request, for the whole name, no sooner than 400 ms after the last key.
    await backend.service.controls.clearRequestLog();
    await username.fill('');
    await username.pressSequentially(' sky_cadet_4', { delay: 30 });
    const lastKeyAt = Date.now();
    await username.press('2');
    await expect.poll(() => usernameHint(page).textContent()).toBe('sky_cadet_42 is available');
    const checks = await availabilityChecks();
    expect(checks.map((entry) => entry.query.username)).toEqual(['sky_cadet_42']);
    expect(Date.parse(checks[0].receivedAt) - lastKeyAt).toBeGreaterThanOrEqual(400);

    await page.getByLabel('Email me about product updates').check();
    await saveScreenshot(page, 'sign-up-username-new-design');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expectSignedIn(page, 'sky_cadet_42');
    await declineTourIfOffered(page, { beforeDecline: () => saveScreenshot(page, 'tour-offer-new-design') });
    await saveScreenshot(page, 'shell-after-sign-up-new-design');

    const [signup] = (await backend.service.controls.getRequestLog()).filter((entry) => entry.method === 'POST' && entry.path.endsWith('/auth/signup'));
    expect(signup.body).toMatchObject({ email: 'cadet@example.com', username: 'sky_cadet_42', marketingOptIn: true });

    await signOutThroughPage(page);
    await expectHeading(page, 'Sign in');
    expect(await page.evaluate(() => window.desktopApp!.auth.getSnapshot())).toMatchObject({ status: 'unauthenticated' });
    await signInThroughForm(page, 'cadet@example.com', 'cadet-secret-pw');
    await expectSignedIn(page, 'sky_cadet_42');
    expect(refused).toEqual([]);
  });

  it('keeps a refused sign-up on step 2 with the service message, and going back keeps the e-mail and password', async () => {
    const existing = await backend.service.signUp('first_in_line');
    const { page } = await hosts.start();
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.getByLabel('Email').fill(existing.email);
    await page.getByLabel('Password').fill('another-secret-pw');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Username').fill('second_in_line');
    await expect.poll(() => usernameHint(page).textContent()).toBe('second_in_line is available');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expectAlert(page, 'An account with this email already exists.');
    await saveScreenshot(page, 'sign-up-refused-new-design');

    await page.getByRole('button', { name: 'Back' }).click();
    await expectHeading(page, 'Create your account');
    expect(await page.getByLabel('Email').inputValue()).toBe(existing.email);
    expect(await page.getByLabel('Password').inputValue()).toBe('another-secret-pw');
    await page.getByLabel('Email').fill('second@example.com');
    await page.getByRole('button', { name: 'Continue' }).click();
    expect(await page.getByLabel('Username').inputValue()).toBe('');
    expect(await page.getByLabel('Email me about product updates').isChecked()).toBe(false);
    await page.getByLabel('Username').fill('second_in_line');
    await expect.poll(() => usernameHint(page).textContent()).toBe('second_in_line is available');
    // The service's disk is full once: it says so, and the next try goes through.
    await backend.service.controls.injectFault({ method: 'POST', path: '/api/v1/auth/signup' }, { status: 507, code: 'STORAGE_FULL', message: STORAGE_FULL_MESSAGE, times: 1 });
    await page.getByRole('button', { name: 'Create account' }).click();
    await expectAlert(page, STORAGE_FULL_MESSAGE);
    await saveScreenshot(page, 'sign-up-disk-full-new-design');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expectSignedIn(page, 'second_in_line');
    await declineTourIfOffered(page);

    // The sign-up error stays with sign-up: back on the sign-in form after signing out, it is gone.
    await signOutThroughPage(page);
    await expectHeading(page, 'Sign in');
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
