/*
 * Runs the host with TB_PACKAGED set on a virtual display and judges it from outside, by exit
 * codes, the files it leaves in its application-data folder and what xprop prints. startInstalled
 * builds the folder and environment and records the host in `started`; launchAgain reuses that
 * environment, so the second process meets the first one's folder. Start-up takes an unknown time,
 * so the cases poll through waitUntil before they assert. The service address and bridge port are
 * filled in beforeAll, which has to run before any host starts.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOST_ENTRY, PROJECT_ROOT, assertBuiltPage, freeLoopbackPort, onlineFeedEnv, refusingLoopbackUrl } from './harness.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * Installed-build runs: the single-instance lock, the tray and the start at login. Such a run
 * opens no debugging port, so the window is read from the X server (its WM state) and the tray
 * from the state file the shell keeps.
 */

const run = promisify(execFile);
const screen = useVirtualDisplay();
const TSX = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
const USER_DATA_FOLDER = 'TarnelDravent';

interface InstalledHost {
  child: ChildProcess;
  appDataDir: string;
  env: NodeJS.ProcessEnv;
  output(): string;
}

/**
 * Hosts enter this list as soon as they are spawned, so afterEach also ends the host of a case
 * that failed halfway.
 */
const started: InstalledHost[] = [];
// The hosts here never need the product service, and must not reach the real one.
let serviceUrl = '';
/**
 * One port is enough for every case: afterEach kills a case's host before the next case starts its
 * own.
 */
let bridgePort = 0;
beforeAll(async () => {
  serviceUrl = await refusingLoopbackUrl();
  bridgePort = await freeLoopbackPort();
});

/**
 * `detached` makes the child the leader of its own process group, so a kill with the negated pid
 * also reaches the processes it started.
 */
function spawnInstalled(env: NodeJS.ProcessEnv, args: string[]): { child: ChildProcess; output: () => string } {
  const child = spawn(TSX, [HOST_ENTRY, ...args], { cwd: PROJECT_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { child, output: () => text };
}

/**
 * Null means the time-out passed or a signal ended the process; the child is not killed here. An
 * exit that already happened is taken from `exitCode`, because the event does not fire twice.
 */
function exitOf(child: ChildProcess, timeoutMs: number): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/**
 * Only null means "not yet". The value is read before the exit and deadline checks, so a result
 * that is already there counts even if the host has just ended.
 */
async function waitUntil<T>(read: () => Promise<T | null> | T | null, what: string, host: InstalledHost, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (host.child.exitCode !== null) throw new Error(`The host ended before ${what}.\n${host.output().slice(-3000)}`);
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.\n${host.output().slice(-3000)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function startInstalled(args: string[] = []): InstalledHost {
  assertBuiltPage();
  const appDataDir = mkdtempSync(path.join(os.tmpdir(), 'tb-e2e-installed-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TB_PACKAGED: '1',
    TB_APP_DATA_DIR: appDataDir,
    TB_AUTOSTART_DIR: path.join(appDataDir, 'autostart'),
    TB_BRIDGE_PORT: String(bridgePort),
    DISPLAY: screen.display,
    DXA_API_BASE_URL: serviceUrl,
    ...onlineFeedEnv(serviceUrl),
  };
  delete env.TB_UPDATE_FEED_URL;
  const { child, output } = spawnInstalled(env, args);
  const host = { child, appDataDir, env, output };
  started.push(host);
  return host;
}

/**
 * This child is not added to `started`, so one that hangs must be killed here with its group.
 */
async function launchAgain(host: InstalledHost, args: string[] = []): Promise<number | null> {
  const { child } = spawnInstalled(host.env, args);
  const code = await exitOf(child, 30_000);
  if (code === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  return code;
}

/**
 * A missing file, unfinished JSON and an empty tray list all give null, which waitUntil takes as a
 * reason to read again.
 */
function readTray(host: InstalledHost): { toolTip: string; menu: Array<{ label: string }> } | null {
  const file = path.join(host.appDataDir, USER_DATA_FOLDER, 'tray-state.json');
  if (!existsSync(file)) return null;
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { trays: Array<{ toolTip: string; menu: Array<{ label: string }> }> }).trays[0] ?? null;
  } catch {
    return null;
  }
}

/** "hidden" or "shown" for the one application window on the display, null while there is none. */
async function windowShowing(): Promise<'hidden' | 'shown' | null> {
  const env = { ...process.env, DISPLAY: screen.display };
  const { stdout: list } = await run('xprop', ['-root', '_NET_CLIENT_LIST'], { env });
  // For example "window id # 0x400001, 0x400002" yields two ids and so null below; output without
  // "#" yields none.
  const ids = list.includes('#') ? list.split('#')[1].split(',').map((id) => id.trim()).filter(Boolean) : [];
  if (ids.length !== 1) return null;
  const { stdout: state } = await run('xprop', ['-id', ids[0], '_NET_WM_STATE', 'WM_STATE'], { env });
  if (!state.includes('window state:')) return null;
  return state.includes('_NET_WM_STATE_HIDDEN') || state.includes('Iconic') ? 'hidden' : 'shown';
}

afterEach(async () => {
  for (const host of started.splice(0)) {
    // Browsers the host started live in its process group; whatever is left of it goes too.
    if (host.child.pid !== undefined) {
      try {
        process.kill(-host.child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    // The folder is removed only after the wait, since a live host could still write into it.
    await exitOf(host.child, 5000);
    rmSync(host.appDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

describe('an installed build', () => {
  it('starts hidden at login with its tray, and a second launch exits with 0 and shows the window', async () => {
    const host = startInstalled(['--hidden']);
    // The tray is written once made and again with its menu.
    const tray = await waitUntil(() => {
      // A tray whose menu is still empty counts as not ready.
      const read = readTray(host);
      return read && read.menu.length > 0 ? read : null;
    }, 'the tray and its menu', host);
    expect(tray.toolTip).toBe('Tarnel Brivet');
    expect(tray.menu.map((item) => item.label)).toEqual(['Open Tarnel Brivet', '', 'Exit']);
    await waitUntil(windowShowing, 'the main window', host);
    await expect.poll(windowShowing, { timeout: 10_000 }).toBe('hidden');

    expect(await launchAgain(host)).toBe(0);
    await expect.poll(windowShowing, { timeout: 10_000 }).toBe('shown');
    // A null exit code shows the first process is still running, so the window shown is not owed
    // to a restart.
    expect(host.child.exitCode).toBeNull();
  });

  it('registers the start at login with "--hidden"', async () => {
    const host = startInstalled();
    // The autostart entry is read once without a retry, so the tray serves as the sign that
    // start-up has come far enough.
    await waitUntil(() => readTray(host), 'the tray', host);
    const entry = readFileSync(path.join(host.appDataDir, 'autostart', 'tarnel-brivet.desktop'), 'utf8');
    expect(entry).toMatch(/^Exec=.*--hidden$/m);
    expect(entry).toContain('Hidden=false');
  });

  it('quits from the tray\'s "Exit", named by a later launch', async () => {
    const host = startInstalled();
    await waitUntil(() => readTray(host), 'the tray', host);

    expect(await launchAgain(host, ['--tray-action=Exit'])).toBe(0);
    // The first 0 belongs to the short second launch, this one to the original host; a killed host
    // would give null.
    expect(await exitOf(host.child, 15_000)).toBe(0);
  });
});
