import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedUpdater, compareVersions } from './feed-updater.ts';

const INSTALLER = Buffer.alloc(256 * 1024, 7);
const INSTALLER_SHA256 = createHash('sha256').update(INSTALLER).digest('hex');

let server: Server;
let base: string;
let folder: string;
let feed: unknown;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tb-updater-'));
  server = createServer((request, response) => {
    if (request.url === '/feed.json') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(typeof feed === 'string' ? feed : JSON.stringify(feed));
    } else if (request.url === '/files/setup-1.2.3.exe') {
      response.writeHead(200, { 'Content-Length': String(INSTALLER.length) });
      response.end(INSTALLER);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

function updater(feedUrl: string | null = `${base}/feed.json`): { updater: FeedUpdater; events: Array<[string, unknown?]> } {
  const instance = new FeedUpdater({ feedUrl, currentVersion: '1.2.2', downloadDir: () => folder });
  const events: Array<[string, unknown?]> = [];
  for (const name of ['checking-for-update', 'update-available', 'update-not-available', 'update-downloaded', 'error'] as const) {
    instance.on(name, (argument?: unknown) => events.push(argument === undefined ? [name] : [name, argument instanceof Error ? argument.message : argument]));
  }
  return { updater: instance, events };
}

describe('FeedUpdater', () => {
  it('reports no update without a feed, and never pretends otherwise', async () => {
    const { updater: instance, events } = updater(null);
    await expect(instance.checkForUpdates()).resolves.toBeNull();
    expect(events).toEqual([['checking-for-update'], ['update-not-available', { version: '1.2.2' }]]);
  });

  it('downloads a newer version with progress and reports it downloaded once its checksum matches', async () => {
    feed = { version: '1.2.3', url: 'files/setup-1.2.3.exe', sha256: INSTALLER_SHA256.toUpperCase() };
    const { updater: instance, events } = updater();
    const percents: number[] = [];
    instance.on('download-progress', ({ percent }) => percents.push(percent));
    await instance.checkForUpdates();
    expect(events).toEqual([['checking-for-update'], ['update-available', { version: '1.2.3' }], ['update-downloaded', { version: '1.2.3' }]]);
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.at(-1)).toBe(100);
    expect(readFileSync(instance.downloadedFile ?? '')).toEqual(INSTALLER);
  });

  it('discards a download whose checksum does not match and reports an error', async () => {
    feed = { version: '1.2.3', url: `${base}/files/setup-1.2.3.exe`, sha256: '0'.repeat(64) };
    const { updater: instance, events } = updater();
    await expect(instance.checkForUpdates()).rejects.toThrow('does not match its SHA-256 checksum');
    expect(events.map(([name]) => name)).toEqual(['checking-for-update', 'update-available', 'error']);
    expect(instance.downloadedFile).toBeNull();
    expect(readdirSync(path.join(folder, '1.2.3'))).toEqual([]);
  });

  it.each([
    ['the same version', { version: '1.2.2', url: 'x', sha256: INSTALLER_SHA256 }, 'update-not-available'],
    ['an older version', { version: '1.0.0', url: 'x', sha256: INSTALLER_SHA256 }, 'update-not-available'],
    ['no checksum', { version: '9.0.0', url: 'x' }, 'error'],
    ['a download that is not http', { version: '9.0.0', url: 'file:///etc/passwd', sha256: INSTALLER_SHA256 }, 'error'],
    ['text that is not JSON', 'not json', 'error'],
    ['a missing download', { version: '9.0.0', url: 'files/none.exe', sha256: INSTALLER_SHA256 }, 'error'],
  ])('answers a feed with %s by %s', async (_name, document, outcome) => {
    feed = document;
    const { updater: instance, events } = updater();
    await instance.checkForUpdates().catch(() => {});
    expect(events.at(-1)?.[0]).toBe(outcome);
  });

  it('installs nothing: quitAndInstall says why with an error', async () => {
    feed = { version: '1.2.3', url: 'files/setup-1.2.3.exe', sha256: INSTALLER_SHA256 };
    const { updater: instance, events } = updater();
    instance.quitAndInstall(true, true);
    expect(events.at(-1)).toEqual(['error', 'No verified update has been downloaded, so there is nothing to install.']);
    await instance.checkForUpdates();
    instance.quitAndInstall(true, true);
    expect(events.at(-1)?.[1]).toMatch(/^Installing updates is not supported by this build/);
    expect(existsSync(instance.downloadedFile ?? '')).toBe(true);
  });
});

it.each([
  ['1.2.3', '1.2.3', 0],
  ['1.10.0', '1.9.9', 1],
  ['2.0.0-beta.1', '2.0.0', -1],
  ['2.0.0-beta.2', '2.0.0-beta.1', 1],
])('compareVersions(%s, %s) is %i', (left, right, expected) => {
  expect(compareVersions(left, right)).toBe(expected);
});
