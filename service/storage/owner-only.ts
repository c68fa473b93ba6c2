import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';

/**
 * The data folder holds password and code hashes: nobody but its owner may read it, whatever
 * the umask, and whoever made the folder or its files before.
 */

export const OWNER_ONLY_FOLDER_MODE = 0o700;
export const OWNER_ONLY_FILE_MODE = 0o600;

/** Creates the folder when missing and makes it owner-only either way. */
export function ensureOwnerOnlyFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
  try {
    chmodSync(folder, OWNER_ONLY_FOLDER_MODE);
  } catch (error) {
    throw new Error(`The data folder ${folder} cannot be made private to its owner (${(error as NodeJS.ErrnoException).code}); choose a folder of your own.`, {
      cause: error,
    });
  }
}

/** Creates the file empty when missing and makes it owner-only either way. */
export function ensureOwnerOnlyFile(path: string): void {
  closeSync(openSync(path, 'a', OWNER_ONLY_FILE_MODE));
  chmodSync(path, OWNER_ONLY_FILE_MODE);
}

/** Makes the file owner-only when it exists. */
export function restrictIfPresent(path: string): void {
  if (existsSync(path)) chmodSync(path, OWNER_ONLY_FILE_MODE);
}

/**
 * A random key kept in an owner-only file: made on first start, read on every later one, so
 * what it protects stays valid across restarts.
 */
export function loadOrCreateKey(path: string, bytes = 32): Buffer {
  try {
    writeFileSync(path, randomBytes(bytes).toString('hex'), { flag: 'wx', mode: OWNER_ONLY_FILE_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(path, OWNER_ONLY_FILE_MODE);
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  if (key.length < 16) throw new Error(`The key file ${path} is damaged; remove it to make a new one (codes already sent stop working).`);
  return key;
}
