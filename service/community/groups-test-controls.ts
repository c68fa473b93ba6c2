import { z } from 'zod';
import { GROUP_MEMBERSHIP_STATUSES, GROUP_ROLES } from '../../shared/domain/group-roles.ts';
import type { UserRecord } from '../accounts/user-store.ts';
import { parseWith, validationError } from '../http/validation.ts';
import type { GroupsStore } from './groups-store.ts';

export const seededGroupSchema = z.strictObject({
  name: z.string().trim().min(1).max(80),
  description: z.string().max(500).nullable().optional(),
  isPublic: z.boolean().optional(),
  /** Each an email or a user id, the first of them the owner unless a role says otherwise. */
  members: z
    .array(z.strictObject({ user: z.string().min(1), role: z.enum(GROUP_ROLES).optional(), status: z.enum(GROUP_MEMBERSHIP_STATUSES).optional() }))
    .min(1),
});

/**
 * A group stored as real rows with the memberships given, so a test starts from the roles it
 * needs without walking every invitation through the app. Exactly one active owner is required.
 */
export function seedGroup(store: GroupsStore, findPilot: (ref: string) => UserRecord, body: unknown, nowIso: string): { groupId: string } {
  const input = parseWith(seededGroupSchema, body);
  const members = input.members.map((member, index) => ({
    userId: findPilot(member.user).id,
    role: member.role ?? (index === 0 ? 'owner' : 'member'),
    status: member.status ?? 'active',
  }));
  const owners = members.filter((member) => member.role === 'owner');
  if (owners.length !== 1 || owners[0].status !== 'active') throw validationError([{ field: 'members', message: 'members needs exactly one active owner.' }]);
  const group = store.createWithOwner({ name: input.name, description: input.description ?? null, isPublic: input.isPublic ?? true, ownerId: owners[0].userId }, nowIso);
  for (const member of members) {
    if (member.role !== 'owner') store.addMembership(group.id, member.userId, member.role, member.status, nowIso);
  }
  return { groupId: group.id };
}
