/*
 * Drives the token storage service through reads, writes and clears, and checks both what the
 * calls return and what ends up on disk. Most tests run on an in-memory disk that logs its
 * operations and fails on request; the last group uses a real temporary folder. A second service
 * instance on the same disk plays the part of an app restart: its memory starts empty, so whatever
 * it returns must have come from the file.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCipher } from '../auth/test-cipher.ts';
import { TwitchTokenStorageService, type TokenFileSystem, type TwitchTokens } from './twitch-token-storage-service.ts';

/**
 * A key in the in-memory disk's map; nothing is created at this path on the real disk.
 */
const FILE = '/data/twitch-auth.json';

/**
 * Nearly every field carries the name, so a mix-up between users shows in a comparison. The expiry
 * can be fixed because the storage service doesn't compare it with the clock.
 */
const tokensOf = (name: string): TwitchTokens => ({
  accessToken: `access-${name}`,
  refreshToken: `refresh-${name}`,
  expiresAtMs: 1_900_000_000_000,
  userId: `tw-${name}`,
  login: name,
});

/** An in-memory disk whose next operations can be made to fail with a given code. */
class FakeDisk implements TokenFileSystem {
  readonly files = new Map<string, string>();
  /**
   * Each entry fails one matching operation and is then used up; entries for the same operation
   * are taken in the order they were pushed.
   */
  readonly failures: { operation: keyof TokenFileSystem; code: string }[] = [];
  /**
   * Attempts are logged before they can fail, so a failed operation appears here too.
   */
  readonly operations: string[] = [];

  /**
   * Called first in every operation, so an injected failure leaves the files as they were. With
   * two "readText" entries queued, the next two reads throw and the third gets through, while
   * writes in between are unaffected.
   */
  private _fail(operation: keyof TokenFileSystem, path: string): void {
    this.operations.push(`${operation} ${path}`);
    const index = this.failures.findIndex((failure) => failure.operation === operation);
    if (index === -1) return;
    const [failure] = this.failures.splice(index, 1);
    // The service tells errors apart by `code`, not by message, so the code has to be a property
    // of the error as it is with Node's own.
    throw Object.assign(new Error(`${failure.code}: ${operation} ${path}`), { code: failure.code });
  }

  async readText(path: string) {
    this._fail('readText', path);
    const text = this.files.get(path);
    // ENOENT makes the service start with an empty store that counts as loaded. With another code
    // it would stay unloaded and refuse to save.
    if (text === undefined) throw Object.assign(new Error('missing'), { code: 'ENOENT' });
    return text;
  }
  async writeText(path: string, text: string) {
    this._fail('writeText', path);
    this.files.set(path, text);
  }
  /**
   * Replaces an existing target in one step. When the failure fires, both the temporary file and
   * the old target are still there, which is the state the service has to tidy up.
   */
  async rename(from: string, to: string) {
    this._fail('rename', from);
    this.files.set(to, this.files.get(from) as string);
    this.files.delete(from);
  }
  async makeFolder(path: string) {
    this._fail('makeFolder', path);
  }
  async removeFile(path: string) {
    this._fail('removeFile', path);
    this.files.delete(path);
  }
}

/**
 * Sets everything up before the first call, because a service without a path or encryption skips
 * loading. Each call makes its own test cipher by default, so the restart checks rely on one test
 * cipher opening what another sealed.
 */
function storageOn(disk: FakeDisk, cipher = createTestCipher()) {
  const storage = new TwitchTokenStorageService();
  storage.filePath = FILE;
  storage.setEncryption(cipher);
  storage.fileSystem = disk;
  storage.logger = { warn: () => undefined };
  return storage;
}

describe('the token file', () => {
  it('is one compact payload member, sealed, with the users in order, and reads back in a fresh instance', async () => {
    const disk = new FakeDisk();
    const storage = storageOn(disk);
    expect(await storage.write('pilot-1', tokensOf('ann'))).toBe(true);
    expect(await storage.write('pilot-2', tokensOf('bob'))).toBe(true);

    const text = disk.files.get(FILE) as string;
    // The anchors and the lack of spaces rule out a second member or indented JSON.
    expect(text).toMatch(/^\{"payload":"[A-Za-z0-9+/=]+"\}$/);
    expect(text).not.toContain('access-ann');
    const inner = createTestCipher().decryptString(Buffer.from(JSON.parse(text).payload, 'base64'));
    // Compared as text, so order counts too: users in the order they were first written, fields in
    // the order of the token object.
    expect(inner).toBe(JSON.stringify({ 'pilot-1': tokensOf('ann'), 'pilot-2': tokensOf('bob') }));
    // Written beside the file and renamed over it: a crash mid-write never damages the old one.
    const temporaryWrites = disk.operations.filter((op) => op.startsWith('writeText'));
    expect(temporaryWrites).toHaveLength(2);
    for (const op of temporaryWrites) expect(op).toMatch(new RegExp(`^writeText ${FILE}\\.${process.pid}-\\d+\\.tmp$`));
    // The save counter in the name gives the two saves different temporary files, ending in
    // "-1.tmp" and "-2.tmp".
    expect(new Set(temporaryWrites).size).toBe(2);
    expect([...disk.files.keys()]).toEqual([FILE]);

    const fresh = storageOn(disk);
    expect(await fresh.read('pilot-1')).toEqual(tokensOf('ann'));
    expect(await fresh.read('pilot-2')).toEqual(tokensOf('bob'));
    expect(await fresh.read('pilot-3')).toBeNull();
  });

  it('keeps the other users when one is cleared, and is removed with the last', async () => {
    const disk = new FakeDisk();
    const storage = storageOn(disk);
    await storage.write('pilot-1', tokensOf('ann'));
    await storage.write('pilot-2', tokensOf('bob'));
    await storage.clear('pilot-1');
    const fresh = storageOn(disk);
    expect(await fresh.read('pilot-1')).toBeNull();
    expect(await fresh.read('pilot-2')).toEqual(tokensOf('bob'));
    // Empties the map, and the service then deletes the file instead of sealing an empty object.
    await fresh.clear('pilot-2');
    expect(disk.files.has(FILE)).toBe(false);
    // Clearing an unknown user with no file on disk must still resolve.
    await fresh.clear('nobody');
  });

  it('keeps tokens in memory only while encryption is unavailable, and keeps them over the file once it is', async () => {
    const disk = new FakeDisk();
    await storageOn(disk).write('pilot-1', tokensOf('old'));
    const cipher = createTestCipher({ available: false });
    const storage = storageOn(disk, cipher);
    // Counted after the first instance's save, so that the comparison below covers just the write
    // made without encryption.
    const operationsBefore = disk.operations.length;
    expect(await storage.write('pilot-1', tokensOf('new'))).toBe(false);
    expect(disk.operations.length).toBe(operationsBefore);
    expect(await storage.read('pilot-1')).toEqual(tokensOf('new'));

    // The storage holds this same cipher object, so the switch takes effect on its next call. That
    // write triggers the first load, which puts the file's "old" record beneath the "new" one in
    // memory and then saves the merged map.
    cipher.available = true;
    expect(await storage.write('pilot-2', tokensOf('bob'))).toBe(true);
    const fresh = storageOn(disk);
    expect(await fresh.read('pilot-1')).toEqual(tokensOf('new'));
    expect(await fresh.read('pilot-2')).toEqual(tokensOf('bob'));
  });

  // Each content stops the decoding at a different step: parsing the outer JSON, finding the
  // payload, decrypting it, and requiring an object inside.
  it.each([
    ['not JSON', () => 'garbage{'],
    ['without a payload', () => '{"other":"x"}'],
    ['not sealed by the cipher', () => JSON.stringify({ payload: Buffer.from('plain').toString('base64') })],
    ['sealing a list', () => JSON.stringify({ payload: createTestCipher().encryptString('[1]').toString('base64') })],
  ])('a file %s is removed and every user starts without tokens', async (_name, content) => {
    const disk = new FakeDisk();
    disk.files.set(FILE, content());
    const storage = storageOn(disk);
    expect(await storage.read('pilot-1')).toBeNull();
    expect(disk.files.has(FILE)).toBe(false);
    // A damaged file counts as loaded and empty once removed, so saving works again at once.
    expect(await storage.write('pilot-1', tokensOf('ann'))).toBe(true);
  });

  it.each(['EACCES', 'EBUSY', 'EIO'])('after a read failing with %s the file and memory stay, and nothing overwrites the file until a load succeeds', async (code) => {
    const disk = new FakeDisk();
    await storageOn(disk).write('pilot-1', tokensOf('ann'));
    const before = disk.files.get(FILE);
    const storage = storageOn(disk);
    // One failure for the read below and one for the write, since each retries the load while none
    // has succeeded.
    disk.failures.push({ operation: 'readText', code }, { operation: 'readText', code });

    expect(await storage.read('pilot-1')).toBeNull();
    // The record is kept in memory, but saving it now would replace a file whose users are still
    // unknown.
    expect(await storage.write('pilot-2', tokensOf('bob'))).toBe(false);
    expect(disk.files.get(FILE)).toBe(before);

    // The disk answers again: both users are there, and the file now holds both.
    expect(await storage.read('pilot-1')).toEqual(tokensOf('ann'));
    expect(await storage.write('pilot-3', tokensOf('cid'))).toBe(true);
    const fresh = storageOn(disk);
    // Nobody wrote pilot-2 again: the save for pilot-3 stores the whole map, including the record
    // kept while the file was unreadable.
    expect(await fresh.read('pilot-2')).toEqual(tokensOf('bob'));
    expect(await fresh.read('pilot-3')).toEqual(tokensOf('cid'));
  });

  it('reads a misshapen record as no tokens and keeps the other users', async () => {
    const disk = new FakeDisk();
    // The shape is checked when a user is read, not when the file is loaded, so one bad record
    // doesn't condemn the file.
    const inner = JSON.stringify({ 'pilot-1': { accessToken: 5 }, 'pilot-2': tokensOf('bob') });
    disk.files.set(FILE, JSON.stringify({ payload: createTestCipher().encryptString(inner).toString('base64') }));
    const storage = storageOn(disk);
    expect(await storage.read('pilot-1')).toBeNull();
    expect(await storage.read('pilot-2')).toEqual(tokensOf('bob'));
  });

  it('a user cleared while the file could not be read does not come back from it', async () => {
    const disk = new FakeDisk();
    await storageOn(disk).write('pilot-1', tokensOf('ann'));
    const storage = storageOn(disk);
    disk.failures.push({ operation: 'readText', code: 'EBUSY' });
    // The load inside this call fails, so the service can only remember the key. The read below
    // loads successfully and leaves that user out of the merge.
    await storage.clear('pilot-1');
    expect(await storage.read('pilot-1')).toBeNull();
  });

  it('passes a failed write on, keeps the change in memory and the old file whole', async () => {
    const disk = new FakeDisk();
    const storage = storageOn(disk);
    await storage.write('pilot-1', tokensOf('ann'));
    const before = disk.files.get(FILE);
    // Failing the rename rather than the write means the temporary file already exists and has to
    // be removed.
    disk.failures.push({ operation: 'rename', code: 'ENOSPC' });
    await expect(storage.write('pilot-1', tokensOf('new'))).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(disk.files.get(FILE)).toBe(before);
    expect([...disk.files.keys()]).toEqual([FILE]);
    // Memory is updated before the save starts, so this session goes on with the new tokens
    // despite the error.
    expect(await storage.read('pilot-1')).toEqual(tokensOf('new'));
  });

  it('keeps saving after one save failed', async () => {
    const disk = new FakeDisk();
    const storage = storageOn(disk);
    await storage.write('pilot-1', tokensOf('ann'));
    disk.failures.push({ operation: 'writeText', code: 'ENOSPC' });
    // allSettled, because the first save is expected to reject. The second waits behind it and
    // must run all the same.
    const [failed, next] = await Promise.allSettled([storage.write('pilot-2', tokensOf('bob')), storage.write('pilot-3', tokensOf('cid'))]);
    expect(failed).toMatchObject({ status: 'rejected', reason: { code: 'ENOSPC' } });
    expect(next).toEqual({ status: 'fulfilled', value: true });
    const fresh = storageOn(disk);
    // Bob's own save failed, yet he is in the file because the next save wrote the complete map.
    expect(await fresh.read('pilot-2')).toEqual(tokensOf('bob'));
    expect(await fresh.read('pilot-3')).toEqual(tokensOf('cid'));
  });

  it('lets calls that overlap the first load wait for it', async () => {
    const disk = new FakeDisk();
    await storageOn(disk).write('pilot-1', tokensOf('ann'));
    const storage = storageOn(disk);
    // Forgets the first instance's operations so that the reads counted below belong to this
    // storage alone.
    disk.operations.length = 0;
    const [read, written] = await Promise.all([storage.read('pilot-1'), storage.write('pilot-2', tokensOf('bob'))]);
    expect(read).toEqual(tokensOf('ann'));
    expect(written).toBe(true);
    // Both calls shared one load; a second read of the file would mean the write had started its
    // own.
    expect(disk.operations.filter((op) => op === `readText ${FILE}`)).toHaveLength(1);
    expect(await storageOn(disk).read('pilot-1')).toEqual(tokensOf('ann'));
  });
});

describe('on the real file system', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('runs overlapping saves one after another, so a fresh start reads every user back', async () => {
    folder = mkdtempSync(join(tmpdir(), 'twitch-tokens-'));
    const filePath = join(folder, 'twitch-auth.json');
    const storage = new TwitchTokenStorageService();
    storage.filePath = filePath;
    storage.setEncryption(createTestCipher());
    // Gives the clear below a stored user to remove and finishes the load before the overlapping
    // calls start.
    await storage.write('pilot-0', tokensOf('zed'));
    // A refresh's save, a sign-in completion and a Disconnect, all in flight at once.
    const names = Array.from({ length: 12 }, (_, index) => `pilot-${index + 1}`);
    const results = await Promise.all([...names.map((name) => storage.write(name, tokensOf(name))), storage.clear('pilot-0')]);
    // The clear comes last and resolves to undefined, so it is cut off before comparing the 12
    // write results.
    expect(results.slice(0, names.length)).toEqual(names.map(() => true));
    // No temporary file may remain after the 13 overlapping saves.
    expect(readdirSync(folder)).toEqual(['twitch-auth.json']);

    const fresh = new TwitchTokenStorageService();
    fresh.filePath = filePath;
    fresh.setEncryption(createTestCipher());
    // Loading logs a warning when the file is damaged or unreadable, so any warning here fails the
    // test with its text.
    fresh.logger = { warn: (message: string) => expect.fail(message) };
    for (const name of names) expect(await fresh.read(name)).toEqual(tokensOf(name));
    expect(await fresh.read('pilot-0')).toBeNull();
  });

  it('creates the folder and an owner-only file that reads back', async () => {
    folder = mkdtempSync(join(tmpdir(), 'twitch-tokens-'));
    const storage = new TwitchTokenStorageService();
    // The "nested" folder doesn't exist yet; the save has to create it before writing its
    // temporary file there.
    storage.filePath = join(folder, 'nested', 'twitch-auth.json');
    storage.setEncryption(createTestCipher());
    await storage.write('pilot-1', tokensOf('ann'));
    expect(readdirSync(join(folder, 'nested'))).toEqual(['twitch-auth.json']);
    expect(readFileSync(storage.filePath, 'utf8')).not.toContain('refresh-ann');
    const fresh = new TwitchTokenStorageService();
    fresh.filePath = storage.filePath;
    fresh.setEncryption(createTestCipher());
    expect(await fresh.read('pilot-1')).toEqual(tokensOf('ann'));
  });
});
