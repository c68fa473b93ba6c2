/**
 * The application's registration with Discord, which names it in the pilot's Discord client and
 * owns the "dxa_logo" image. The identifier is a setting of the build (DXA_DISCORD_APPLICATION_ID);
 * without one there is nothing to connect as, so presence stays off.
 */

export const DISCORD_APPLICATION_ID_ENV = 'DXA_DISCORD_APPLICATION_ID';

/** Replaces the client's own search for Discord's socket with this one path (tests, unusual installs). */
export const DISCORD_IPC_PATH_ENV = 'TB_DISCORD_IPC_PATH';

const APPLICATION_ID_PATTERN = /^\d{19}$/;

/** A Discord application id is 19 decimal digits; anything else means no registration. */
export function resolveDiscordApplicationId(value: string | undefined): string {
  const trimmed = value?.trim() ?? '';
  return APPLICATION_ID_PATTERN.test(trimmed) ? trimmed : '';
}

/** Read once when the host loads; empty until the product has its own registration with Discord. */
export const DISCORD_APPLICATION_ID = resolveDiscordApplicationId(process.env[DISCORD_APPLICATION_ID_ENV]);
