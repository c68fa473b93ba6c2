/*
 * Exercises both groups screens through the switch, with a faked community service and a spied
 * navigation callback instead of a real app. A test stores the design flag in localStorage,
 * renders the screen, acts on it through roles and labels, then checks three outlets: the calls
 * the fake received, the navigation asked for and the messages in the toast store. The toast and
 * community stores are shared by the whole module, so they are reset before each test. Creating a
 * group runs in both designs; the lists, the panel and the invite dialog run in the new design
 * alone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../toasts/toast-store.ts';
import { deferred } from '../test-support/deferred.ts';
import { communityStore } from './community-store.ts';
import { GroupsScreenSwitch } from './groups-screen.tsx';
import type { GroupDetail } from './groups-rules.ts';

/**
 * Active unless a status is given, so an invitation needs the third argument.
 */
const membership = (userId: string, role: string, status = 'active') => ({ id: `m-${userId}`, userId, role, status, user: { username: userId, pointsCache: { totalPoints: 10 } } });

/**
 * Two active members and one invited. The panel test expects "3 members" from this record, so its
 * count includes the invitation, although the list row's memberCount says 2.
 */
const OWNED: GroupDetail = {
  group: { name: 'Night Ops', isPublic: false, memberships: [membership('me', 'owner'), membership('ann', 'member'), membership('ivy', 'member', 'invited')] },
  viewerMembership: { userId: 'me', role: 'owner', status: 'active' },
};

/**
 * Overrides are spread last, so a test replaces one service method and keeps the working defaults
 * for the others.
 */
function fakeCommunity(overrides: Record<string, unknown> = {}) {
  return {
    listMyGroups: vi.fn(async () => ({ groups: [{ groupId: 'g1', name: 'Night Ops', isPublic: false, memberCount: 2, role: 'owner', status: 'active' }] })),
    listDiscoverableGroups: vi.fn(async () => ({ groups: [{ groupId: 'g2', name: 'Open Skies', isPublic: true, memberCount: 1 }] })),
    getGroupDetail: vi.fn(async () => OWNED),
    listFriends: vi.fn(async () => ({ friends: ['ann', 'ivy', 'bob', 'cy'].map((userId) => ({ userId, username: userId, rank: 'Captain', totalPoints: 4000 })), incoming: [], outgoing: [] })),
    createGroup: vi.fn(),
    joinPublicGroup: vi.fn(async () => ({ membership: {} })),
    acceptGroupInvite: vi.fn(async () => ({ membership: {} })),
    inviteGroupMember: vi.fn(),
    ...overrides,
  };
}

/**
 * Returns the navigation spy, since a choice of group shows only as a call to it: screenParam
 * stays as first given, and the rendered screen does not move by itself.
 */
const renderScreen = (community: ReturnType<typeof fakeCommunity>, screenParam: string | null = null) => {
  const navigateToScreen = vi.fn();
  render(<GroupsScreenSwitch desktopApi={{ community } as never} screenParam={screenParam} navigateToScreen={navigateToScreen} />);
  return navigateToScreen;
};
const toastTexts = () => toastStore.getToasts().map((toast) => toast.message);

// Without these resets, a toast or a loaded list from one test could satisfy the assertions of the
// next.
beforeEach(() => {
  toastStore.reset();
  communityStore.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Clearing localStorage drops the design flag, which each describe block sets again in its own
// beforeEach.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe.each([
  ['new design', 'true'],
  ['classic design', 'false'],
])('creating a group in the %s', (_label, newDesign) => {
  // The flag has to be stored before renderScreen, because the switch reads the preference while
  // rendering. It is text, 'true' or 'false', as localStorage holds strings only.
  beforeEach(() => localStorage.setItem('dxa.newDesign', newDesign));

  it('keeps the dialog open with what was typed after a failure, then closes it and opens the created group', async () => {
    // The first attempt is refused and the second yields g9, so one test covers both the retry and
    // the id used for navigation.
    const community = fakeCommunity({ createGroup: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ group: { id: 'g9' } }) });
    const navigate = renderScreen(community);
    fireEvent.click(await screen.findByRole('button', { name: /New group/ }));
    const create = screen.getByRole('button', { name: 'Create group' });
    // With an empty name the dialog cannot be submitted.
    expect(create).toHaveProperty('disabled', true);
    // Padding and a blank description are deliberate: the service must receive 'Ops' and null,
    // while the field keeps '  Ops  ' after the failure.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '  Ops  ' } });
    fireEvent.change(screen.getByLabelText('Description (optional)'), { target: { value: '   ' } });
    // The two designs draw the public setting as different controls. One click leads to isPublic
    // false, so a new group starts as public.
    fireEvent.click(newDesign === 'true' ? screen.getByRole('switch') : screen.getByRole('checkbox'));
    fireEvent.click(create);
    await waitFor(() => expect(toastTexts()).toContain('Failed to create group'));
    expect(community.createGroup).toHaveBeenLastCalledWith({ name: 'Ops', description: null, isPublic: false });
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('  Ops  ');
    expect(navigate).not.toHaveBeenCalled();

    // The retry submits the form itself instead of clicking the button, with nothing typed again,
    // so it also proves that the kept text is enough.
    fireEvent.submit(screen.getByLabelText('Name').closest('form') as HTMLFormElement);
    await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());
    expect(navigate).toHaveBeenCalledWith('groups', 'g9');
  });
});

describe('the new-design lists and panel', () => {
  beforeEach(() => localStorage.setItem('dxa.newDesign', 'true'));

  it('empties both lists and says so when one of the two reads fails', async () => {
    // Only the discoverable read fails. The other one still returns Night Ops, whose absence below
    // shows that a half-loaded result is discarded.
    renderScreen(fakeCommunity({ listDiscoverableGroups: vi.fn(async () => Promise.reject(new Error('down'))) }));
    expect(await screen.findByText('Failed to load groups.')).toBeTruthy();
    expect(screen.getByText('No public groups to discover right now.')).toBeTruthy();
    expect(screen.queryByRole('row', { name: 'Night Ops' })).toBeNull();
    expect(toastTexts()).toEqual(['Failed to load groups']);
  });

  it('joins without selecting, reads the lists again, and selects a row with Enter', async () => {
    const community = fakeCommunity();
    const navigate = renderScreen(community);
    const row = await screen.findByRole('row', { name: 'Open Skies' });
    fireEvent.click(within(row).getByRole('button', { name: 'Join' }));
    // The first call comes from the initial load and the second from the reload after joining.
    await waitFor(() => expect(community.listMyGroups).toHaveBeenCalledTimes(2));
    expect(community.joinPublicGroup).toHaveBeenCalledWith('g2');
    expect(navigate).not.toHaveBeenCalled();
    // Looked up afresh, since the reload may have replaced the rows.
    fireEvent.keyDown(await screen.findByRole('row', { name: 'Night Ops' }), { key: 'Enter' });
    expect(navigate).toHaveBeenCalledWith('groups', 'g1');
  });

  it('invites only friends outside the group, one at a time, staying open after a failure and closing after success', async () => {
    // A promise settled by hand holds the second invitation in flight, so that the busy state can
    // be inspected.
    const pending = deferred<unknown>();
    const community = fakeCommunity({ inviteGroupMember: vi.fn().mockRejectedValueOnce(new Error('no')).mockReturnValueOnce(pending.promise) });
    renderScreen(community, 'g1');
    expect(await screen.findByText('Private · 3 members · you are an owner')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    const dialog = await screen.findByRole('dialog');
    // Of the four friends, ann is a member and ivy is already invited, which leaves bob and cy.
    await waitFor(() => expect(within(dialog).getAllByRole('listitem')).toHaveLength(2));
    expect(within(dialog).getAllByRole('listitem').map((item) => item.textContent)).toEqual([expect.stringContaining('bob'), expect.stringContaining('cy')]);

    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Invite' })[0]);
    await waitFor(() => expect(toastTexts()).toContain('Failed to invite member'));
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Invite' })[1]);
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Inviting…' })).toBeTruthy());
    // The pattern matches both "Invite" and "Inviting…", so the idle row's button must be disabled
    // too.
    expect(within(dialog).getAllByRole('button', { name: /Invit/ }).every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    // Resolving inside act lets React apply the resulting state updates before the test goes on.
    await act(async () => pending.resolve({ membership: {} }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(community.inviteGroupMember).toHaveBeenLastCalledWith('g1', 'cy');
  });

  it('returns to the lists after Leave or Disband also when the service refused, with the store toast', async () => {
    // The same group seen by ann, a plain member, who is offered Leave where the owner is offered
    // Disband.
    const member = { ...OWNED, viewerMembership: { userId: 'ann', role: 'member', status: 'active' } };
    for (const [detail, button, method, toast] of [
      [member, 'Leave', 'removeGroupMember', 'Failed to remove member'],
      [OWNED, 'Disband', 'deleteGroup', 'Failed to delete group'],
    ] as const) {
      // Both cases run inside one test, where beforeEach fires only once, so the toasts are reset
      // here and the rendered screen is removed at the end of each pass.
      toastStore.reset();
      const refused = vi.fn(async () => Promise.reject(new Error('refused')));
      const navigate = renderScreen(fakeCommunity({ getGroupDetail: vi.fn(async () => detail), [method]: refused }), 'g1');
      fireEvent.click(await screen.findByRole('button', { name: button }));
      await waitFor(() => expect(navigate).toHaveBeenCalledWith('groups'));
      // Leaving names the group and the viewer's own id; disbanding needs the group alone.
      expect(refused).toHaveBeenCalledWith(...(method === 'deleteGroup' ? ['g1'] : ['g1', 'ann']));
      expect(toastTexts()).toContain(toast);
      cleanup();
    }
  });

  it('refuses a photo over 2 MiB with a toast and sends nothing', async () => {
    const setGroupImage = vi.fn();
    renderScreen(fakeCommunity({ setGroupImage }), 'g1');
    await screen.findByText('Add photo');
    // One byte over the limit: 2 * 1024 * 1024 is 2,097,152 bytes, and this file has 2,097,153.
    const big = new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' });
    fireEvent.change(screen.getByTestId('group-photo-input'), { target: { files: [big] } });
    await waitFor(() => expect(toastTexts()).toContain('Image must be 2MB or smaller.'));
    expect(setGroupImage).not.toHaveBeenCalled();
  });
});
