/*
 * Checks the group rules and the photo preparation without a browser or a host. One fixed set of
 * five memberships, seen through different viewers, drives the permission tables and the info
 * line. The remaining rules are tested as plain input and output, with the edges of each range
 * spelled out. The photo tests replace the platform with scripted fakes, so they can follow size
 * check, decoding, drawing and release of the bitmap one by one.
 */
import { describe, expect, it, vi } from 'vitest';
import { PHOTO_MESSAGES, prepareGroupPhotoDataUrl, type PhotoPlatform } from './groups-photo.ts';
import {
  buildCreateGroupInput,
  canSubmitNewGroup,
  excludeGroupMembers,
  fitGroupPhotoSize,
  groupInfoLine,
  groupMemberInitials,
  groupViewerControls,
  memberCountText,
  memberFigureLines,
  memberRowControls,
  rankTitleForPoints,
  type GroupDetail,
  type GroupMembership,
} from './groups-rules.ts';

/**
 * Ids derive from the user, so `membership('owner', 'owner')` has id "m-owner". Status is active
 * unless given.
 */
const membership = (userId: string, role: string, status = 'active'): GroupMembership => ({ id: `m-${userId}`, userId, role, status });
/**
 * Two admins are needed to show that one admin may remove another but not itself. The last entry
 * has the member role but is only invited, which separates checks on status from checks on role.
 */
const MEMBERS = [membership('owner', 'owner'), membership('admin', 'admin'), membership('admin2', 'admin'), membership('member', 'member'), membership('invited', 'member', 'invited')];
/**
 * The viewer's membership is cut down to the three fields of `ViewerMembership`. A viewer id
 * outside `MEMBERS` makes the destructuring throw; null stands for someone with no membership.
 */
const detail = (isPublic: boolean, viewerId: string | null): GroupDetail => ({
  group: { name: 'Crew', isPublic, memberships: MEMBERS },
  viewerMembership: viewerId === null ? null : (({ userId, role, status }) => ({ userId, role, status }))(MEMBERS.find((entry) => entry.userId === viewerId) as GroupMembership),
});

describe('the permission table', () => {
  // viewer, public: [invite, leave, disband, photo], private: the same.
  it.each([
    ['owner', [true, false, true, true], [true, false, true, true]],
    ['admin', [true, true, false, false], [true, true, false, false]],
    ['member', [true, true, false, false], [false, true, false, false]],
    ['invited', [false, true, false, false], [false, true, false, false]],
    [null, [false, false, false, false], [false, false, false, false]],
  ])('%s sees public %j and private %j', (viewer, onPublic, onPrivate) => {
    // Only the plain member's row differs between the two: a member may invite to a public group
    // but not to a private one. An invited viewer can already leave but not invite.
    for (const [isPublic, expected] of [[true, onPublic], [false, onPrivate]] as const) {
      const { invite, leave, disband, photo } = groupViewerControls(detail(isPublic, viewer));
      expect([invite, leave, disband, photo]).toEqual(expected);
    }
  });

  // For each viewer, the rows offering Remove and Transfer.
  it.each([
    ['owner', ['admin', 'admin2', 'member', 'invited'], ['admin', 'admin2', 'member']],
    ['admin', ['admin2', 'member', 'invited'], []],
    ['member', [], []],
    ['invited', [], []],
    [null, [], []],
  ])('%s may remove %j and transfer to %j', (viewer, removable, transferable) => {
    // Row controls depend on the two memberships alone, so the group's visibility passed here
    // makes no difference.
    const viewerMembership = detail(false, viewer).viewerMembership;
    const rows = MEMBERS.map((member) => ({ userId: member.userId, ...memberRowControls(viewerMembership, member) }));
    // Compares ids in `MEMBERS` order, so the expected lists must keep that order. The owner is in
    // none of them: nobody may remove the owner, not even the owner.
    expect(rows.filter((row) => row.canManage).map((row) => row.userId)).toEqual(removable);
    // The owner may remove an invited person but not transfer the group to them, which is why the
    // second list is one shorter.
    expect(rows.filter((row) => row.canTransfer).map((row) => row.userId)).toEqual(transferable);
  });

  it('offers for invitation only the friends who are neither members nor invited', () => {
    const friends = [{ userId: 'member', username: 'm' }, { userId: 'invited', username: 'i' }, { userId: 'new', username: 'n' }];
    expect(excludeGroupMembers(friends, detail(true, 'owner').group).map((friend) => friend.userId)).toEqual(['new']);
    // With no group loaded nobody counts as taken, so all three friends remain.
    expect(excludeGroupMembers(friends, null)).toHaveLength(3);
  });
});

describe('what the detail and rows read', () => {
  it.each([
    [12001, 'Training Captain'],
    [12000, 'Line Captain'],
    [8001, 'Line Captain'],
    [5001, 'Snr Cap'],
    [3501, 'Captain'],
    [2001, 'Snr FO'],
    [1001, 'First Officer'],
    [1000, 'Jnr First Officer'],
    [Number.NaN, 'Jnr First Officer'],
    [undefined, 'Jnr First Officer'],
  ])('%s points are %s', (points, title) => {
    // The values sit on both sides of the boundaries: 12000 is still "Line Captain" and 12001 is
    // the first "Training Captain". NaN and undefined fall to the lowest title.
    expect(rankTitleForPoints(points)).toBe(title);
  });

  it.each([
    ['jane_doe', 'JD'],
    ['maverick', 'MA'],
    ['j.r-smith', 'JR'],
    ['  ', '?'],
    [null, '?'],
  ])('the initials of %j are %s', (name, initials) => {
    // "j.r-smith" splits at the dot and the hyphen into three parts, and only the first two count,
    // giving "JR". "maverick" is a single part, so its first two characters are used.
    expect(groupMemberInitials(name)).toBe(initials);
  });

  it('counts invitations in the info line and names the viewer role', () => {
    // Four active memberships and one invitation make the 5.
    expect(groupInfoLine(detail(false, 'admin'))).toBe('Private · 5 members · you are an admin');
    expect(groupInfoLine(detail(true, 'member'))).toBe('Public · 5 members · you are a member');
    expect(groupInfoLine(detail(true, null))).toBe('Public · 5 members');
    // The info line keeps "members" even for one, unlike `memberCountText` below.
    expect(groupInfoLine({ group: { name: 'Solo', isPublic: true, memberships: [membership('o', 'owner')] }, viewerMembership: { userId: 'o', role: 'owner', status: 'active' } })).toBe(
      'Public · 1 members · you are an owner',
    );
  });

  it('reads absent figures as 0 and the classic row count in the singular only for one', () => {
    expect(memberFigureLines(membership('x', 'member'), rankTitleForPoints)).toEqual({ rankLine: 'Jnr First Officer · 0 pts', flightLine: '0 flights · 00:00 h', points: '0' });
    // 330 minutes are 5 hours and 30 minutes, hence "05:30". Only `flightLine` is compared,
    // because 12001 points would be grouped by the locale of the test run.
    const flown = { ...membership('y', 'member'), user: { username: 'y', pointsCache: { totalPoints: 12001, completedLegCount: 3, totalAirtimeMinutes: 330 } } };
    expect(memberFigureLines(flown, rankTitleForPoints).flightLine).toBe('3 flights · 05:30 h');
    expect([memberCountText(1), memberCountText(2), memberCountText(undefined)]).toEqual(['1 member', '2 members', '0 members']);
  });
});

describe('the new-group dialog input', () => {
  it('submits only a name that is not blank while nothing runs, trimmed, with a blank description as null', () => {
    // Each false has a different cause: first a blank name, then a submission already running.
    expect([canSubmitNewGroup('   ', false), canSubmitNewGroup('Ops', true), canSubmitNewGroup('Ops', false)]).toEqual([false, false, true]);
    expect(buildCreateGroupInput('  Ops  ', '   ', true)).toEqual({ name: 'Ops', description: null, isPublic: true });
    expect(buildCreateGroupInput('Ops', ' Night flights ', false)).toEqual({ name: 'Ops', description: 'Night flights', isPublic: false });
  });
});

describe('the group photo', () => {
  it.each([
    [1024, 768, { width: 256, height: 192 }],
    [4000, 1000, { width: 256, height: 64 }],
    [200, 100, { width: 200, height: 100 }],
    [256, 256, { width: 256, height: 256 }],
    [0, 0, { width: 0, height: 0 }],
    [Number.NaN, 10, { width: 0, height: 0 }],
  ])('%s by %s is stored as %j', (width, height, size) => {
    // For 4000 by 1000 the scale is 256 / 4000 = 0.064, so the height becomes 64. 200 by 100 is
    // already within the limit and is not enlarged. NaN makes the longest side NaN, which gives 0
    // by 0.
    expect(fitGroupPhotoSize(width, height)).toEqual(size);
  });

  // Builds a fresh fake platform per call, so the recorded calls of one case do not leak into
  // another. The options make either decoding or the drawing context fail.
  const scripted = (options: { context?: boolean; decodeError?: Error } = {}) => {
    const close = vi.fn();
    const drawImage = vi.fn();
    // Echoes its arguments, so the resolved string itself proves which type and quality were asked
    // for.
    const toDataURL = vi.fn((type: string, quality: number) => `data:${type};q=${quality}`);
    const createSurface = vi.fn(() => ({ getContext: () => (options.context === false ? null : { drawImage }), toDataURL }));
    const platform: PhotoPlatform = {
      decode: vi.fn(async () => {
        if (options.decodeError) throw options.decodeError;
        // Together with the 256 limit this size must lead to a 256 by 64 surface.
        return { width: 4000, height: 1000, close };
      }),
      createSurface,
    };
    return { platform, close, drawImage, createSurface };
  };
  // Only the byte count matters: the fake decoder never looks at the content, so zero bytes will
  // do.
  const file = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

  it('draws a file of exactly 2 MiB at the fitted size as a JPEG at 0.85 and releases the bitmap', async () => {
    const { platform, close, drawImage, createSurface } = scripted();
    // Exactly at the limit, 2097152 bytes, is still accepted, because the check refuses only
    // larger sizes.
    await expect(prepareGroupPhotoDataUrl(file(2 * 1024 * 1024), platform)).resolves.toBe('data:image/jpeg;q=0.85');
    expect(createSurface).toHaveBeenCalledWith(256, 64);
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 256, 64);
    expect(close).toHaveBeenCalledOnce();
  });

  it('refuses no file, a file one byte over 2 MiB before decoding, an undecodable file and a surface without a context', async () => {
    const { platform } = scripted();
    await expect(prepareGroupPhotoDataUrl(null, platform)).rejects.toThrow(PHOTO_MESSAGES.noFile);
    await expect(prepareGroupPhotoDataUrl(file(2 * 1024 * 1024 + 1), platform)).rejects.toThrow(PHOTO_MESSAGES.tooLarge);
    // Both refusals above used this platform, so the untouched `decode` shows that they happen
    // before any decoding.
    expect(platform.decode).not.toHaveBeenCalled();
    await expect(prepareGroupPhotoDataUrl(file(10), scripted({ decodeError: new Error('The source image cannot be decoded.') }).platform)).rejects.toThrow('The source image cannot be decoded.');
    const noContext = scripted({ context: false });
    await expect(prepareGroupPhotoDataUrl(file(10), noContext.platform)).rejects.toThrow(PHOTO_MESSAGES.noContext);
    // The bitmap is released even though preparation threw after decoding, which holds the
    // `finally` in place.
    expect(noContext.close).toHaveBeenCalledOnce();
  });
});
