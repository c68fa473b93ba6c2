import type { RendererChannelEnd } from '../shared/contracts/channel-ends.ts';
import { ipcChannels } from '../shared/contracts/ipc-channels.ts';
import { requestMethod } from './channel-methods.ts';

export function createCommunityApi(channels: RendererChannelEnd) {
  const c = ipcChannels.community;
  return {
    listPilots: requestMethod<[query?: unknown]>(channels, c.listPilots),
    listFriends: requestMethod(channels, c.listFriends),
    sendFriendRequest: requestMethod<[userId: string]>(channels, c.sendFriendRequest),
    acceptFriendRequest: requestMethod<[friendshipId: string]>(channels, c.acceptFriendRequest),
    declineFriendRequest: requestMethod<[friendshipId: string]>(channels, c.declineFriendRequest),
    removeFriend: requestMethod<[userId: string]>(channels, c.removeFriend),
    getPilotProfile: requestMethod<[userId: string]>(channels, c.getPilotProfile),
    listPilotFlights: requestMethod<[userId: string, query?: unknown]>(channels, c.listPilotFlights),
    getPilotFlightDetail: requestMethod<[userId: string, legId: string]>(channels, c.getPilotFlightDetail),
    listMyGroups: requestMethod(channels, c.listMyGroups),
    listDiscoverableGroups: requestMethod<[query?: unknown]>(channels, c.listDiscoverableGroups),
    createGroup: requestMethod<[body: unknown]>(channels, c.createGroup),
    getGroupDetail: requestMethod<[groupId: string]>(channels, c.getGroupDetail),
    inviteGroupMember: requestMethod<[groupId: string, userId: string]>(channels, c.inviteGroupMember),
    acceptGroupInvite: requestMethod<[groupId: string]>(channels, c.acceptGroupInvite),
    joinPublicGroup: requestMethod<[groupId: string]>(channels, c.joinPublicGroup),
    removeGroupMember: requestMethod<[groupId: string, userId: string]>(channels, c.removeGroupMember),
    transferGroupOwnership: requestMethod<[groupId: string, userId: string]>(channels, c.transferGroupOwnership),
    deleteGroup: requestMethod<[groupId: string]>(channels, c.deleteGroup),
    setGroupImage: requestMethod<[groupId: string, imageUrl: string | null]>(channels, c.setGroupImage),
  };
}

export type CommunityApi = ReturnType<typeof createCommunityApi>;
