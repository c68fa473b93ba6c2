import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { useHosts, type RunningHost } from './harness.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * What the page keeps "on this computer" lives in the browser per origin, so one user-data folder
 * must give the page one origin at every launch; and what the host writes there is the pilot's
 * alone.
 */

const screen = useVirtualDisplay();
const hosts = useHosts(() => ({ display: screen.display }));
const USER_DATA_FOLDER = 'TarnelDravent';
const KEPT = { 'dxa.newDesign': 'false', 'dxa.timeDisplayMode': 'local' };

const folders: string[] = [];
let foreign: Server | null = null;
afterEach(async () => {
  await new Promise((resolve) => (foreign ? foreign.close(resolve) : resolve(null)));
  foreign = null;
});
// After-each hooks run last-registered first, so the hosts' own clean-up (which quits their
// browsers) has not run yet in the one above: the folders go once every host has quit.
afterAll(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
});

function appDataFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tb-e2e-origin-'));
  folders.push(folder);
  return folder;
}

function originOf(host: RunningHost): string {
  return new URL(host.page.url()).origin;
}

function keptKeys(host: RunningHost): Promise<Record<string, string | null>> {
  return host.page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])), Object.keys(KEPT));
}

/** Another program on the port: it must never be asked for anything (the browser may still preconnect). */
async function holdPort(port: number): Promise<{ requests: () => string[] }> {
  const requests: string[] = [];
  const server = createServer((socket) => {
    socket.on('data', (chunk: Buffer) => {
      requests.push(chunk.toString('latin1').split('\r\n')[0] ?? '');
      socket.destroy();
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  foreign = server;
  return { requests: () => requests };
}

/** The user-data folder and what the host wrote in it, except the browser's own profile. */
function modes(userData: string): Record<string, string> {
  const found: Record<string, string> = { '.': (statSync(userData).mode & 0o777).toString(8) };
  for (const entry of readdirSync(userData, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    const relative = path.relative(userData, full);
    if (relative.split(path.sep)[0] === 'browser-profile' || entry.isSymbolicLink() || entry.isSocket()) continue;
    found[relative] = (statSync(full).mode & 0o777).toString(8);
  }
  return found;
}

function ownerOnly(found: Record<string, string>, userData: string): Record<string, string> {
  return Object.fromEntries(Object.keys(found).map((entry) => [entry, statSync(path.join(userData, entry)).isDirectory() ? '700' : '600']));
}

describe('the page origin', () => {
  it('stays the same across restarts, and moves with the stored keys when another program took the port', async () => {
    const appDataDir = appDataFolder();
    const first = await hosts.start({ appDataDir });
    const origin = originOf(first);
    await first.page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, KEPT);
    await first.stop();

    const second = await hosts.start({ appDataDir });
    expect(originOf(second)).toBe(origin);
    expect(await keptKeys(second)).toEqual(KEPT);
    await second.stop();

    const taken = await holdPort(Number(new URL(origin).port));
    const third = await hosts.start({ appDataDir });
    const moved = originOf(third);
    expect(moved).not.toBe(origin);
    expect(await keptKeys(third)).toEqual(KEPT);
    expect(taken.requests()).toEqual([]);
    await third.stop();

    // The new port is the kept one now, even once the old one is free again.
    await new Promise((resolve) => foreign?.close(resolve));
    foreign = null;
    const fourth = await hosts.start({ appDataDir });
    expect(originOf(fourth)).toBe(moved);
    expect(await keptKeys(fourth)).toEqual(KEPT);
  });
});

describe.runIf(process.platform !== 'win32')('host files', () => {
  it.each([
    ['a first start', () => undefined],
    ['a start in a user-data folder an earlier run left at 0755', (userData: string) => {
      mkdirSync(userData, { recursive: true });
      chmodSync(userData, 0o755);
    }],
  ])('are owner-only after %s', async (_case, prepare) => {
    const appDataDir = appDataFolder();
    const userData = path.join(appDataDir, USER_DATA_FOLDER);
    prepare(userData);
    const host = await hosts.start({ appDataDir });
    await host.stop();
    const found = modes(userData);
    expect(Object.keys(found)).toEqual(expect.arrayContaining(['.', 'tray-state.json', 'page-server.json']));
    expect(found).toEqual(ownerOnly(found, userData));
  });
});
