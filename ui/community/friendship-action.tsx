/*
 * Shows one pilot's relation to the viewer and offers the step that fits it. The hook reads the
 * profile through communityStore and subscribes to it; a click sends a change, the store notifies,
 * and each mounted hook reads again. Nothing is updated ahead of that read, so the label follows
 * the service's answer.
 */
import { useEffect, useState } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { toFriendshipStatus, type CommunityPilotProfile, type FriendshipStatus } from './community-records.ts';
import { communityStore } from './community-store.ts';

export interface FriendshipState {
  status: FriendshipStatus;
  friendshipId: string | null;
}

/** The viewer's relation to a pilot, read from the pilot's profile and again after every change; null for the viewer himself. */
export function useFriendshipState(desktopApi: DesktopApiValue, userId: string, isSelf: boolean): FriendshipState | null {
  // The value is stored with the key it was read for. The starting key matches no real one, since
  // those contain a colon.
  const [state, setState] = useState<{ key: string; value: FriendshipState | null }>({ key: '', value: null });
  const key = `${userId}:${isSelf}`;
  useEffect(() => {
    if (isSelf || !userId) return undefined;
    // Set to false on cleanup, so a reply arriving after a pilot change or unmount is dropped.
    let isCurrent = true;
    const read = async () => {
      const profile = (await communityStore.getPilotProfile(desktopApi, userId)) as CommunityPilotProfile | null;
      if (!isCurrent) return;
      // A failed read stores null, which makes the control disappear until a later read succeeds.
      setState({ key, value: profile ? { status: toFriendshipStatus(profile.friendshipStatus), friendshipId: profile.friendshipId ?? null } : null });
    };
    void read();
    // Reading in answer to a notice cannot loop, because getPilotProfile does not notify
    // listeners.
    const unsubscribe = communityStore.subscribe(() => void read());
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [desktopApi, userId, isSelf, key]);
  // A state read for another pilot never shows for this one.
  return state.key === key && !isSelf ? state.value : null;
}

/** The friendship control beside a pilot's name: it changes only when the service says so. */
export function FriendshipAction({ desktopApi, userId, currentUserId }: { desktopApi: DesktopApiValue; userId: string; currentUserId: string }) {
  const isSelf = userId === currentUserId;
  const state = useFriendshipState(desktopApi, userId, isSelf);
  if (isSelf || !state) return null;
  switch (state.status) {
    case 'friend':
      return <span className="text-11 font-semibold text-success">Friend</span>;
    case 'outgoing':
      return <span className="text-11 text-muted">Requested</span>;
    case 'incoming':
      return (
        <button type="button" onClick={() => void communityStore.acceptFriendRequest(desktopApi, state.friendshipId ?? '')} className="text-11 font-semibold text-accent hover:underline">
          Accept friend
        </button>
      );
    // Covers the remaining statuses, including no relation.
    default:
      return (
        <button type="button" onClick={() => void communityStore.sendFriendRequest(desktopApi, userId)} className="text-11 font-semibold text-accent hover:underline">
          Add friend
        </button>
      );
  }
}
