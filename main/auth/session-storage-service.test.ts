import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_FILE_NAME, SessionStorageService } from './session-storage-service.ts';
import { createTestCipher } from './test-cipher.ts';

let root: string;
let userData: string;
let cipher: ReturnType<typeof createTestCipher>;
let storage: SessionStorageService;
const filePath = () => join(userData, SESSION_FILE_NAME);
const sealed = (token: string) => cipher.encryptString(token).toString('base64');

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tb-session-'));
  userData = join(root, 'nested', 'user-data');
  cipher = createTestCipher();
  storage = new SessionStorageService({ userDataPath: userData, safeStorage: cipher });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function writeRaw(text: string): void {
  storage = new SessionStorageService({ userDataPath: root, safeStorage: cipher });
  userData = root;
  writeFileSync(filePath(), text);
}

describe('SessionStorageService', () => {
  it('writes the sealed token alone, creating the folder, and a new instance reads it back', async () => {
    await expect(storage.writeRefreshToken('rt-first')).resolves.toBe(true);
    await expect(storage.writeRefreshToken('rt-second')).resolves.toBe(true);

    const text = readFileSync(filePath(), 'utf8');
    expect(text).toBe(JSON.stringify({ refreshToken: sealed('rt-second') }));
    expect(text).not.toContain('rt-second');
    expect(readdirSync(userData)).toEqual([SESSION_FILE_NAME]);

    const next = new SessionStorageService({ userDataPath: userData, safeStorage: cipher });
    await expect(next.readRefreshToken()).resolves.toBe('rt-second');
  });

  it('reads no token without a file', async () => {
    await expect(storage.readRefreshToken()).resolves.toBe('');
  });

  it.each([
    ['text that is not JSON', '{"refreshToken":'],
    ['a token that does not decrypt', JSON.stringify({ refreshToken: Buffer.from('plain').toString('base64') })],
  ])('deletes a file holding %s', async (_label, text) => {
    writeRaw(text);
    await expect(storage.readRefreshToken()).resolves.toBe('');
    expect(existsSync(filePath())).toBe(false);
  });

  it.each([
    ['null', 'null'],
    ['a number', '42'],
    ['a list', '["x"]'],
    ['no token', '{"other":1}'],
    ['a token that is not text', '{"refreshToken":5}'],
    ['a blank token', '{"refreshToken":"  "}'],
  ])('keeps a file holding %s and reads no token', async (_label, text) => {
    writeRaw(text);
    await expect(storage.readRefreshToken()).resolves.toBe('');
    expect(readFileSync(filePath(), 'utf8')).toBe(text);
  });

  it('returns the decrypted token untrimmed', async () => {
    writeRaw(JSON.stringify({ refreshToken: sealed(' rt ') }));
    await expect(storage.readRefreshToken()).resolves.toBe(' rt ');
  });

  it('touches nothing without encryption', async () => {
    const stored = JSON.stringify({ refreshToken: sealed('kept') });
    writeRaw(stored);
    cipher.available = false;
    expect(storage.canPersistSession()).toBe(false);
    await expect(storage.readRefreshToken()).resolves.toBe('');
    await expect(storage.writeRefreshToken('new')).resolves.toBe(false);
    expect(readFileSync(filePath(), 'utf8')).toBe(stored);
  });

  it('deletes twice, or without a file, without failing', async () => {
    await storage.writeRefreshToken('rt');
    await storage.clear();
    await storage.clear();
    expect(existsSync(filePath())).toBe(false);
  });

  it('runs a delete issued after a write after that write, so the file stays gone', async () => {
    const write = storage.writeRefreshToken('rt');
    const clear = storage.clear();
    await Promise.all([write, clear]);
    expect(existsSync(filePath())).toBe(false);
  });
});
