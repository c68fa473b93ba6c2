/*
 * Signs pilots up on a local service, signs them in through the form in a real app window on a
 * virtual display, and checks the frame around the screens in both designs. Most cases start a
 * host, call signIn, act on elements by role and name, and read the outcome from the URL hash or
 * the window state. The notifications case differs: beforeAll starts its service and host early
 * and passes page and badge count on through the promise notified, which the last case awaits. The
 * default service and the display are shared, so each case signs up a pilot name of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceFixture, type ServiceFixture } from '../service/test-support/service-fixture.ts';
import { useHosts, useSharedHost } from './harness.ts';
import { useProductService } from './session-backend.ts';
import { expectSignedIn, refuseOutsideRequests, saveScreenshot, signInThroughForm, skipGuidedTour, windowState } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/** The signed-in chrome in the real window: routes, the rail, the top bar, the account menu, the window buttons, notifications. */

const display = useVirtualDisplay();
const backend = useProductService();

// Nepal's zone is 5 h 45 min ahead of UTC all year, so the local clock cannot pass for UTC.
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TZ: 'Asia/Kathmandu' } }));

/**
 * The default for service is evaluated at each call, so backend.service is read when a case runs
 * and not while the module loads. The pilot is returned because cases need its username for the
 * account button and its userId for the profile route.
 */
async function signIn(page: Page, name: string, setup?: (page: Page) => Promise<void>, service: ServiceFixture = backend.service) {
  const pilot = await service.signUp(name);
  // The guided tour would offer itself to a new pilot and lie over the chrome.
  await skipGuidedTour(page, pilot.userId);
  // Runs before the form is filled, so what it changes on the page is in place when the signed-in
  // screens first render.
  if (setup) await setup(page);
  await signInThroughForm(page, pilot.email, pilot.password);
  await expectSignedIn(page, pilot.username);
  return pilot;
}

/**
 * The notifications poll runs every 60 s from sign-in: the pilot it brings a notification signs in,
 * in a host of its own, before the other cases run, and the case that reads the bell comes last.
 */
let bellService: ServiceFixture | null = null;
/**
 * The callback reads bellService when it is called, so bellService has to be assigned before
 * bellHost.get(); the other way round the API address would be undefined.
 */
const bellHost = useSharedHost(() => ({ display: display.display, env: { DXA_API_BASE_URL: bellService?.service.url, TZ: 'Asia/Kathmandu' } }));
let notified: Promise<{ page: Page; badgesBefore: number }>;
// The hook returns nothing, so the runner does not wait for this work: it goes on beside the other
// cases, and their running time uses up part of the poll interval.
beforeAll(() => {
  notified = (async () => {
    const service = await startServiceFixture();
    bellService = service;
    const { page } = await bellHost.get();
    const pilot = await signIn(page, 'notified_pilot', undefined, service);
    // count() does not wait for anything. Without this wait it could read 0 simply because the top
    // bar had not rendered yet.
    await page.getByRole('button', { name: 'Notifications' }).waitFor();
    const badgesBefore = await page.getByTestId('notifications-badge').count();
    // Posted only after the count, so a badge that shows later can be put down to this
    // notification.
    await service.controls.postNotification(pilot.email, {
      type: 'GROUP_INVITE',
      title: 'Invitation to Night Owls',
      body: 'Max invited you to the group Night Owls.',
      metadata: { groupId: 'night-owls' },
    });
    return { page, badgesBefore };
  })();
  // Its case reads the failure; until then it is no unhandled rejection.
  notified.catch(() => undefined);
});
afterAll(async () => {
  await bellService?.stop();
});

const hash = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * The classic design gives its sidebar the same accessible name, so this finds the top bar only in
 * the new design.
 */
const topBar = (page: Page) => page.getByRole('navigation', { name: 'Primary navigation' });

describe('the new design', () => {
  it('reaches every top-bar entry with the keyboard, on both products, and switches product on the rail', async () => {
    const { page } = await hosts.start();
    const refused = await refuseOutsideRequests(page);
    await signIn(page, 'keyboard_pilot');
    expect(await hash(page)).toBe('#dashboard');

    // A button: focus and Enter. A menu: Arrow Down opens it on its first item, arrows walk, Enter chooses.
    const pressButton = async (label: string, expected: string) => {
      // Focus is set directly and Enter is a key press, so an entry that answered only to the
      // mouse would leave the hash unchanged and fail the poll.
      await topBar(page).getByRole('button', { name: label, exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => hash(page)).toBe(expected);
    };
    // downs counts the presses after the one that opens the menu. With 1 for Community, the first
    // Arrow Down opens on #community and the second moves on to #groups.
    const chooseFromMenu = async (group: string, downs: number, expected: string) => {
      await topBar(page).getByRole('button', { name: group, exact: true }).focus();
      await page.keyboard.press('ArrowDown');
      for (let i = 0; i < downs; i += 1) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect.poll(() => hash(page)).toBe(expected);
      expect(await page.getByRole('menu').count()).toBe(0);
    };

    await pressButton('Logbook', '#logbook');
    await pressButton('Reports', '#reports');
    await chooseFromMenu('Community', 0, '#community');
    await chooseFromMenu('Community', 1, '#groups');
    // The hash alone shows only that the route changed; the heading shows that the screen
    // rendered.
    await page.getByRole('heading', { name: 'Groups', exact: true }).waitFor();
    await pressButton('Dashboard', '#dashboard');
    await saveScreenshot(page, 'chrome-base-top-bar');

    // Choosing a product changes the route and the entries of the top bar, so the entries used
    // next can be found only after this click.
    await page.getByRole('navigation', { name: 'Addons' }).getByRole('button', { name: 'Tarnel Dravent' }).click();
    await expect.poll(() => hash(page)).toBe('#roster');
    await page.getByRole('img', { name: 'Tarnel Dravent' }).waitFor();
    expect(await page.getByRole('button', { name: 'Tarnel Dravent' }).getAttribute('aria-current')).toBe('true');
    await chooseFromMenu('Roster', 1, '#generate-roster');
    await chooseFromMenu('Performance', 0, '#leaderboard');
    // Arrow Up from the first item wraps to the last.
    await topBar(page).getByRole('button', { name: 'Performance', exact: true }).focus();
    // The first item leads to #leaderboard, as the step above showed, so ending on #challenges
    // proves that the focus moved.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#challenges');
    await pressButton('Events', '#events');
    await pressButton('GSX Centre', '#gsx-centre');
    await topBar(page).getByRole('button', { name: 'Roster', exact: true }).focus();
    await page.keyboard.press('ArrowDown');
    await saveScreenshot(page, 'chrome-addon-menu-open');
    await page.keyboard.press('Escape');
    // Escape has to hand the focus back to the button that opened the menu, or a keyboard user
    // would lose their place in the bar.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Roster');

    await page.getByRole('navigation', { name: 'Addons' }).getByRole('button', { name: 'Tarnel Brivet' }).click();
    await expect.poll(() => hash(page)).toBe('#dashboard');
    expect(refused).toEqual([]);
  });

  it('lands on a deep route after a reload, and the clock follows the time display', async () => {
    const { page } = await hosts.start();
    const pilot = await signIn(page, 'deep_route_pilot');
    // Setting the hash changes the route without loading the page; the reload below then takes the
    // same route from a cold start, with the session kept.
    await page.evaluate(() => {
      window.location.hash = 'reports/u1/Jane';
    });
    // A friend's reports are titled with the name the route carries.
    await page.getByRole('heading', { name: "Jane's Reports" }).first().waitFor();
    await page.reload();
    await page.getByRole('heading', { name: "Jane's Reports" }).first().waitFor({ timeout: 15_000 });
    expect(await hash(page)).toBe('#reports/u1/Jane');
    expect(await page.getByRole('button', { name: 'Reports', exact: true }).getAttribute('aria-current')).toBe('page');

    const clock = page.getByTestId('top-bar-clock');
    const clockReading = async () => (await clock.textContent()) ?? '';
    // textContent joins the label and the time with no space between them, as in "UTC08:15:30Z".
    expect(await clockReading()).toMatch(/^UTC\d{2}:\d{2}:\d{2}Z$/);
    const first = await clockReading();
    await expect.poll(clockReading, { timeout: 3000 }).not.toBe(first);

    // Chosen in the preferences, the clock follows at once, in this PC's zone; the choice survives a reload.
    await page.getByRole('button', { name: `Account, ${pilot.username}` }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'App' }).click();
    await page.getByLabel('Time display').selectOption('local');
    await expect.poll(clockReading, { timeout: 2000 }).toMatch(/^LOCAL\d{2}:\d{2}:\d{2}L$/);
    const local = await clockReading();
    // "LOCAL09:05:30L" splits into "09", "05" and "30L". The last becomes NaN, which does no harm
    // because only the first two are taken.
    const [hours, minutes] = local.slice('LOCAL'.length).split(':').map(Number);
    const utc = new Date();
    const shownMinutes = hours * 60 + minutes;
    // 345 is 5 h 45 min in minutes, and the remainder carries it past midnight: 20:30 UTC is 1230,
    // plus 345 is 1575, which leaves 135, or 02:15.
    const expectedMinutes = (utc.getUTCHours() * 60 + utc.getUTCMinutes() + 345) % 1440;
    // The distance is measured around the clock face: 23:59 against 00:00 differs by 1439 one way
    // and by 1 the other, and the smaller counts. One minute is allowed because the clock is read
    // just before the UTC time.
    expect(Math.min(Math.abs(shownMinutes - expectedMinutes), 1440 - Math.abs(shownMinutes - expectedMinutes))).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: 'Close modal' }).click();
    await page.reload();
    await page.getByRole('button', { name: `Account, ${pilot.username}` }).waitFor({ timeout: 15_000 });
    // Read once and not polled: the stored choice must already apply when the account button is
    // back.
    expect(await clockReading()).toMatch(/^LOCAL\d{2}:\d{2}:\d{2}L$/);
    await saveScreenshot(page, 'chrome-local-clock');
  });

  it('drives the real window from its own buttons', async () => {
    const { page } = await hosts.start();
    await signIn(page, 'window_pilot');
    await page.getByRole('button', { name: 'Maximize' }).click();
    await expect.poll(() => windowState(page)).toBe('maximized');
    await page.getByRole('button', { name: 'Restore' }).waitFor();
    await saveScreenshot(page, 'chrome-maximized');
    await page.getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => windowState(page)).toBe('normal');
    await page.getByRole('button', { name: 'Maximize' }).waitFor();

    await page.getByRole('button', { name: 'Minimize' }).click();
    await expect.poll(() => windowState(page)).toBe('minimized');
    // Brought back through the app's own bridge, as the page's buttons are out of reach in a
    // minimized window. Only leaving the minimized state matters here.
    await page.evaluate(() => window.desktopApp!.app.maximizeWindow());
    await expect.poll(() => windowState(page)).not.toBe('minimized');

    await page.getByRole('button', { name: 'Close' }).click();
    // Close puts the window away without ending the app, so its state can still be asked for
    // through the page.
    await expect.poll(() => windowState(page)).toBe('minimized');
  });

  it('opens the account menu with its keys, shows the bridge state, and signs out from it', async () => {
    const { page } = await hosts.start();
    const pilot = await signIn(page, 'menu_pilot');
    const trigger = page.getByRole('button', { name: `Account, ${pilot.username}` });
    await trigger.focus();
    await page.keyboard.press('ArrowDown');
    const menu = page.getByRole('menu', { name: 'Account' });
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['View profile', 'Settings', 'Replay tutorial', 'Sign out']);
    // Arrow Up from the first item wraps to the last. Home then returns to "View profile", which
    // is why Enter opens the pilot's own route.
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Sign out');
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe(`#community/${pilot.userId}`);
    // The pilot's own profile opens over the community screen; Escape closes it.
    const profile = page.getByRole('dialog');
    await profile.waitFor();
    await page.keyboard.press('Escape');
    await profile.waitFor({ state: 'detached' });
    await trigger.click();
    // Any of the four states will do. first() is needed because waiting on a locator with several
    // matches throws.
    await page.getByText(/All Connected|Bridge (Running|Stopped|Error)/).first().waitFor();
    await saveScreenshot(page, 'chrome-account-menu');
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
  });
});

describe('the classic design', () => {
  it('navigates from the sidebar and the rail, and keeps its title-bar buttons', async () => {
    const { page } = await hosts.start();
    await page.evaluate(() => localStorage.setItem('dxa.newDesign', 'false'));
    await page.reload();
    // The reload builds the page anew with the flag in force, so sign-in waits until the bridge
    // object exists again.
    await page.waitForFunction(() => window.desktopApp !== undefined);
    await signIn(page, 'classic_chrome');
    const sidebar = page.getByRole('navigation', { name: 'Primary navigation' });
    expect(await sidebar.getByRole('button').allTextContents()).toEqual(['Dashboard', 'Logbook', 'Community', 'Groups', 'Reports', 'Settings']);
    await sidebar.getByRole('button', { name: 'Reports' }).click();
    await expect.poll(() => hash(page)).toBe('#reports');
    await page.getByRole('heading', { name: 'Reports' }).waitFor();
    await saveScreenshot(page, 'chrome-classic-reports');

    await page.getByRole('navigation', { name: 'Addons' }).getByRole('button', { name: 'Tarnel Dravent' }).click();
    await expect.poll(() => hash(page)).toBe('#roster');
    // The rail swaps the sidebar's entries, and Settings stays last. The list is read without
    // waiting, so the route is polled first.
    expect(await sidebar.getByRole('button').allTextContents()).toEqual(['Roster', 'Real World Schedules', 'Leaderboard', 'Events', 'Challenges', 'Settings']);
    // This sidebar has no entry for the route; set by hand, it ends on the dashboard.
    await page.evaluate(() => {
      window.location.hash = 'gsx-centre';
    });
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    // A pilot who is no administrator has no diagnostics: "#debug" shows the dashboard, its map
    // filling the content area rather than an empty pane.
    await page.evaluate(() => {
      window.location.hash = 'debug';
    });
    // boundingBox() gives null while the map is not visible. That counts as height 0, so the poll
    // goes on instead of throwing.
    await expect.poll(async () => (await page.getByTestId('live-map').boundingBox())?.height ?? 0).toBeGreaterThan(500);
    await saveScreenshot(page, 'chrome-classic-debug-as-pilot');
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await page.getByText('Tarnel', { exact: true }).waitFor();
    await saveScreenshot(page, 'chrome-classic-collapsed');

    await page.getByRole('button', { name: 'Maximize' }).click();
    await expect.poll(() => windowState(page)).toBe('maximized');
    await page.getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => windowState(page)).toBe('normal');
  });
});

describe('the notifications centre', () => {
  // The badge alone may take 65 s, one 60 s interval and 5 s to spare, so the case needs a limit
  // well above that.
  it('shows a notification from the service within the poll, and its action opens the screen', { timeout: 120_000 }, async () => {
    const { page, badgesBefore } = await notified;
    expect(badgesBefore).toBe(0);
    // The bell is not touched until the badge shows.
    await page.getByTestId('notifications-badge').waitFor({ timeout: 65_000 });
    expect(await page.getByTestId('notifications-badge').textContent()).toBe('1');

    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByText('Invitation to Night Owls').waitFor();
    await saveScreenshot(page, 'chrome-notifications');
    await page.getByRole('button', { name: 'View invite' }).click();
    // The last part of the route is the groupId from the posted metadata.
    await expect.poll(() => hash(page)).toBe('#groups/night-owls');
    await page.getByRole('heading', { name: 'Groups', exact: true }).waitFor();

    // The made-up group cannot be read, so the groups screen's toast shows beside the panel.
    await page.getByRole('button', { name: 'Dismiss', exact: true }).click();
    await page.getByText("You're all caught up.").waitFor();
    // Asks the app itself, so a notification merely hidden from the panel would still be found.
    await expect.poll(async () => (await page.evaluate(() => window.desktopApp!.notifications.getAll())) as unknown[]).toEqual([]);
  });
});
