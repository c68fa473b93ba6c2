import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_KEY_FILE_ENV, createSafeStorage, type DataKeyStore } from './safe-storage.ts';

function memoryKeyStore(): DataKeyStore & { writes: number } {
  let stored: Uint8Array | null = null;
  return {
    writes: 0,
    read: () => stored,
    write(key) {
      this.writes += 1;
      stored = Uint8Array.from(key);
    },
  };
}

const quiet = { warn: vi.fn() };
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  quiet.warn.mockReset();
});

function keyFile(hex: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tb-safe-storage-'));
  dirs.push(dir);
  const file = join(dir, 'key.hex');
  writeFileSync(file, hex);
  return file;
}

describe('createSafeStorage', () => {
  it('seals with a key created once in the credential store, and another instance opens it', () => {
    const store = memoryKeyStore();
    const first = createSafeStorage({ keyStore: store, env: {}, logger: quiet });
    expect(first.isEncryptionAvailable()).toBe(true);
    const sealed = first.encryptString('refresh-token-ü');

    const second = createSafeStorage({ keyStore: store, env: {}, logger: quiet });
    expect(second.decryptString(sealed)).toBe('refresh-token-ü');
    expect(store.writes).toBe(1);
    expect(sealed.includes(Buffer.from('refresh-token'))).toBe(false);
    expect(first.encryptString('same').equals(first.encryptString('same'))).toBe(false);
  });

  it('refuses a tampered value and one sealed under another key', () => {
    const storage = createSafeStorage({ keyStore: memoryKeyStore(), env: {}, logger: quiet });
    const sealed = storage.encryptString('secret');
    const tampered = Buffer.from(sealed);
    tampered[tampered.length - 20] ^= 1;
    expect(() => storage.decryptString(tampered)).toThrow();
    expect(() => storage.decryptString(Buffer.from('not sealed'))).toThrow();

    const other = createSafeStorage({ keyStore: memoryKeyStore(), env: {}, logger: quiet });
    expect(() => other.decryptString(sealed)).toThrow();
  });

  it.each<[string, DataKeyStore]>([
    ['cannot be reached', { read: () => { throw new Error('no D-Bus'); }, write: () => undefined }],
    ['does not keep what it was given', { read: () => null, write: () => undefined }],
  ])('is unavailable when the credential store %s', (_label, store) => {
    const storage = createSafeStorage({ keyStore: store, env: {}, logger: quiet });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(/not available/);
    expect(quiet.warn).toHaveBeenCalledTimes(1);
  });

  it('uses the test key file only in a development run, with a warning', () => {
    const file = keyFile('ab'.repeat(32));
    const env = { [TEST_KEY_FILE_ENV]: file };
    const unreachable: DataKeyStore = { read: () => { throw new Error('no store'); }, write: () => undefined };

    const dev = createSafeStorage({ isPackaged: false, env, keyStore: unreachable, logger: quiet });
    expect(dev.isEncryptionAvailable()).toBe(true);
    const sealed = dev.encryptString('t');
    expect(createSafeStorage({ isPackaged: false, env, logger: quiet }).decryptString(sealed)).toBe('t');
    expect(quiet.warn).toHaveBeenCalledWith(expect.stringContaining(TEST_KEY_FILE_ENV));

    for (const isPackaged of [true, undefined]) {
      expect(createSafeStorage({ isPackaged, env, keyStore: unreachable, logger: quiet }).isEncryptionAvailable()).toBe(false);
    }
  });

  it('is unavailable with a test key file that holds no key', () => {
    const env = { [TEST_KEY_FILE_ENV]: keyFile('too short') };
    expect(createSafeStorage({ isPackaged: false, env, logger: quiet }).isEncryptionAvailable()).toBe(false);
  });
});
