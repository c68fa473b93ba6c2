import { z } from 'zod';
import type { TwitchLiveStore } from '../accounts/twitch-live-store.ts';
import { toPublicUser, type UserStore } from '../accounts/user-store.ts';
import { ServiceError } from '../http/service-error.ts';
import { parseWith, validationError } from '../http/validation.ts';
import type { ServiceContext } from '../service-context.ts';
import { userSettingsPatchSchema, type SettingsStore } from '../settings/settings-store.ts';
import { username } from './auth-routes.ts';
import { ok, pilotRoute, publicRoute, type Implementation } from './route-types.ts';

export const AVATAR_MAX_BYTES = 1_000_000;

const AVATAR_SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/png': (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (bytes) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  'image/webp': (bytes) => bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

const DATA_URL_PATTERN = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

const usernameSchema = z.strictObject({ username });
const avatarSchema = z.strictObject({ avatarUrl: z.string('avatarUrl must be an image data URL or null.').nullable() });

export interface AccountRouteDeps {
  context: ServiceContext;
  users: UserStore;
  settings: SettingsStore;
  twitchLive: TwitchLiveStore;
}

export function createAccountRoutes({ context, users, settings, twitchLive }: AccountRouteDeps): Record<string, Implementation> {
  const nowIso = () => new Date(context.now()).toISOString();
  return {
    getUserSettings: pilotRoute((request) => ok({ settings: settings.get(request.userId) })),

    updateUserSettings: pilotRoute((request) => {
      const patch = parseWith(userSettingsPatchSchema, request.body);
      return ok({ settings: settings.update(request.userId, patch, nowIso()) });
    }),

    updateUsername: pilotRoute((request) => {
      const input = parseWith(usernameSchema, request.body);
      const updated = users.updateUsername(request.userId, input.username, nowIso());
      if (updated === 'username-taken') throw new ServiceError(409, 'USERNAME_TAKEN', 'That username is already taken.');
      return ok({ user: toPublicUser(updated) });
    }),

    updateAvatar: pilotRoute((request) => {
      const input = parseWith(avatarSchema, request.body);
      const avatarUrl = input.avatarUrl === null ? null : checkAvatarDataUrl(input.avatarUrl);
      return ok({ user: toPublicUser(users.updateAvatar(request.userId, avatarUrl, nowIso())) });
    }),

    checkUsernameAvailability: publicRoute((request) => {
      const candidate = parseWith(usernameSchema, { username: request.query.get('username') ?? undefined }).username;
      return ok({ available: users.findByUsername(candidate) === null });
    }),

    getTwitchLiveStatus: pilotRoute((request) => ok(twitchLive.get(request.userId))),
  };
}

/** A picture is kept only when it is what it claims to be: a PNG, JPEG or WebP of at most 1,000,000 bytes. */
function checkAvatarDataUrl(value: string): string {
  const match = DATA_URL_PATTERN.exec(value);
  const fail = (message: string) => validationError([{ field: 'avatarUrl', message }]);
  if (!match || match[2].length % 4 !== 0) throw fail('avatarUrl must be a base64 data URL of a PNG, JPEG or WebP image.');
  const [, mediaType, base64] = match;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw fail('avatarUrl holds no image.');
  if (bytes.length > AVATAR_MAX_BYTES) throw fail('avatarUrl must be an image of 1MB or smaller.');
  if (!AVATAR_SIGNATURES[mediaType](bytes)) throw fail(`avatarUrl does not hold a ${mediaType.slice(6).toUpperCase()} image.`);
  return `data:${mediaType};base64,${bytes.toString('base64')}`;
}
