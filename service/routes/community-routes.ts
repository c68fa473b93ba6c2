import type { CommunityEngine } from '../community/community-engine.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

/** The pilots directory, friends, profiles and flights; every change answers a JSON body. */
export function createCommunityRoutes({ community }: { community: CommunityEngine }): Record<string, Implementation> {
  return {
    listCommunityPilots: pilotRoute((request) => ok(community.listPilots(request.userId, request.query))),
    listCommunityFriends: pilotRoute((request) => ok(community.listFriends(request.userId))),
    sendFriendRequest: pilotRoute((request) => ok(community.sendFriendRequest(request.userId, request.body), 201)),
    acceptFriendRequest: pilotRoute((request) => ok(community.acceptFriendRequest(request.userId, request.params.friendshipId))),
    declineFriendRequest: pilotRoute((request) => ok(community.declineFriendRequest(request.userId, request.params.friendshipId))),
    removeFriend: pilotRoute((request) => ok(community.removeFriend(request.userId, request.params.userId))),
    getCommunityPilotProfile: pilotRoute((request) => ok(community.profile(request.userId, request.params.userId))),
    listCommunityPilotFlights: pilotRoute((request) => ok(community.listFlights(request.params.userId, request.query))),
    getCommunityPilotFlightDetail: pilotRoute((request) => ok(community.flightDetail(request.params.userId, request.params.legId))),
  };
}
