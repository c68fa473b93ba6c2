import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RENDERER_DEV_URL_ENV } from '../main/window-service.ts';
import { PROJECT_ROOT, assertBuiltPage, freeLoopbackPort, onlineFeedEnv, refusingLoopbackUrl } from './harness.ts';
import { useProductService } from './session-backend.ts';
import { useVirtualDisplay } from './xvfb.ts';

/**
 * `npm start` is the pilot's run: it must run as an installed build does. Nothing of its process
 * group may listen but the page server, the bridge and the stream overlay's server (no debugging
 * port a local process could drive the window through), and a server on the development UI port
 * must never be asked for a page to show in the app window.
 */

const screen = useVirtualDisplay();
const product = useProductService();
const TSX = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
const DEVELOPMENT_UI_PORT = 5173;

let run: ChildProcess | null = null;
let appDataDir = '';
let stubs: Server[] = [];

afterEach(async () => {
  if (run?.pid !== undefined && run.exitCode === null) {
    run.kill('SIGTERM');
    await new Promise((resolve) => {
      const timer = setTimeout(resolve, 10_000);
      run?.once('exit', () => {
        clearTimeout(timer);
        resolve(null);
      });
    });
  }
  if (run?.pid !== undefined) {
    // Also when the first process ended alone and left the rest of its group behind.
    try {
      process.kill(-run.pid, 'SIGKILL');
    } catch {
      // the group has ended
    }
  }
  run = null;
  await Promise.all(stubs.map((server) => new Promise((resolve) => server.close(resolve))));
  stubs = [];
  if (appDataDir) rmSync(appDataDir, { recursive: true, force: true, maxRetries: 3 });
});

/** The processes of a process group, from /proc. */
function groupPids(pgid: number): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // pid (comm) state ppid pgrp ...: comm may hold blanks, so count from its closing bracket.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid) pids.push(Number(name));
    } catch {
      // the process ended while we looked
    }
  }
  return pids;
}

interface TcpEntry {
  localPort: number;
  remotePort: number;
  listening: boolean;
  inode: string;
}

function tcpTable(): TcpEntry[] {
  const entries: TcpEntry[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue;
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const columns = line.trim().split(/\s+/);
      if (columns.length < 10) continue;
      const portOf = (address: string | undefined) => Number.parseInt(address?.split(':')[1] ?? '', 16);
      entries.push({ localPort: portOf(columns[1]), remotePort: portOf(columns[2]), listening: columns[3] === '0A', inode: columns[9] ?? '' });
    }
  }
  return entries;
}

/** The socket inodes the processes of the group hold open. */
function groupSockets(pgid: number): Set<string> {
  const inodes = new Set<string>();
  for (const pid of groupPids(pgid)) {
    let descriptors: string[];
    try {
      descriptors = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const descriptor of descriptors) {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${descriptor}`))?.[1];
        if (inode) inodes.add(inode);
      } catch {
        // closed meanwhile
      }
    }
  }
  return inodes;
}

/** The TCP ports that processes of the group listen on. */
function listeningPorts(pgid: number): number[] {
  const held = groupSockets(pgid);
  const ports = tcpTable().filter((entry) => entry.listening && held.has(entry.inode)).map((entry) => entry.localPort);
  return [...new Set(ports)].sort((a, b) => a - b);
}

/** Whether the group holds the client end of a connection made from clientPort to serverPort. */
function groupConnected(pgid: number, clientPort: number, serverPort: number): boolean {
  const held = groupSockets(pgid);
  return tcpTable().some((entry) => entry.localPort === clientPort && entry.remotePort === serverPort && held.has(entry.inode));
}

/**
 * Runs npm start's launcher as the pilot's run, in a process group of its own, recording what it
 * prints; `viaNpm` runs it as `npm start` does, under npm.
 */
function startNpmStart(env: NodeJS.ProcessEnv, viaNpm = false): { child: ChildProcess; output: () => string } {
  const runEnv = { ...env };
  delete runEnv.TB_PACKAGED;
  delete runEnv.TB_UPDATE_FEED_URL;
  const [command, args] = viaNpm ? ['npm', ['start', '--silent']] : [TSX, ['scripts/start.ts']];
  const child = spawn(command, args, { cwd: PROJECT_ROOT, env: runEnv, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  run = child;
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { child, output: () => text };
}

async function refusesStrangers(port: number): Promise<boolean> {
  try {
    const reply = await fetch(`http://127.0.0.1:${port}/`);
    return reply.status === 403 && (await reply.text()).includes('opens only inside Tarnel Brivet');
  } catch {
    return false;
  }
}

async function waitFor<T>(read: () => T | null | Promise<T | null>, what: string, output: () => string, timeoutMs = 45_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (run?.exitCode !== null) throw new Error(`npm start ended before ${what}.\n${output().slice(-3000)}`);
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.\n${output().slice(-3000)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe.runIf(process.platform === 'linux')('npm start', () => {
  it('opens no debugging port and never shows a server on the development UI port', async () => {
    assertBuiltPage();
    // A development UI server that must never be asked for a page: one on a port of this test's own,
    // which the run is pointed at, and one on the usual port unless another program holds it. Other
    // test files' development runs may ask these ports too; only requests of npm start's group count.
    const stubRequests: string[] = [];
    const listenStub = (port: number) => {
      const server = createServer((request, response) => {
        const address = server.address();
        const served = typeof address === 'object' && address ? address.port : port;
        if (run?.pid !== undefined && groupConnected(run.pid, request.socket.remotePort ?? 0, served)) stubRequests.push(request.url ?? '');
        response.end('<!doctype html><title>not ours</title>');
      });
      return new Promise<number | null>((resolve) => {
        server.once('error', () => resolve(null));
        server.listen(port, '127.0.0.1', () => {
          stubs.push(server);
          resolve((server.address() as { port: number }).port);
        });
      });
    };
    const namedStubPort = await listenStub(0);
    await listenStub(DEVELOPMENT_UI_PORT);

    appDataDir = mkdtempSync(path.join(os.tmpdir(), 'tb-e2e-npm-start-'));
    const bridgePort = await freeLoopbackPort();
    // The page turns the overlay server on once it has loaded, which may be before or after we look.
    const overlayPort = await freeLoopbackPort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...product.hostEnv(),
      ...onlineFeedEnv(await refusingLoopbackUrl()),
      DISPLAY: screen.display,
      TB_APP_DATA_DIR: appDataDir,
      TB_AUTOSTART_DIR: path.join(appDataDir, 'autostart'),
      TB_BRIDGE_PORT: String(bridgePort),
      TB_OVERLAY_PORT: String(overlayPort),
      // Asking for a debugging port must not open one in the pilot's run.
      TB_REMOTE_DEBUGGING_PORT: '0',
      // Naming a development UI server must not make the pilot's run ask it.
      [RENDERER_DEV_URL_ENV]: `http://127.0.0.1:${namedStubPort}`,
    };
    const { child, output } = startNpmStart(env);
    const pgid = child.pid ?? 0;

    // The tray is made right after the main window; by then the page server listens.
    const trayState = path.join(appDataDir, 'TarnelDravent', 'tray-state.json');
    await waitFor(() => (existsSync(trayState) ? true : null), 'the main window and tray', output);
    const ports = await waitFor(
      async () => {
        const found = listeningPorts(pgid);
        return found.includes(bridgePort) && found.some((port) => port !== bridgePort && port !== overlayPort) ? found : null;
      },
      'the page server and the bridge to listen',
      output,
    );
    const others = ports.filter((port) => port !== bridgePort && port !== overlayPort);
    expect(others).toHaveLength(1);
    const pageServerPort = others[0] ?? 0;
    expect(await refusesStrangers(pageServerPort)).toBe(true);
    // The browser loads the page a moment after the window opens; give a pass-through its chance.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(listeningPorts(pgid).filter((port) => port !== overlayPort)).toEqual([bridgePort, pageServerPort].sort((a, b) => a - b));
    expect(stubRequests).toEqual([]);
    expect(existsSync(path.join(appDataDir, 'TarnelDravent', 'browser-profile', 'DevToolsActivePort'))).toBe(false);
    // Start at login runs npm start's launcher again, from any folder, not the bare host entry.
    const autostart = readFileSync(path.join(appDataDir, 'autostart', 'tarnel-brivet.desktop'), 'utf8');
    expect(autostart).toMatch(/^Exec=.*file:\/\/\S*tsx\S*loader\.mjs \S*scripts\/start\.ts --hidden$/m);
  });

  /** A run without a display: the host prints the page's address instead of opening a window. */
  async function windowlessEnv(): Promise<NodeJS.ProcessEnv> {
    appDataDir = mkdtempSync(path.join(os.tmpdir(), 'tb-e2e-npm-start-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...product.hostEnv(),
      ...onlineFeedEnv(await refusingLoopbackUrl()),
      TB_APP_DATA_DIR: appDataDir,
      TB_AUTOSTART_DIR: path.join(appDataDir, 'autostart'),
      TB_BRIDGE_PORT: String(await freeLoopbackPort()),
      TB_OVERLAY_PORT: String(await freeLoopbackPort()),
    };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    delete env.TB_HEADLESS;
    return env;
  }

  it('says in one line that there is no display, then gives the address to open', async () => {
    assertBuiltPage();
    const { output } = startNpmStart(await windowlessEnv());
    await waitFor(() => (/Open this address once in a Chromium-based browser/.test(output()) ? true : null), 'the address to open', output);
    const text = output();
    const shell = text.split('\n').filter((line) => line.includes('[DesktopShell]'));
    expect(shell[0]).toBe('[DesktopShell] There is no display to show the window on (neither DISPLAY nor WAYLAND_DISPLAY is set).');
    expect(shell[1]).toMatch(/^\[DesktopShell\] Open this address once in a Chromium-based browser to use Tarnel Brivet: http:\/\/127\.0\.0\.1:\d+\//);
    expect(text).not.toMatch(/CdpCommandError|^\s+at /m);
  });

  it('ends the launcher, the host and the bridge when npm alone is stopped', async () => {
    assertBuiltPage();
    const env = await windowlessEnv();
    const bridgePort = Number(env.TB_BRIDGE_PORT);
    const { child, output } = startNpmStart(env, true);
    const pgid = child.pid ?? 0;
    await waitFor(() => (listeningPorts(pgid).includes(bridgePort) ? true : null), 'the bridge to listen', output);
    const npmExited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await npmExited;
    const deadline = Date.now() + 20_000;
    while (groupPids(pgid).length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
    expect(groupPids(pgid), output().slice(-3000)).toEqual([]);
  });
});
