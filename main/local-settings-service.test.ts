import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalSettingsService, type LocalSettingsFileSystem } from './local-settings-service.ts';

let folder: string;
let filePath: string;
let service: LocalSettingsService;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'local-settings-'));
  filePath = path.join(folder, 'local-settings.json');
  service = new LocalSettingsService();
  service.settingsFilePath = filePath;
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('reading', () => {
  it.each([
    ['a missing file', null],
    ['a damaged file', '{not json'],
    ['a JSON array', '["a"]'],
    ['JSON null', 'null'],
  ])('reads %s as empty', (_name, content) => {
    if (content !== null) fs.writeFileSync(filePath, content);
    expect(service.get('a')).toBeNull();
  });

  it('returns stored false, 0 and "" unchanged, and null for a stored null', () => {
    fs.writeFileSync(filePath, JSON.stringify({ off: false, zero: 0, empty: '', gone: null }));
    expect([service.get('off'), service.get('zero'), service.get('empty'), service.get('gone')]).toEqual([false, 0, '', null]);
  });

  it('does not answer inherited object members as settings', () => {
    fs.writeFileSync(filePath, '{}');
    expect(service.get('toString')).toBeNull();
  });

  it('reads nothing and writes nothing without a file path', () => {
    service.settingsFilePath = null;
    service.set('a', '1');
    expect(service.get('a')).toBeNull();
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});

describe('writing', () => {
  it('writes the compact object, creating missing folders', () => {
    service.settingsFilePath = path.join(folder, 'nested', 'deeper', 'local-settings.json');
    service.set('xplanePluginsFolder', 'C:/X-Plane 12/Resources/plugins');
    expect(fs.readFileSync(service.settingsFilePath, 'utf8')).toBe('{"xplanePluginsFolder":"C:/X-Plane 12/Resources/plugins"}');
    expect(service.get('xplanePluginsFolder')).toBe('C:/X-Plane 12/Resources/plugins');
  });

  it('keeps every key it does not know, including those of other writers', () => {
    fs.writeFileSync(filePath, JSON.stringify({ futureKey: { nested: [1, 2] }, legacyBridgeCleanupDone: true }));
    service.set('a', '1');
    service.set('b', '2');
    expect(JSON.parse(fs.readFileSync(filePath, 'utf8'))).toEqual({
      futureKey: { nested: [1, 2] },
      legacyBridgeCleanupDone: true,
      a: '1',
      b: '2',
    });
  });

  it('replaces a damaged file with an object holding only the new key', () => {
    fs.writeFileSync(filePath, '{not json');
    service.set('screenshotsFolder', '');
    expect(JSON.parse(fs.readFileSync(filePath, 'utf8'))).toEqual({ screenshotsFolder: '' });
  });

  it('stores "__proto__" as a plain key', () => {
    service.set('__proto__', { polluted: true });
    expect(JSON.parse(fs.readFileSync(filePath, 'utf8'))).toEqual({ ['__proto__']: { polluted: true } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['the write of the content', 'writeFileSync'],
    ['the flush to disk', 'fsyncSync'],
    ['the rename over the file', 'renameSync'],
  ] as const)('leaves the previous file whole and no temporary file when %s fails', (_name, failingCall) => {
    service.set('a', '1');
    // A full disk takes part of the content before it fails.
    const failing: LocalSettingsFileSystem = {
      ...fs,
      [failingCall]: (target: fs.PathOrFileDescriptor, data?: unknown) => {
        if (failingCall === 'writeFileSync') fs.writeFileSync(target, String(data).slice(0, 3));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
    };
    service.fs = failing;

    expect(() => service.set('b', '2')).toThrow('ENOSPC');
    expect(fs.readdirSync(folder)).toEqual(['local-settings.json']);
    expect(fs.readFileSync(filePath, 'utf8')).toBe('{"a":"1"}');
  });

  it('throws when the folder cannot be created', () => {
    fs.writeFileSync(path.join(folder, 'blocker'), '');
    service.settingsFilePath = path.join(folder, 'blocker', 'local-settings.json');
    expect(() => service.set('a', '1')).toThrow();
  });
});
