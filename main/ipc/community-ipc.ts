import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { CommunityPagingQuery } from '../../shared/contracts/backend-records.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward, orEmptyRecordWhenNull } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';

export function registerCommunityIpc(registry: HostChannelRegistry, authSessionService: AuthSessionService): void {
  const c = ipcChannels.community;
  const s = authSessionService;
  forward(registry, c.listPilots, (query: CommunityPagingQuery | null) => s.listCommunityPilots(orEmptyRecordWhenNull(query)));
  forward(registry, c.listFriends, () => s.listCommunityFriends());
  forward(registry, c.sendFriendRequest, (userId: string) => s.sendFriendRequest(userId));
  forward(registry, c.acceptFriendRequest, (friendshipId: string) => s.acceptFriendRequest(friendshipId));
  forward(registry, c.declineFriendRequest, (friendshipId: string) => s.declineFriendRequest(friendshipId));
  forward(registry, c.removeFriend, (userId: string) => s.removeFriend(userId));
  forward(registry, c.getPilotProfile, (userId: string) => s.getCommunityPilotProfile(userId));
  forward(registry, c.listPilotFlights, (userId: string, query: CommunityPagingQuery | null) =>
    s.listCommunityPilotFlights(userId, orEmptyRecordWhenNull(query)),
  );
  forward(registry, c.getPilotFlightDetail, (userId: string, legId: string) => s.getCommunityPilotFlightDetail(userId, legId));
  forward(registry, c.listMyGroups, () => s.listMyGroups());
  forward(registry, c.listDiscoverableGroups, (query: CommunityPagingQuery | null) =>
    s.listDiscoverableGroups(orEmptyRecordWhenNull(query)),
  );
  forward(registry, c.createGroup, (body: unknown) => s.createGroup(body));
  forward(registry, c.getGroupDetail, (groupId: string) => s.getGroupDetail(groupId));
  forward(registry, c.inviteGroupMember, (groupId: string, userId: string) => s.inviteGroupMember(groupId, userId));
  forward(registry, c.acceptGroupInvite, (groupId: string) => s.acceptGroupInvite(groupId));
  forward(registry, c.joinPublicGroup, (groupId: string) => s.joinPublicGroup(groupId));
  forward(registry, c.removeGroupMember, (groupId: string, userId: string) => s.removeGroupMember(groupId, userId));
  forward(registry, c.transferGroupOwnership, (groupId: string, userId: string) => s.transferGroupOwnership(groupId, userId));
  forward(registry, c.deleteGroup, (groupId: string) => s.deleteGroup(groupId));
  forward(registry, c.setGroupImage, (groupId: string, imageUrl: string | null) => s.setGroupImage(groupId, imageUrl));
}
