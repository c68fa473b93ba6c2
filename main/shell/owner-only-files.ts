import { chmodSync, mkdirSync } from 'node:fs';

/**
 * What the host writes in the user-data folder (the sealed session, tray state, logs, settings,
 * downloads) is for the pilot's account alone: files are created 0600 and folders 0700, whatever
 * the process umask says. Windows keeps its own ACLs and ignores these modes.
 */
export const OWNER_ONLY_FILE_MODE = 0o600;
export const OWNER_ONLY_FOLDER_MODE = 0o700;

/** Creates the folder owner-only, and makes it owner-only when an earlier run left it open to others. */
export function secureOwnerOnlyFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  chmodSync(folder, OWNER_ONLY_FOLDER_MODE);
}
