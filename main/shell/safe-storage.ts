import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Entry } from '@napi-rs/keyring';
import type { ShellSafeStorage } from './shell-types.ts';

/**
 * Encryption of small secrets with the user's credentials: a random data key lives in the
 * operating system's credential store (Windows Credential Manager, the macOS Keychain, the
 * Secret Service on Linux) and secrets are sealed with AES-256-GCM under it. Where no store
 * answers, encryption is reported unavailable and callers keep their secrets in memory only.
 */

const LOG_PREFIX = '[SafeStorage]';
const KEYRING_SERVICE = 'Tarnel Brivet';
const KEYRING_ACCOUNT = 'secret-storage-key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT_VERSION = 1;

/** Names a file holding a hex data key; honoured only in a development run, for end-to-end tests. */
export const TEST_KEY_FILE_ENV = 'TB_TEST_SAFE_STORAGE_KEY_FILE';

/** Where the data key is kept. Both calls may throw when the store cannot be reached. */
export interface DataKeyStore {
  read(): Uint8Array | null;
  write(key: Uint8Array): void;
}

export interface SafeStorageOptions {
  /** An installed build never honours the test key file. Unknown counts as installed. */
  isPackaged?: boolean;
  env?: Record<string, string | undefined>;
  keyStore?: DataKeyStore;
  logger?: { warn(...args: unknown[]): void };
}

/** The system credential store. On Linux only the Secret Service: the kernel keyring does not outlive a login. */
export function createKeyringKeyStore(): DataKeyStore {
  const entry = () => new Entry(KEYRING_SERVICE, KEYRING_ACCOUNT, { linux: { store: 'secret-service' } });
  return {
    read: () => {
      const secret = entry().getSecret();
      return secret ? Uint8Array.from(secret) : null;
    },
    write: (key) => entry().setSecret(key),
  };
}

function readTestKeyFile(filePath: string): Buffer {
  const text = readFileSync(filePath, 'utf8').trim();
  if (!/^[0-9a-fA-F]{64}$/.test(text)) throw new Error(`${TEST_KEY_FILE_ENV} must name a file of 64 hex digits.`);
  return Buffer.from(text, 'hex');
}

function loadOrCreateDataKey(store: DataKeyStore): Buffer {
  const existing = store.read();
  if (existing && existing.length === KEY_BYTES) return Buffer.from(existing);
  const created = randomBytes(KEY_BYTES);
  store.write(created);
  // Some stores accept a write they cannot give back; only a key that reads back is usable.
  const readBack = store.read();
  if (!readBack || !created.equals(Buffer.from(readBack))) throw new Error('The credential store did not keep the key.');
  return created;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSafeStorage(options: SafeStorageOptions = {}): ShellSafeStorage {
  const env = options.env ?? process.env;
  const logger = options.logger ?? console;
  let key: Buffer | null | undefined;

  const resolveKey = (): Buffer | null => {
    if (key !== undefined) return key;
    const testKeyFile = env[TEST_KEY_FILE_ENV];
    try {
      if (testKeyFile && options.isPackaged === false) {
        logger.warn(`${LOG_PREFIX} Using the test key file named by ${TEST_KEY_FILE_ENV} instead of the credential store.`);
        key = readTestKeyFile(testKeyFile);
      } else {
        if (testKeyFile) logger.warn(`${LOG_PREFIX} ${TEST_KEY_FILE_ENV} is ignored outside a development run.`);
        key = loadOrCreateDataKey(options.keyStore ?? createKeyringKeyStore());
      }
    } catch (error) {
      logger.warn(`${LOG_PREFIX} Encryption is unavailable: ${describe(error)}. Secrets are kept in memory only.`);
      key = null;
    }
    return key;
  };

  const requireKey = (): Buffer => {
    const current = resolveKey();
    if (!current) throw new Error('Encryption is not available on this machine.');
    return current;
  };

  return {
    isEncryptionAvailable: () => resolveKey() !== null,

    encryptString(plainText: string): Buffer {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', requireKey(), iv);
      const sealed = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, sealed, cipher.getAuthTag()]);
    },

    decryptString(encrypted: Buffer): string {
      const dataKey = requireKey();
      if (encrypted.length < 1 + IV_BYTES + TAG_BYTES || encrypted[0] !== FORMAT_VERSION) {
        throw new Error('The encrypted value is not in a known format.');
      }
      const iv = encrypted.subarray(1, 1 + IV_BYTES);
      const tag = encrypted.subarray(encrypted.length - TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', dataKey, iv);
      decipher.setAuthTag(tag);
      const body = encrypted.subarray(1 + IV_BYTES, encrypted.length - TAG_BYTES);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
  };
}
