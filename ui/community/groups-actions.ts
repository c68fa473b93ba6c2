import { useCallback } from 'react';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import type { NavigateToScreen } from '../router/hash-route.ts';
import { toastStore } from '../toasts/toast-store.ts';
import { communityStore } from './community-store.ts';
import { prepareGroupPhotoDataUrl } from './groups-photo.ts';
import { GROUP_TEXTS, createdGroupId, type CreateGroupInput, type GroupDetail } from './groups-rules.ts';

/**
 * The handlers both designs give a group's controls. None asks for confirmation or shows a
 * message of its own: a successful change makes every group view read again, a failed one shows
 * its toast. Leave and Disband return to the lists whatever the outcome.
 */
export function useGroupActions(desktopApi: DesktopApiValue, groupId: string | null, data: GroupDetail | null, navigateToScreen: NavigateToScreen) {
  const backToLists = useCallback(() => navigateToScreen('groups'), [navigateToScreen]);

  const onLeave = useCallback(async () => {
    const viewer = data?.viewerMembership;
    if (groupId && viewer) await communityStore.removeGroupMember(desktopApi, groupId, viewer.userId);
    backToLists();
  }, [desktopApi, groupId, data, backToLists]);

  const onDelete = useCallback(async () => {
    if (groupId) await communityStore.deleteGroup(desktopApi, groupId);
    backToLists();
  }, [desktopApi, groupId, backToLists]);

  const onRemoveMember = useCallback(
    async (userId: string) => {
      if (groupId) await communityStore.removeGroupMember(desktopApi, groupId, userId);
    },
    [desktopApi, groupId],
  );

  const onTransferOwnership = useCallback(
    async (userId: string) => {
      if (groupId) await communityStore.transferGroupOwnership(desktopApi, groupId, userId);
    },
    [desktopApi, groupId],
  );

  /** True when the invitation went through, so the dialog may close; after a failure it stays open. */
  const onInvite = useCallback(
    async (userId: string): Promise<boolean> => (groupId ? (await communityStore.inviteGroupMember(desktopApi, groupId, userId)) !== null : false),
    [desktopApi, groupId],
  );

  const onSelectPhoto = useCallback(
    async (file: File | null | undefined) => {
      if (!groupId) return;
      let dataUrl: string;
      try {
        dataUrl = await prepareGroupPhotoDataUrl(file);
      } catch (error) {
        console.error('[groups] the photo could not be prepared', error);
        toastStore.showError(error instanceof Error && error.message ? error.message : GROUP_TEXTS.photoFailed);
        return;
      }
      await communityStore.setGroupImage(desktopApi, groupId, dataUrl);
    },
    [desktopApi, groupId],
  );

  const onRemovePhoto = useCallback(async () => {
    if (groupId) await communityStore.setGroupImage(desktopApi, groupId, null);
  }, [desktopApi, groupId]);

  return { onLeave, onDelete, onRemoveMember, onTransferOwnership, onInvite, onSelectPhoto, onRemovePhoto };
}

/**
 * Creating a group: true closes the dialog and opens the new group. A failed creation answers
 * false, so the dialog stays open with what the pilot typed while the toast tells the failure.
 */
export async function submitNewGroup(desktopApi: DesktopApiValue, input: CreateGroupInput, navigateToScreen: NavigateToScreen): Promise<boolean> {
  const answer = await communityStore.createGroup(desktopApi, input);
  if (answer === null) return false;
  const id = createdGroupId(answer);
  if (id) navigateToScreen('groups', id);
  return true;
}

/** "Join" and "Accept invite" act without selecting the row; the change notification moves the group into My Groups. */
export const joinGroup = (desktopApi: DesktopApiValue, groupId: string) => communityStore.joinPublicGroup(desktopApi, groupId);
export const acceptGroupInvite = (desktopApi: DesktopApiValue, groupId: string) => communityStore.acceptGroupInvite(desktopApi, groupId);
