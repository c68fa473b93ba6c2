import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { declineTourIfOffered, expectAlert, expectHeading, expectSignedIn, refuseOutsideRequests, saveScreenshot, signInThroughForm, signOutThroughPage } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/** The UI page's signed-out and signed-in states in the real window, against the local product service. */

const screen = useVirtualDisplay();
const backend = useSessionBackend('tb-ui-e2e-');
const hosts = useHosts(() => ({ display: screen.display, env: backend.hostEnv() }));

describe('signing in through the page', () => {
  it('refuses a wrong password, signs in, and signs out again', async () => {
    const pilot = await backend.service.signUp('first_officer');
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);

    await expectHeading(page, 'Sign in');
    await saveScreenshot(page, 'sign-in-new-design');
    await signInThroughForm(page, pilot.email, 'not-the-password');
    await expectAlert(page, 'Email or password is incorrect.');
    await saveScreenshot(page, 'sign-in-refused-new-design');

    await signInThroughForm(page, pilot.email, pilot.password);
    await expectSignedIn(page, pilot.username);
    await declineTourIfOffered(page);
    await page.getByRole('button', { name: `Account, ${pilot.username}` }).waitFor();
    await saveScreenshot(page, 'shell-new-design');

    await page.getByRole('button', { name: 'Hide panel' }).click();
    await page.getByRole('button', { name: '‹ Flight details' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('dxa.mapPanel.open.dashboard'))).toBe('0');

    await signOutThroughPage(page);
    await expectHeading(page, 'Sign in');
    expect(await page.evaluate(() => window.desktopApp!.auth.getSnapshot())).toMatchObject({ status: 'unauthenticated' });
    expect(refused).toEqual([]);
  });

  it('in the classic design, signs in the same way', async () => {
    const pilot = await backend.service.signUp('classic_pilot');
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'false'));
    await page.reload();
    await page.waitForFunction(() => window.desktopApp !== undefined);

    await expectHeading(page, 'Sign in');
    expect(await page.getByRole('button', { name: 'Create an account' }).count()).toBe(0);
    await saveScreenshot(page, 'sign-in-classic');
    await signInThroughForm(page, pilot.email, 'wrong-password');
    await expectAlert(page, 'Email or password is incorrect.');
    await saveScreenshot(page, 'sign-in-refused-classic');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expectHeading(page, 'Reset password');
    await saveScreenshot(page, 'reset-request-classic');
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await expectHeading(page, 'Sign in');
    await signInThroughForm(page, pilot.email, pilot.password);
    await expectSignedIn(page, pilot.username);
    await page.getByRole('button', { name: 'Collapse sidebar' }).waitFor();
    await saveScreenshot(page, 'shell-classic');
    await signOutThroughPage(page);
    await expectHeading(page, 'Sign in');
    expect(refused).toEqual([]);
  });

  it('restores the stored session after a restart, behind the restoring screen', async () => {
    const pilot = await backend.service.signUp('returning_pilot');
    const appDataDir = path.join(backend.scratch, 'app-data');
    const first = await hosts.start({ appDataDir });
    await signInThroughForm(first.page, pilot.email, pilot.password);
    await expectSignedIn(first.page, pilot.username);
    await first.stop();

    // Holding the token refresh keeps the restore under way long enough to see its screen.
    await backend.service.controls.injectFault({ method: 'POST', path: '/api/v1/auth/refresh' }, { delayMs: 2500, times: 1 });
    const second = await hosts.start({ appDataDir });
    await expectHeading(second.page, 'Restoring session');
    await saveScreenshot(second.page, 'restoring-session');
    await second.page.getByRole('button', { name: `Account, ${pilot.username}` }).waitFor({ timeout: 15_000 });
  });

  it('brings the sign-in screen back with the expiry message once the service has revoked the session', async () => {
    const pilot = await backend.service.signUp('revoked_pilot');
    const { page } = await hosts.start();
    await signInThroughForm(page, pilot.email, pilot.password);
    await expectSignedIn(page, pilot.username);

    await backend.service.controls.revokeUserTokens(pilot.email);
    await backend.service.controls.expireAccessTokens(pilot.email);
    // The next account-bound request meets the revoked session, as a background service's would.
    await page.evaluate(() => window.desktopApp!.settings.getUserSettings().catch(() => null));
    const startedAt = Date.now();
    await expectAlert(page, 'Session expired. Please sign in again.', 16_000);
    expect(Date.now() - startedAt).toBeLessThanOrEqual(16_000);
    await expectHeading(page, 'Sign in');
  });
});

describe('password reset', () => {
  it('resets a forgotten password with the code from the outbox, then signs in with it', async () => {
    const pilot = await backend.service.signUp('forgetful_pilot');
    const { page } = await hosts.start();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByLabel('Email').fill(pilot.email);
    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    await expectHeading(page, 'Enter reset code');
    await saveScreenshot(page, 'reset-confirm-new-design');

    const [message] = (await backend.service.controls.readOutbox()).filter((entry) => entry.to === pilot.email);
    expect(message?.code).toBeTruthy();
    await page.getByLabel('Reset code').fill(message.code);
    await page.getByLabel('New password', { exact: true }).fill('brand-new-secret');
    await page.getByLabel('Confirm new password').fill('brand-new-secret');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('Password reset — sign in with your new password.').waitFor();

    await signInThroughForm(page, pilot.email, 'brand-new-secret');
    await expectSignedIn(page, pilot.username);
  });

  it('sends a pilot whose password an administrator reset straight to the reset request', async () => {
    const pilot = await backend.service.signUp('reset_by_admin');
    await backend.service.controls.setMustResetPassword(pilot.email);
    const { page } = await hosts.start();
    await signInThroughForm(page, pilot.email, pilot.password);
    await expectHeading(page, 'Reset password');
    await page.getByText('Your password was reset by an administrator. Request a code to set a new one.').waitFor();
    await saveScreenshot(page, 'reset-request-admin-new-design');
    expect(await page.getByLabel('Email').inputValue()).toBe(pilot.email);

    await page.getByRole('button', { name: 'Send Reset Code' }).click();
    await expectHeading(page, 'Enter reset code');
    const [message] = (await backend.service.controls.readOutbox()).filter((entry) => entry.to === pilot.email);
    await page.getByLabel('Reset code').fill(message.code);
    await page.getByLabel('New password', { exact: true }).fill('chosen-again-123');
    await page.getByLabel('Confirm new password').fill('chosen-again-123');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await signInThroughForm(page, pilot.email, 'chosen-again-123');
    await expectSignedIn(page, pilot.username);
  });
});
