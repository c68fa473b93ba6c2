import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Pilot } from '../service/test-support/service-fixture.ts';
import { useHosts } from './harness.ts';
import { useSessionBackend } from './session-backend.ts';
import { goTo, signInAs, switchToClassicDesign, turnOffFlightCapture } from './signed-in-page.ts';
import { refuseOutsideRequests, saveScreenshot } from './ui-support.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Groups between two pilots, each in a window of their own against one local service: Bea creates
 * a private group and invites her friend Al, who accepts from My Groups; the owner, member and
 * (after a hand-over) admin views show exactly the controls their roles allow; the owner's photo,
 * chosen through the file chooser, is stored as a small JPEG.
 */

const display = useVirtualDisplay();
const backend = useSessionBackend('tb-groups-e2e-');
const hosts = useHosts(() => ({ display: display.display, env: { ...backend.hostEnv(), TB_BRIDGE_SCENARIO: 'parked-at-gate' } }));

const CONTROLS = ['Add photo', 'Change photo', 'Remove photo', 'Invite', 'Leave', 'Disband', 'Transfer', 'Remove'];
const CLASSIC_CONTROLS = ['Change group photo', 'Remove group photo', 'Invite', 'Leave', 'Disband', 'Transfer', 'Remove'];

async function openAs(pilot: Pilot, classic = false): Promise<{ page: Page; refused: string[] }> {
  await turnOffFlightCapture(backend.service, pilot);
  const { page } = await hosts.start();
  const refused = await refuseOutsideRequests(page);
  if (classic) await switchToClassicDesign(page);
  await signInAs(page, pilot);
  return { page, refused };
}

const detail = (page: Page): Locator => page.getByTestId('group-detail');
const memberRow = (page: Page, username: string): Locator => detail(page).getByRole('listitem', { name: username, exact: true });

/** The controls shown, in the header and on each member's row, by their names. */
async function shownControls(scope: Locator, names = CONTROLS): Promise<string[]> {
  const shown: string[] = [];
  for (const name of names) {
    const count = await scope.getByRole('button', { name, exact: true }).count();
    for (let index = 0; index < count; index += 1) shown.push(name);
  }
  return shown;
}

async function expectControls(page: Page, expected: { header: string[]; rows: Record<string, string[]> }, names = CONTROLS): Promise<void> {
  await expect.poll(async () => (await shownControls(detail(page), names)).join(','), { timeout: 15_000 }).toBe([...expected.header, ...Object.values(expected.rows).flat()].sort((a, b) => names.indexOf(a) - names.indexOf(b)).join(','));
  for (const [username, controls] of Object.entries(expected.rows)) {
    expect(await shownControls(memberRow(page, username), names), username).toEqual(controls);
  }
}

/** Back to the lists and into the group again, as a pilot opens it anew. */
async function reopen(page: Page, groupId: string): Promise<void> {
  await goTo(page, 'groups');
  await page.getByRole('region', { name: 'My Groups' }).waitFor();
  await goTo(page, `groups/${groupId}`);
}

async function storedGroup(pilot: Pilot, groupId: string) {
  const reply = await backend.service.api<{ group: { imageUrl: string | null; memberships: Array<{ userId: string; role: string; status: string }> } }>('GET', `/community/groups/${groupId}`, { token: pilot.accessToken });
  expect(reply.status).toBe(200);
  return reply.body.group;
}

describe('groups between two pilots', () => {
  it('creates a private group, invites a friend who accepts, shows each role its controls and stores the photo as a small JPEG', async () => {
    const { service } = backend;
    const al = await service.signUp('al_groups');
    const bea = await service.signUp('bea_groups');
    const { pilots } = await service.controls.seedCommunity({ pilots: [{ username: 'cy_groups' }] });
    const cy = pilots[0];
    await service.controls.seedCommunity({ friendships: [{ from: bea.userId, to: al.userId, status: 'accepted' }, { from: bea.userId, to: cy.userId, status: 'accepted' }] });

    const beaWindow = await openAs(bea);
    const alWindow = await openAs(al);
    const b = beaWindow.page;
    const a = alWindow.page;

    // Bea creates a private group and lands on it.
    await goTo(b, 'groups');
    await b.getByRole('button', { name: 'New group', exact: true }).click();
    await b.getByLabel('Name').fill('  Night Owls  ');
    await b.getByLabel('Description (optional)').fill('Red-eyes across the Alps');
    await b.getByRole('switch', { name: 'Public' }).click();
    await b.getByRole('button', { name: 'Create group' }).click();
    await detail(b).getByRole('heading', { name: 'Night Owls', exact: true }).waitFor({ timeout: 15_000 });
    const groupId = decodeURIComponent(new URL(b.url()).hash.replace(/^#groups\//, ''));
    await detail(b).getByText('Private · 1 members · you are an owner').waitFor();

    // The invite dialog offers both friends; after Al's invitation only Cy is left.
    await detail(b).getByRole('button', { name: 'Invite', exact: true }).click();
    const dialog = b.getByRole('dialog', { name: 'Invite a friend' });
    await expect.poll(async () => (await dialog.getByRole('listitem').allTextContents()).length, { timeout: 15_000 }).toBe(2);
    await dialog.getByRole('listitem').filter({ hasText: 'al_groups' }).getByRole('button', { name: 'Invite' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    await memberRow(b, 'al_groups').getByText('Invited').waitFor({ timeout: 15_000 });
    await detail(b).getByRole('button', { name: 'Invite', exact: true }).click();
    await expect.poll(async () => dialog.getByRole('listitem').allTextContents(), { timeout: 15_000 }).toEqual([expect.stringContaining('cy_groups')]);
    await saveScreenshot(b, 'groups-invite-dialog-design');
    await dialog.getByRole('button', { name: 'Invite' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });

    // Al's invite notification opens the group, where an invited pilot may only leave; he accepts
    // from My Groups, and the row then shows his role.
    await a.getByRole('button', { name: 'Notifications' }).click();
    await a.getByRole('dialog', { name: 'Notifications' }).getByRole('button', { name: 'View invite' }).click();
    await expect.poll(() => new URL(a.url()).hash).toBe(`#groups/${groupId}`);
    await a.keyboard.press('Escape');
    await detail(a).getByRole('heading', { name: 'Night Owls', exact: true }).waitFor({ timeout: 15_000 });
    await expectControls(a, { header: ['Leave'], rows: { bea_groups: [], al_groups: [] } });
    await goTo(a, 'groups');
    const alRow = a.getByRole('table', { name: 'My Groups' }).getByRole('row', { name: 'Night Owls' });
    await alRow.getByRole('button', { name: 'Accept invite' }).click();
    await alRow.getByText('member', { exact: true }).waitFor({ timeout: 15_000 });
    await alRow.click();
    await expectControls(a, { header: ['Leave'], rows: { bea_groups: [], al_groups: [], cy_groups: [] } });
    await detail(a).getByText('Private · 3 members · you are a member').waitFor();
    await saveScreenshot(a, 'groups-member-view-design');

    // Bea's photo through the file chooser: 1024 by 768 stored as a JPEG of 256 by 192. She opens
    // the group afresh: a window reads again after its own changes, not after another pilot's.
    await reopen(b, groupId);
    await expectControls(b, { header: ['Add photo', 'Invite', 'Disband'], rows: { bea_groups: [], al_groups: ['Transfer', 'Remove'], cy_groups: ['Remove'] } });
    const picture = await sharp({ create: { width: 1024, height: 768, channels: 3, background: { r: 40, g: 90, b: 160 } } }).png().toBuffer();
    const [chooser] = await Promise.all([b.waitForEvent('filechooser'), detail(b).getByRole('button', { name: 'Add photo' }).click()]);
    await chooser.setFiles({ name: 'owls.png', mimeType: 'image/png', buffer: picture });
    await detail(b).getByRole('img', { name: 'Night Owls photo' }).waitFor({ timeout: 15_000 });
    const imageUrl = (await storedGroup(bea, groupId)).imageUrl ?? '';
    expect(imageUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    const stored = await sharp(Buffer.from(imageUrl.slice(imageUrl.indexOf(',') + 1), 'base64')).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 256, 192]);
    await saveScreenshot(b, 'groups-owner-view-design');

    // Bea hands the group to Al and stays on as an admin.
    await memberRow(b, 'al_groups').getByRole('button', { name: 'Transfer' }).click();
    await expectControls(b, { header: ['Invite', 'Leave'], rows: { al_groups: [], bea_groups: [], cy_groups: ['Remove'] } });
    await detail(b).getByText('Private · 3 members · you are an admin').waitFor();
    await reopen(a, groupId);
    await expectControls(a, { header: ['Change photo', 'Remove photo', 'Invite', 'Disband'], rows: { al_groups: [], bea_groups: ['Transfer', 'Remove'], cy_groups: ['Remove'] } });
    expect((await storedGroup(al, groupId)).memberships.map((membership) => [membership.userId, membership.role])).toEqual([
      [al.userId, 'owner'],
      [bea.userId, 'admin'],
      [cy.userId, 'member'],
    ]);

    // The classic design gives the admin the same rights on the group's own page.
    await switchToClassicDesign(b);
    await goTo(b, `groups/${groupId}`);
    await detail(b).getByRole('heading', { name: 'Night Owls', exact: true }).waitFor({ timeout: 15_000 });
    await expectControls(b, { header: ['Invite', 'Leave'], rows: { al_groups: [], bea_groups: [], cy_groups: ['Remove'] } }, CLASSIC_CONTROLS);
    await detail(b).getByText('Members · 3').waitFor();
    await saveScreenshot(b, 'groups-admin-view-classic');
    await b.getByRole('button', { name: 'Back', exact: true }).click();
    await b.getByRole('region', { name: 'My Groups · 1' }).getByText('Night Owls').waitFor({ timeout: 15_000 });
    await saveScreenshot(b, 'groups-lists-classic');

    expect([...beaWindow.refused, ...alWindow.refused]).toEqual([]);
  }, 180_000);
});
