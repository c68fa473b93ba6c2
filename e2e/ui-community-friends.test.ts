import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from '../service/storage/database.ts';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { useHosts } from './harness.ts';
import { circuitRoster } from './logbook-seed.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInAs, switchToClassicDesign, turnOffFlightCapture } from './signed-in-page.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Friends between two pilots, each in a window of their own against one local service: the first
 * adds the second from the pilots directory, the second finds the request (through the
 * notification in the new design, the Friends badge in the classic one) and accepts it, and the
 * first pilot's row then reads "Friend". Then the first pilot opens the friend's profile with its
 * forty flights: the last twelve listed, stepped through in the flight view, Escape going back
 * before it closes the modal. The friend's links show as the service serves them: a lookalike
 * host in its ASCII form, and none that was stored before the link rule.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-friends-e2e-');
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

async function openAs(pilot: Pilot, classic: boolean): Promise<{ page: Page; refused: string[]; openedUrls: () => string[] }> {
  await turnOffFlightCapture(backend.service, pilot);
  const host = await hosts.start();
  const { page } = host;
  const refused = await refuseOutsideRequests(page);
  if (classic) await switchToClassicDesign(page);
  await signInAs(page, pilot);
  return { page, refused, openedUrls: () => host.openedUrls() };
}

/**
 * Ben's links as a pilot may have saved them: a Twitch link whose host has a Cyrillic "і" (the
 * link rule takes it: it is a public name), and a YouTube link stored before the rule, over http.
 */
async function giveBenHisLinks(pilot: Pilot): Promise<void> {
  const saved = await backend.service.api('PUT', '/settings', { token: pilot.accessToken, body: { socialsPublic: true, twitchUrl: 'https://tw\u0456tch.tv/ben' } });
  expect(saved.status).toBe(200);
  const db = new Database(path.join(backend.service.dataDir, DATABASE_FILE_NAME));
  try {
    db.prepare('UPDATE user_settings SET youtube_url = ? WHERE user_id = ?').run('http://192.168.1.1/reset', pilot.userId);
  } finally {
    db.close();
  }
}

/** The directory row of a pilot after searching for them; the new design's row is the table row. */
async function searchRow(page: Page, pilot: Pick<Pilot, 'username' | 'userId'>, classic: boolean): Promise<Locator> {
  await page.getByPlaceholder('Search pilots by name or rank…').fill(pilot.username);
  const marker = page.getByTestId(`pilot-row-${pilot.userId}`);
  await marker.waitFor({ timeout: 15_000 });
  return classic ? marker : page.getByRole('row').filter({ has: marker });
}

describe.each([
  ['new design', false],
  ['classic design', true],
])('friends between two pilots, %s', (design, classic) => {
  it('adds a pilot from the directory, who accepts the request, and the row then reads Friend', async () => {
    const { service } = backend;
    const tag = classic ? 'classic' : 'design';
    const asker = await service.signUp(`ann_${tag}`);
    const asked = await service.signUp(`ben_${tag}`);
    // A crowd around them, so the search has something to leave out.
    await service.controls.seedCommunity({ pilots: Array.from({ length: 30 }, (_, index) => ({ username: `crowd_${tag}_${index}` })) });
    await service.controls.storeFlownRoster(asked.email, circuitRoster('Forty legs', 40, 10));
    await giveBenHisLinks(asked);

    const annWindow = await openAs(asker, classic);
    const ann = annWindow.page;
    await goTo(ann, 'community');
    await ann.getByRole('heading', { name: 'Community' }).waitFor();
    const benRow = await searchRow(ann, asked, classic);
    await benRow.getByRole('button', { name: /Add/ }).click();
    await benRow.getByText(classic ? 'Requested' : 'Pending', { exact: true }).waitFor({ timeout: 15_000 });
    expect(new URL(ann.url()).hash).toBe('#community');
    await saveScreenshot(ann, `community-directory-${tag}`);
    if (!classic) {
      // The new design's "Last flight" column counts from the clock, not from when the list came:
      // a pilot who joined a few seconds short of an hour ago reads an hour once those pass.
      const joinedAt = new Date(Date.now() - 3_600_000 + 8_000).toISOString();
      const { pilots: seeded } = await service.controls.seedCommunity({ pilots: [{ username: 'early_bird_design', joinedAt }] });
      const earlyRow = await searchRow(ann, seeded[0] ?? { username: 'early_bird_design', userId: '' }, classic);
      await earlyRow.getByText('joined 59 min ago', { exact: true }).waitFor();
      await earlyRow.getByText('joined 1 h ago', { exact: true }).waitFor({ timeout: 15_000 });
      await ann.getByPlaceholder('Search pilots by name or rank…').fill('');
    }

    // Ben signs in after the request, so his notifications already hold it.
    const benWindow = await openAs(asked, classic);
    const ben = benWindow.page;
    if (classic) {
      await goTo(ben, 'community');
      await ben.getByTestId('friends-badge').filter({ hasText: '1' }).waitFor({ timeout: 15_000 });
      await ben.getByRole('tab', { name: /Friends/ }).click();
    } else {
      await ben.getByRole('button', { name: 'Notifications' }).click();
      await ben.getByRole('button', { name: 'View request' }).click();
      await expect.poll(() => new URL(ben.url()).hash).toBe('#community/tab:friends');
      await ben.keyboard.press('Escape');
      await ben.getByText('1 new', { exact: true }).waitFor({ timeout: 15_000 });
    }
    await ben.getByText('Incoming requests · 1').waitFor({ timeout: 15_000 });
    await saveScreenshot(ben, `community-friend-request-${tag}`);
    const request = classic ? ben.getByTestId(`pilot-row-${asker.userId}`) : ben.getByTestId('incoming-requests');
    await request.getByRole('button', { name: 'Accept' }).click();
    await ben.getByText('Incoming requests · 1').waitFor({ state: 'detached', timeout: 15_000 });
    if (classic) await ben.getByText('Friends · 1').waitFor();
    else await ben.getByTestId(`friend-row-${asker.userId}`).waitFor();
    await saveScreenshot(ben, `community-friends-${tag}`);

    // Ann opens the directory afresh and finds Ben a friend.
    await goTo(ann, 'dashboard');
    await goTo(ann, 'community');
    const friendRow = await searchRow(ann, asked, classic);
    await friendRow.getByText('Friend', { exact: true }).waitFor({ timeout: 15_000 });
    const friends = await service.api<{ friends: Array<{ userId: string }> }>('GET', '/community/friends', { token: asker.accessToken });
    expect(friends.body.friends.map((friend) => friend.userId)).toEqual([asked.userId]);

    // Ben's profile from his row.
    await friendRow.click();
    await expect.poll(() => new URL(ann.url()).hash).toBe(`#community/${asked.userId}`);
    const modal = ann.getByTestId('pilot-detail-modal');
    await modal.getByText('Flight history · 40 flights').waitFor({ timeout: 15_000 });
    await expect.poll(() => modal.getByTestId('pilot-flight-row').count(), { timeout: 15_000 }).toBe(12);
    await modal.getByTestId('pilot-flight-map').waitFor();
    // The lookalike Twitch host shows, and opens, in its ASCII form; the link stored before the rule is not served.
    const twitch = modal.getByRole('button', { name: 'Twitch', exact: true });
    expect(await twitch.getAttribute('title')).toBe('https://xn--twtch-o2e.tv/ben');
    expect(await modal.getByRole('button', { name: 'YouTube', exact: true }).count()).toBe(0);
    await saveScreenshot(ann, `community-profile-${tag}`);
    await twitch.click();
    await expect.poll(() => annWindow.openedUrls(), { timeout: 10_000 }).toEqual(['https://xn--twtch-o2e.tv/ben']);
    await modal.getByTestId('pilot-flight-row').first().click();
    if (classic) {
      await modal.getByRole('region', { name: 'Chosen flight' }).waitFor({ timeout: 15_000 });
      await ann.keyboard.press('Escape');
    } else {
      await modal.getByText('Flight 1 of 12').waitFor({ timeout: 15_000 });
      expect(await modal.getByRole('button', { name: '‹ Newer' }).isDisabled()).toBe(true);
      await ann.keyboard.press('ArrowRight');
      await modal.getByText('Flight 2 of 12').waitFor();
      await modal.getByRole('button', { name: 'Older ›' }).click();
      await modal.getByText('Flight 3 of 12').waitFor();
      await modal.getByTestId('pilot-flight-detail-view').getByText('TBR137').waitFor({ timeout: 15_000 });
      await saveScreenshot(ann, `community-profile-flight-${tag}`);
      await ann.keyboard.press('Escape');
      await modal.getByText('Flight history · 40 flights').waitFor();
      await ann.keyboard.press('Escape');
    }
    await modal.waitFor({ state: 'detached', timeout: 15_000 });
    expect(new URL(ann.url()).hash).toBe('#community');
    expect([...annWindow.refused, ...benWindow.refused], design).toEqual([]);
  });
});
