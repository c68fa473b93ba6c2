import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import type { UserRecord, UserStore } from '../accounts/user-store.ts';
import { parseWith, validationError } from '../http/validation.ts';
import type { FriendshipsStore } from './friendships-store.ts';

/** No password hash has this form, so a seeded pilot is listed but can never sign in. */
const SEEDED_PASSWORD_HASH = 'seeded$no-sign-in';

export const seededCommunitySchema = z.strictObject({
  pilots: z
    .array(z.strictObject({ username: z.string().trim().min(1).max(40), joinedAt: z.iso.datetime().optional() }))
    .max(20_000)
    .optional(),
  /** Each side an email or a user id; "pending" is a request from `from` to `to`. */
  friendships: z
    .array(z.strictObject({ from: z.string().min(1), to: z.string().min(1), status: z.enum(['pending', 'accepted']).optional() }))
    .optional(),
});

/**
 * Pilots and friendships stored as real rows in one transaction, so a test of the directory starts
 * from thousands of pilots without signing each up. Points and flights come from flown rosters.
 */
export function seedCommunity(
  deps: { db: Database; users: UserStore; friendships: FriendshipsStore; findPilot: (ref: string) => UserRecord },
  body: unknown,
  nowIso: string,
): { pilots: Array<{ userId: string; username: string }>; friendshipIds: string[] } {
  const input = parseWith(seededCommunitySchema, body);
  return deps.db.transaction(() => {
    const pilots = (input.pilots ?? []).map(({ username, joinedAt }, index) => {
      const created = deps.users.create({ email: `${username.toLowerCase()}@seeded.invalid`, username, passwordHash: SEEDED_PASSWORD_HASH, marketingOptIn: false, nowIso });
      if (typeof created === 'string') throw validationError([{ field: `pilots.${index}.username`, message: `The username ${username} is taken.` }]);
      if (joinedAt) deps.db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(joinedAt, created.id);
      return { userId: created.id, username: created.username };
    });
    const friendshipIds = (input.friendships ?? []).map(({ from, to, status }) => {
      const friendship = deps.friendships.request(deps.findPilot(from).id, deps.findPilot(to).id, nowIso);
      if (status === 'accepted') deps.friendships.accept(friendship.id, nowIso);
      return friendship.id;
    });
    return { pilots, friendshipIds };
  })();
}
