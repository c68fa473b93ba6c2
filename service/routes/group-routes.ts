import type { GroupsEngine } from '../community/groups-engine.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

/** The group operations; every change answers a JSON body, since the app reads an empty reply as a failure. */
export function createGroupRoutes({ groups }: { groups: GroupsEngine }): Record<string, Implementation> {
  return {
    listMyGroups: pilotRoute((request) => ok(groups.listMine(request.userId))),
    listDiscoverableGroups: pilotRoute((request) => ok(groups.listDiscoverable(request.userId, request.query))),
    createGroup: pilotRoute((request) => ok(groups.create(request.userId, request.body), 201)),
    getGroupDetail: pilotRoute((request) => ok(groups.detail(request.userId, request.params.groupId))),
    inviteGroupMember: pilotRoute((request) => ok(groups.invite(request.userId, request.params.groupId, request.body), 201)),
    acceptGroupInvite: pilotRoute((request) => ok(groups.accept(request.userId, request.params.groupId))),
    joinPublicGroup: pilotRoute((request) => ok(groups.join(request.userId, request.params.groupId))),
    removeGroupMember: pilotRoute((request) => ok(groups.remove(request.userId, request.params.groupId, request.params.userId))),
    transferGroupOwnership: pilotRoute((request) => ok(groups.transfer(request.userId, request.params.groupId, request.body))),
    deleteGroup: pilotRoute((request) => ok(groups.delete(request.userId, request.params.groupId))),
    setGroupImage: pilotRoute((request) => ok(groups.setImage(request.userId, request.params.groupId, request.body))),
  };
}
