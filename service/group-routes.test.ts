import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field as the app reads them
type Reply = Record<string, any>;

let fixture: ServiceFixture;
let count = 0;

beforeAll(async () => {
  fixture = await startServiceFixture();
});
afterAll(async () => {
  await fixture.stop();
});

const call = (who: Pilot, method: string, path: string, body?: unknown) => fixture.api<Reply>(method, path, { token: who.accessToken, body });
const pilot = () => fixture.signUp(`group_pilot_${(count += 1)}`);
const groupPath = (groupId: string, rest = '') => `/community/groups/${encodeURIComponent(groupId)}${rest}`;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/** Owner, admin, member and invited pilot of one group, and a stranger to it. */
async function seededCrew(isPublic: boolean) {
  const [owner, admin, member, invited, stranger] = [await pilot(), await pilot(), await pilot(), await pilot(), await pilot()];
  const { groupId } = await fixture.controls.seedGroup({
    name: isPublic ? 'Open Crew' : 'Closed Crew',
    isPublic,
    members: [{ user: owner.email }, { user: admin.email, role: 'admin' }, { user: member.email }, { user: invited.email, status: 'invited' }],
  });
  return { groupId, owner, admin, member, invited, stranger };
}

describe('creating and listing groups', () => {
  it('refuses bad bodies with VALIDATION_ERROR naming the field', async () => {
    const who = await pilot();
    const cases: Array<[unknown, string]> = [
      [{ name: '   ' }, 'name'],
      [{ name: 'x'.repeat(81) }, 'name'],
      [{ name: '\u200b\u200c\u200d\u2060\ufeff' }, 'name'],
      [{ name: '\u202e\u202d\u2066\u2069' }, 'name'],
      [{ name: ' \u3164\u0301 ' }, 'name'],
      [{ name: 'Ops \ud800 Crew' }, 'name'],
      [{ name: 'Ops Crew\udc00' }, 'name'],
      [{}, 'name'],
      [{ name: 'Ops', description: 'd'.repeat(501) }, 'description'],
      [{ name: 'Ops', isPublic: 'yes' }, 'isPublic'],
      [{ name: 'Ops', colour: 'red' }, 'colour'],
    ];
    for (const [body, field] of cases) {
      const reply = await call(who, 'POST', '/community/groups', body);
      expect(reply.status, JSON.stringify(body)).toBe(400);
      expect(reply.body.error.code).toBe('VALIDATION_ERROR');
      expect(reply.body.error.details[0].field).toBe(field);
    }
    expect((await call(who, 'GET', '/community/groups/mine')).body.groups).toEqual([]);
  });

  it.each([
    ['direction overrides', '\u202e Ops\u202c Crew\u2067 ', 'Ops Crew'],
    ['a zero-width space inside', 'Ops\u200b Crew', 'Ops Crew'],
    ['a byte-order mark and a soft hyphen', '\ufeffOps Cr\u00adew', 'Ops Crew'],
    ['a word joiner and a zero-width joiner', 'Ops\u2060 \u200dCrew', 'Ops Crew'],
  ])('takes %s out of a name and keeps the rest', async (_case, name, stored) => {
    const who = await pilot();
    const created = await call(who, 'POST', '/community/groups', { name });
    expect(created.status).toBe(201);
    expect(created.body.group.name).toBe(stored);
  });

  it('trims the name, keeps a blank description as null, makes the creator owner and lists invitations with the groups', async () => {
    const [creator, friendOfNobody] = [await pilot(), await pilot()];
    const created = await call(creator, 'POST', '/community/groups', { name: '  Ops  ', description: '   ' });
    expect(created.status).toBe(201);
    const groupId = created.body.group.id as string;
    const { groupId: invitedTo } = await fixture.controls.seedGroup({ name: 'Alpha', members: [{ user: friendOfNobody.email }, { user: creator.email, status: 'invited' }] });
    expect((await call(creator, 'GET', '/community/groups/mine')).body.groups).toEqual([
      { groupId: invitedTo, name: 'Alpha', description: null, imageUrl: null, isPublic: true, memberCount: 1, role: 'member', status: 'invited' },
      { groupId, name: 'Ops', description: null, imageUrl: null, isPublic: true, memberCount: 1, role: 'owner', status: 'active' },
    ]);
  });
});

describe('who sees a group', () => {
  it('keeps a private group out of Discover and answers 404 to strangers, while a public one is found and readable', async () => {
    const closed = await seededCrew(false);
    const open = await seededCrew(true);
    const discovered = ((await call(closed.stranger, 'GET', '/community/groups/discover?search=&limit=100&offset=0')).body.groups as Reply[]).map((group) => group.groupId);
    expect(discovered).toContain(open.groupId);
    expect(discovered).not.toContain(closed.groupId);
    const mine = ((await call(open.member, 'GET', '/community/groups/discover?limit=100')).body.groups as Reply[]).map((group) => group.groupId);
    expect(mine).not.toContain(open.groupId);

    for (const [method, rest, body] of [
      ['GET', '', undefined],
      ['POST', '/join', undefined],
      ['POST', '/members/me/accept', undefined],
      ['DELETE', `/members/${closed.member.userId}`, undefined],
      ['PATCH', '/image', { imageUrl: null }],
    ] as const) {
      expect((await call(closed.stranger, method, groupPath(closed.groupId, rest), body)).status, `${method} ${rest}`).toBe(404);
    }
    const asInvited = await call(closed.invited, 'GET', groupPath(closed.groupId));
    expect(asInvited.status).toBe(200);
    expect(asInvited.body.viewerMembership).toEqual({ userId: closed.invited.userId, role: 'member', status: 'invited' });
    const asStranger = await call(open.stranger, 'GET', groupPath(open.groupId));
    expect(asStranger.body.viewerMembership).toBeNull();
    expect((asStranger.body.group.memberships as Reply[]).map((membership) => [membership.role, membership.status])).toEqual([
      ['owner', 'active'],
      ['admin', 'active'],
      ['member', 'active'],
      ['member', 'invited'],
    ]);
    expect(asStranger.body.group.memberships[0].user).toEqual({ username: open.owner.username, pointsCache: { totalPoints: 0, completedLegCount: 0, totalAirtimeMinutes: 0 } });
  });
});

describe('the rights of each role, enforced by the service', () => {
  it('walks a private group through refusals and permitted changes in order', async () => {
    const crew = await seededCrew(false);
    const { groupId } = crew;
    type Who = keyof typeof crew;
    const steps: Array<[string, Who, string, string, unknown, number]> = [
      ['a member cannot remove', 'member', 'DELETE', `/members/${crew.invited.userId}`, undefined, 403],
      ['an admin cannot remove the owner', 'admin', 'DELETE', `/members/${crew.owner.userId}`, undefined, 403],
      ['an admin cannot transfer', 'admin', 'POST', '/transfer', { userId: crew.member.userId }, 403],
      ['the owner cannot leave', 'owner', 'DELETE', `/members/${crew.owner.userId}`, undefined, 403],
      ['a member cannot invite to a private group', 'member', 'POST', '/members', { userId: crew.stranger.userId }, 403],
      ['an admin cannot disband', 'admin', 'DELETE', '', undefined, 403],
      ['an admin cannot change the photo', 'admin', 'PATCH', '/image', { imageUrl: null }, 403],
      ['an invited pilot cannot join a private group', 'invited', 'POST', '/join', undefined, 403],
      ['the owner cannot hand over to an invitation', 'owner', 'POST', '/transfer', { userId: crew.invited.userId }, 409],
      ['a transfer needs a userId', 'owner', 'POST', '/transfer', {}, 400],
      ['the invited pilot declines by removing themself', 'invited', 'DELETE', `/members/${crew.invited.userId}`, undefined, 200],
      ['an admin removes a member', 'admin', 'DELETE', `/members/${crew.member.userId}`, undefined, 200],
      ['the owner hands over to the admin', 'owner', 'POST', '/transfer', { userId: crew.admin.userId }, 200],
      ['the old owner, now admin, may leave', 'owner', 'DELETE', `/members/${crew.owner.userId}`, undefined, 200],
      ['the new owner disbands', 'admin', 'DELETE', '', undefined, 200],
    ];
    for (const [label, who, method, rest, body, status] of steps) {
      const reply = await call(crew[who] as Pilot, method, groupPath(groupId, rest), body);
      expect(reply.status, label).toBe(status);
      // Every change answers a JSON body: the app reads an empty reply as a failure.
      if (status === 200) expect(reply.body, label).toBeTypeOf('object');
      if (status !== 200) expect((await call(crew.owner, 'GET', groupPath(groupId))).status, `${label}: still there`).toBe(200);
      if (label === 'the invited pilot declines by removing themself') {
        expect((await call(crew.invited, 'GET', groupPath(groupId))).status).toBe(404);
      }
      if (label === 'the owner hands over to the admin') {
        expect(reply.body.viewerMembership).toEqual({ userId: crew.owner.userId, role: 'admin', status: 'active' });
        expect((reply.body.group.memberships as Reply[]).find((membership) => membership.userId === crew.admin.userId)?.role).toBe('owner');
      }
    }
    expect((await call(crew.admin, 'GET', groupPath(groupId))).status).toBe(404);
    expect((await call(crew.admin, 'GET', '/community/groups/mine')).body.groups).toEqual([]);
  });

  it('lets anyone join a public group once, takes up a public invitation by joining, and accepts only an invitation', async () => {
    const crew = await seededCrew(true);
    expect((await call(crew.stranger, 'POST', groupPath(crew.groupId, '/members/me/accept'))).status).toBe(404);
    const joined = await call(crew.stranger, 'POST', groupPath(crew.groupId, '/join'));
    expect(joined.status).toBe(200);
    expect(joined.body.membership).toMatchObject({ userId: crew.stranger.userId, role: 'member', status: 'active' });
    expect((await call(crew.stranger, 'POST', groupPath(crew.groupId, '/join'))).status).toBe(409);
    expect((await call(crew.member, 'POST', groupPath(crew.groupId, '/members/me/accept'))).status).toBe(409);
    const accepted = await call(crew.invited, 'POST', groupPath(crew.groupId, '/members/me/accept'));
    expect(accepted.body.membership).toMatchObject({ status: 'active' });
    expect((await call(crew.owner, 'GET', '/community/groups/mine')).body.groups[0].memberCount).toBe(5);
  });

  it('invites only friends of the inviter who are known and not themself', async () => {
    const crew = await seededCrew(true);
    const cases: Array<[string, unknown, number]> = [
      ['a pilot who is no friend', { userId: crew.stranger.userId }, 403],
      ['an unknown pilot', { userId: 'no-such-pilot' }, 404],
      ['oneself', { userId: crew.member.userId }, 400],
      ['no userId', {}, 400],
    ];
    for (const [label, body, status] of cases) {
      expect((await call(crew.member, 'POST', groupPath(crew.groupId, '/members'), body)).status, label).toBe(status);
    }
  });

  it('lets a member of a public group invite a friend once, raising the invite notification with the group id', async () => {
    const crew = await seededCrew(true);
    await fixture.controls.seedCommunity({ friendships: [{ from: crew.member.email, to: crew.stranger.email, status: 'accepted' }, { from: crew.member.email, to: crew.admin.email, status: 'accepted' }] });
    const invited = await call(crew.member, 'POST', groupPath(crew.groupId, '/members'), { userId: crew.stranger.userId });
    expect(invited.status).toBe(201);
    expect(invited.body.membership).toMatchObject({ userId: crew.stranger.userId, role: 'member', status: 'invited' });
    expect((await call(crew.member, 'POST', groupPath(crew.groupId, '/members'), { userId: crew.stranger.userId })).status).toBe(409);
    expect((await call(crew.member, 'POST', groupPath(crew.groupId, '/members'), { userId: crew.admin.userId })).status).toBe(409);
    const notifications = (await call(crew.stranger, 'GET', '/notifications')).body.notifications as Reply[];
    expect(notifications.map((entry) => [entry.type, entry.metadata?.groupId])).toEqual([['GROUP_INVITE', crew.groupId]]);
    expect((await call(crew.stranger, 'GET', '/community/groups/mine')).body.groups).toEqual([expect.objectContaining({ groupId: crew.groupId, status: 'invited' })]);
  });
});

describe('the group photo', () => {
  it('keeps only a PNG, JPEG or WebP data URL whose bytes match, within the size cap, from the owner; null removes it', async () => {
    const crew = await seededCrew(false);
    const cases: Array<[unknown, number]> = [
      [dataUrl('image/png', JPEG), 400],
      [dataUrl('image/gif', PNG), 400],
      ['https://example.com/photo.png', 400],
      [dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(512 * 1024)])), 400],
      [dataUrl('image/jpeg', Buffer.alloc(0)), 400],
      [42, 400],
      [dataUrl('image/png', PNG), 200],
    ];
    for (const [imageUrl, status] of cases) {
      const reply = await call(crew.owner, 'PATCH', groupPath(crew.groupId, '/image'), { imageUrl });
      expect(reply.status, String(imageUrl).slice(0, 40)).toBe(status);
      if (status === 400) expect(reply.body.error.details[0].field).toBe('imageUrl');
    }
    expect((await call(crew.member, 'GET', groupPath(crew.groupId))).body.group.imageUrl).toBe(dataUrl('image/png', PNG));
    expect((await call(crew.owner, 'PATCH', groupPath(crew.groupId, '/image'), { imageUrl: null })).body.group.imageUrl).toBeNull();
  });
});

describe('live pilots sharing a group', () => {
  it('marks a live pilot as sharing a group only with active fellow members', async () => {
    const crew = await seededCrew(false);
    const position = { latDeg: 47.4, lngDeg: 8.5, altitudeFt: 30000, groundSpeedKts: 420, headingDeg: 90, aircraftIcao: 'A20N', callsign: 'TBR1', simulator: 'msfs', timestampUtc: new Date().toISOString() };
    expect((await call(crew.owner, 'POST', '/live/position', position)).status).toBe(204);
    const seenBy = async (who: Pilot) =>
      ((await call(who, 'GET', '/live/pilots')).body.pilots as Reply[]).find((entry) => entry.userId === crew.owner.userId)?.sharesGroup;
    expect(await seenBy(crew.member)).toBe(true);
    expect(await seenBy(crew.invited)).toBe(false);
    expect(await seenBy(crew.stranger)).toBe(false);
    expect(await seenBy(crew.owner)).toBe(false);
  });
});
