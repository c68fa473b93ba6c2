/*
 * Renders FriendshipAction with a mocked community API and checks what the pilot sees for each
 * relation. The component goes through the shared communityStore, so these tests cover the whole
 * round from profile read to button, change, listener notice and second read. Both shared stores
 * are reset before each test so that subscriptions and toasts do not carry over.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../toasts/toast-store.ts';
import { communityStore } from './community-store.ts';
import { FriendshipAction } from './friendship-action.tsx';

beforeEach(() => {
  communityStore.reset();
  toastStore.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a profile read that resolves with the given status; unknown lets a test pass values
 * outside the expected set.
 */
const profileWith = (friendshipStatus: unknown, friendshipId: string | null = null) => vi.fn(async () => ({ username: 'b', friendshipStatus, friendshipId }));

describe('FriendshipAction', () => {
  // The last two rows show that a missing or unrecognised status ends at the same offer as no
  // relation.
  it.each<[unknown, string]>([
    ['friend', 'Friend'],
    ['outgoing', 'Requested'],
    ['incoming', 'Accept friend'],
    [null, 'Add friend'],
    ['odd', 'Add friend'],
  ])('shows %s as %s', async (status, text) => {
    render(<FriendshipAction desktopApi={{ community: { getPilotProfile: profileWith(status, 'f1') } }} userId="b" currentUserId="a" />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('renders and reads nothing for the viewer himself', async () => {
    const getPilotProfile = profileWith('none');
    const view = render(<FriendshipAction desktopApi={{ community: { getPilotProfile } }} userId="a" currentUserId="a" />);
    // Gives pending promise work a turn before the test asserts that nothing happened.
    await Promise.resolve();
    expect(view.container).toBeEmptyDOMElement();
    expect(getPilotProfile).not.toHaveBeenCalled();
  });

  it('after Add friend every mounted control for the pilot reads again and shows Requested', async () => {
    // Plays the service's memory: sending the request sets it to 'outgoing', so the next profile
    // read reports the new relation.
    let status = 'none';
    const api = {
      community: {
        getPilotProfile: vi.fn(async () => ({ friendshipStatus: status, friendshipId: status === 'none' ? null : 'f9' })),
        sendFriendRequest: vi.fn(async () => ((status = 'outgoing'), { friendship: {} })),
      },
    };
    render(
      <>
        <FriendshipAction desktopApi={api} userId="b" currentUserId="a" />
        <FriendshipAction desktopApi={api} userId="b" currentUserId="a" />
      </>,
    );
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Add friend' })).toHaveLength(2));
    // Only the first control is clicked; the second can change only through the store's notice.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add friend' })[0]);
    await waitFor(() => expect(screen.getAllByText('Requested')).toHaveLength(2));
    expect(api.community.sendFriendRequest).toHaveBeenCalledWith('b');
  });

  it('stays empty with the toast when the profile cannot be read', async () => {
    const view = render(<FriendshipAction desktopApi={{ community: { getPilotProfile: vi.fn().mockRejectedValue(new Error('x')) } }} userId="b" currentUserId="a" />);
    // The toast marks the end of the failed read, so the empty container is checked after it and
    // not merely before loading.
    await waitFor(() => expect(toastStore.getToasts().map((toast) => toast.message)).toEqual(['Failed to load pilot profile']));
    expect(view.container).toBeEmptyDOMElement();
  });
});
