import type { ShellSafeStorage } from '../shell/shell-types.ts';
import type { Stoppable, TwitchAuthLike, TwitchTokenStorageLike } from '../host-service-interfaces.ts';

/** Stands in for the Twitch sign-in: follows no pilot's Twitch connection. */
export const unavailableTwitchAuthService: TwitchAuthLike = {
  async setActiveUser(_userId: string | null) {
    // Nothing to switch: no Twitch connection is kept in this build.
  },
  stop() {
    console.info('[UnavailableTwitchAuthService] No Twitch sign-in in this build to stop');
  },
};

/** Stands in for the Twitch chat connection: never connects. */
export const unavailableTwitchChatService: Stoppable = {
  stop() {
    console.info('[UnavailableTwitchChatService] No Twitch chat in this build to stop');
  },
};

/** Stands in for the Twitch token storage: keeps its configuration and stores nothing. */
export const unavailableTwitchTokenStorageService: TwitchTokenStorageLike & { safeStorage: ShellSafeStorage | null } = {
  filePath: null,
  safeStorage: null,
  setEncryption(safeStorage) {
    this.safeStorage = safeStorage;
  },
};
