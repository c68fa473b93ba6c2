import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach } from 'vitest';
import { ONLINE_NETWORK_FEEDS } from '../main/online-network/online-network-feeds.ts';
import { DEVTOOLS_PORT_FILE, MAIN_PROFILE_FOLDER } from '../main/shell/desktop-shell.ts';
import { RENDERER_DEV_URL_ENV } from '../main/window-service.ts';
import { OPENED_URLS_FILE_ENV } from '../main/shell/external-opener.ts';

/**
 * Starts a host as the pilot would (node with tsx's loader, as npm start runs it, in its own
 * process group, with a fresh application-data folder), attaches Playwright to its real main
 * window through the development debugging port and hands back the page once `window.desktopApp`
 * is there. Each host gets a bridge port of its
 * own and, unless the test names one (startServiceFixture), a product service address that
 * refuses every connection, so nothing leaves this machine.
 */

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_ENTRY = 'main/main-entry.ts';
export const ECHO_HOST_ENTRY = 'e2e/fixtures/echo-host.ts';
/**
 * The host runs in node itself with tsx's loader, as npm start runs it. The tsx command would
 * put a relay in front that kills the host outright when it has not taken a signal within 60 ms,
 * as while it reads the shipped airspace at start-up: its browser would then lose what the page
 * had just stored.
 */
const HOST_RUNTIME_ARGS = ['--import', 'tsx'];
const DEFAULT_START_TIMEOUT_MS = 45_000;

export interface HostOptions {
  /** The entry script, relative to the project root (the real host by default). */
  entry?: string;
  /** The X display for the window (from useVirtualDisplay). */
  display?: string;
  /**
   * Extra environment, e.g. DXA_API_BASE_URL of a product service the test started (without it
   * the host's service address refuses every connection).
   */
  env?: Record<string, string | undefined>;
  args?: string[];
  /** Reuse an application-data folder (a restart); a fresh temporary one otherwise. */
  appDataDir?: string;
  /** Wait for the page's desktopApp (true) or only for the process to start (false). */
  waitForPage?: boolean;
  timeoutMs?: number;
}

export interface LaunchResult {
  code: number | null;
  output: string;
}

export interface RunningHost {
  process: ChildProcess;
  appDataDir: string;
  /** The host's user-data folder (inside appDataDir); known once the window is up. */
  userDataDir: string;
  browser: Browser;
  page: Page;
  /** Everything the host wrote to stdout and stderr so far. */
  output(): string;
  /** The web addresses the host was asked to open in the browser, oldest first (no browser starts under test). */
  openedUrls(): string[];
  /** Runs the same host again with the same application-data folder and waits for it to end. */
  secondLaunch(args?: string[], timeoutMs?: number): Promise<LaunchResult>;
  /** Resolves with the exit code once the host has ended, or null after the time-out. */
  waitForExit(timeoutMs?: number): Promise<number | null>;
  /** Ends the host, its browser and the temporary folders; safe to call twice. */
  stop(): Promise<void>;
}

/** The production hosts of the base map and the satellite imagery, and the small tile that stands in for theirs. */
export const MAP_TILE_HOSTS = /^https:\/\/([a-d]\.basemaps\.cartocdn\.com|server\.arcgisonline\.com)\//;
export const FIXTURE_TILE = readFileSync(path.join(PROJECT_ROOT, 'e2e', 'fixtures', 'base-map-page', 'tile.png'));

/**
 * Ports handed to a host for it to bind later come from a band below the system's ephemeral range
 * (32768 and up on Linux), one band per test worker. A port merely free a moment ago in the
 * ephemeral range is soon taken again: by an outgoing connection's own end, or by any server that
 * listens on port 0, as every fixture server and Chromium's debugging port do. Here only this
 * worker hands out its band's ports, and only once each.
 */
const PORT_BAND_START = 20_000;
const PORT_BAND_SIZE = 120;
const PORT_BANDS = 100;
// Worker numbers start at 1 in every test run, and any sum of numbers that two runs started side by
// side choose for themselves may meet: a worker claims its band by listening on the band's own key
// port, below the bands, for the life of its process. The system gives a port to one listener only
// and frees it when the process ends, however it ends.
const PORT_BAND_KEYS_START = PORT_BAND_START - PORT_BANDS;
let portBand: Promise<number> | null = null;
let portsHandedOut = 0;

/** A loopback port of this worker's band that nothing listens on, for a host or a bridge to bind. */
export async function freeLoopbackPort(): Promise<number> {
  const band = await (portBand ??= claimPortBand());
  for (let tries = 0; tries < PORT_BAND_SIZE; tries += 1) {
    const port = PORT_BAND_START + band * PORT_BAND_SIZE + (portsHandedOut++ % PORT_BAND_SIZE);
    if (await canListen(port)) return port;
  }
  throw new Error(`No free loopback port left in the band from ${PORT_BAND_START + band * PORT_BAND_SIZE}.`);
}

async function claimPortBand(): Promise<number> {
  for (let offset = 0; offset < PORT_BANDS; offset += 1) {
    const band = (process.pid + offset) % PORT_BANDS;
    if (await holdKeyPort(PORT_BAND_KEYS_START + band)) return band;
  }
  throw new Error(`Every port band is claimed (key ports from ${PORT_BAND_KEYS_START}).`);
}

function holdKeyPort(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const key = createServer((socket) => socket.destroy());
    key.once('error', () => resolve(false));
    key.listen(port, '127.0.0.1', () => {
      key.unref();
      resolve(true);
    });
  });
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

let refusingUrl: Promise<string> | null = null;

/**
 * A loopback address that never answers: a connection to it is dropped at once. Its port stays
 * held for the life of the test process, for a port merely free a moment ago may be taken by
 * another file's server meanwhile, and a host asking it would then load that server's answer.
 */
export function refusingLoopbackUrl(): Promise<string> {
  refusingUrl ??= new Promise((resolve, reject) => {
    const dropper = createServer((socket) => socket.destroy());
    dropper.unref();
    dropper.once('error', reject);
    dropper.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(dropper.address() as AddressInfo).port}/`));
  });
  return refusingUrl;
}

/** Points both online network feeds at an address (a refusing one unless a test runs the feed fixture). */
export function onlineFeedEnv(baseUrl: string): Record<string, string> {
  return { [ONLINE_NETWORK_FEEDS.vatsim.baseUrlSetting]: baseUrl, [ONLINE_NETWORK_FEEDS.ivao.baseUrlSetting]: baseUrl };
}

const openedUrlsFile = (appDataDir: string) => path.join(appDataDir, 'opened-urls.txt');

interface HostPorts {
  refusingUrl: string;
  bridgePort: number;
  overlayPort: number;
}

function hostEnvironment(appDataDir: string, options: HostOptions, ports: HostPorts): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.TB_PACKAGED;
  delete env.TB_UPDATE_FEED_URL;
  Object.assign(env, {
    // A test that needs the product service passes its own; no host under test reaches the real one.
    DXA_API_BASE_URL: ports.refusingUrl,
    // The host polls the online network from start-up: never the real feeds from a test.
    ...onlineFeedEnv(ports.refusingUrl),
    // Hosts of test files that run side by side never share the bridge's port.
    TB_BRIDGE_PORT: String(ports.bridgePort),
    // Every page starts the local overlay server: each host on a port of its own.
    TB_OVERLAY_PORT: String(ports.overlayPort),
    TB_APP_DATA_DIR: appDataDir,
    // A development run asks the development UI server first; test files that run side by side
    // may hold its usual port (the npm start check does), so this one's is where nothing listens.
    [RENDERER_DEV_URL_ENV]: ports.refusingUrl,
    // A development run opens a debugging port only when asked: any free one, found in DevToolsActivePort.
    TB_REMOTE_DEBUGGING_PORT: '0',
    TB_AUTOSTART_DIR: path.join(appDataDir, 'autostart'),
    // No test starts the system browser: the addresses the host would open are recorded instead.
    [OPENED_URLS_FILE_ENV]: openedUrlsFile(appDataDir),
    ...(options.display ? { DISPLAY: options.display } : {}),
  });
  for (const [name, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}

function spawnHost(entry: string, args: string[], env: NodeJS.ProcessEnv): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, [...HOST_RUNTIME_ARGS, entry, ...args], { cwd: PROJECT_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const keep = (chunk: Buffer) => {
    text += chunk.toString();
    if (text.length > 200_000) text = text.slice(-100_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => text };
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone
  }
}

/** Waits until no process of the child's group is left (a killed process goes in its own time), at most `timeoutMs`. */
async function waitForGroupGone(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.pid === undefined) return;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      process.kill(-child.pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function profileCandidates(appDataDir: string): string[] {
  const candidates = [path.join(appDataDir, MAIN_PROFILE_FOLDER)];
  try {
    for (const entry of readdirSync(appDataDir, { withFileTypes: true })) {
      if (entry.isDirectory()) candidates.push(path.join(appDataDir, entry.name, MAIN_PROFILE_FOLDER));
    }
  } catch {
    // no folder yet: a fresh start
  }
  return candidates;
}

/**
 * A browser killed with its host leaves its port file in the profile; a host started again on
 * the same folder must not be reached through that old port.
 */
function removeStalePortFiles(appDataDir: string): void {
  for (const profile of profileCandidates(appDataDir)) rmSync(path.join(profile, DEVTOOLS_PORT_FILE), { force: true });
}

/** The main window's profile (its user-data folder is the parent) and the debugging port in it. */
function findMainWindowPort(appDataDir: string): { profile: string; port: number } | null {
  for (const profile of profileCandidates(appDataDir)) {
    let text: string;
    try {
      text = readFileSync(path.join(profile, DEVTOOLS_PORT_FILE), 'utf8');
    } catch {
      continue;
    }
    // Read again later when Chromium has not finished writing it.
    const port = Number.parseInt(text.split('\n')[0] ?? '', 10);
    if (Number.isInteger(port) && port > 0) return { profile, port };
  }
  return null;
}

async function poll<T>(read: () => T | null | Promise<T | null>, deadline: number, child: ChildProcess, what: string, output: () => string): Promise<T> {
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (child.exitCode !== null) throw new Error(`The host ended with code ${child.exitCode} before ${what}.\n${output().slice(-4000)}`);
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.\n${output().slice(-4000)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function assertBuiltPage(): void {
  if (!existsSync(path.join(PROJECT_ROOT, 'dist', 'index.html'))) {
    throw new Error('The UI page is not built: run "npm run build" before the end-to-end tests.');
  }
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  assertBuiltPage();
  const entry = options.entry ?? HOST_ENTRY;
  const ownsAppData = options.appDataDir === undefined;
  const appDataDir = options.appDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'tb-e2e-'));
  const env = hostEnvironment(appDataDir, options, { refusingUrl: await refusingLoopbackUrl(), bridgePort: await freeLoopbackPort(), overlayPort: await freeLoopbackPort() });
  removeStalePortFiles(appDataDir);
  const { child, output } = spawnHost(entry, options.args ?? [], env);
  let browser: Browser | null = null;
  let stopped = false;

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    // The host quits first, with its page still there to answer the quit flush: closing the
    // browser first would make the host reopen its window and wait out the flush.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      if ((await waitForExit(child, 8000)) === null) killGroup(child, 'SIGKILL');
    }
    await browser?.close().catch(() => {});
    // Browsers the host started live in its group; whatever is left of it goes too.
    killGroup(child, 'SIGKILL');
    await waitForExit(child, 2000);
    // A browser process still dying may write its profile while the folder is removed.
    await waitForGroupGone(child, 5000);
    if (ownsAppData) rmSync(appDataDir, { recursive: true, force: true, maxRetries: 3 });
  };

  try {
    const deadline = Date.now() + (options.timeoutMs ?? DEFAULT_START_TIMEOUT_MS);
    const { profile, port } = await poll(() => findMainWindowPort(appDataDir), deadline, child, 'the main window', output);
    const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    browser = connected;
    const page = await poll(
      () => connected.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://127.0.0.1:') && !candidate.url().includes('/__tb/')) ?? null,
      deadline,
      child,
      'the page of the main window',
      output,
    );
    // The dashboard's map asks the production tile hosts: the browser answers them itself.
    await page.context().route(MAP_TILE_HOSTS, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: FIXTURE_TILE }));
    if (options.waitForPage !== false) {
      await page.waitForFunction(() => window.desktopApp !== undefined, undefined, { timeout: Math.max(1000, deadline - Date.now()) }).catch(async (failure: unknown) => {
        // Say what the window shows instead: a refused launch, an error page or a page that never ran.
        const shown = await page.evaluate(() => document.body?.innerText.slice(0, 300) ?? '').catch(() => '(unreadable)');
        throw new Error(`The page at ${page.url()} never had desktopApp (${String(failure)}); it shows: ${JSON.stringify(shown)}\n${output().slice(-4000)}`);
      });
    }
    return {
      process: child,
      appDataDir,
      userDataDir: path.dirname(profile),
      browser: connected,
      page,
      output,
      openedUrls: () => (existsSync(openedUrlsFile(appDataDir)) ? readFileSync(openedUrlsFile(appDataDir), 'utf8').split('\n').filter(Boolean) : []),
      async secondLaunch(args = [], timeoutMs = 30_000) {
        const second = spawnHost(entry, args, env);
        const code = await waitForExit(second.child, timeoutMs);
        if (code === null) killGroup(second.child, 'SIGKILL');
        return { code, output: second.output() };
      },
      waitForExit: (timeoutMs = 15_000) => waitForExit(child, timeoutMs),
      stop,
    };
  } catch (failure) {
    await stop();
    throw failure;
  }
}

/**
 * Starts hosts for a test file and stops every one of them after each test, pass or fail.
 * Call at the top level of a test file (or a describe block).
 */
export function useHosts(defaults: HostOptions | (() => HostOptions) = {}): { start(options?: HostOptions): Promise<RunningHost> } {
  const running: RunningHost[] = [];
  const stopAll = async () => {
    const hosts = running.splice(0);
    await Promise.all(hosts.map((host) => host.stop()));
  };
  afterEach(stopAll);
  afterAll(stopAll);
  return {
    async start(options = {}) {
      const base = typeof defaults === 'function' ? defaults() : defaults;
      const host = await startHost({ ...base, ...options, env: { ...base.env, ...options.env } });
      running.push(host);
      return host;
    },
  };
}

/**
 * One host for the cases of a file that only read from it: started by the first case that asks
 * (inside that case's time-out) and stopped after the file's last case.
 */
export function useSharedHost(defaults: HostOptions | (() => HostOptions) = {}): { get(): Promise<RunningHost> } {
  let host: Promise<RunningHost> | null = null;
  afterAll(async () => {
    const started = host;
    host = null;
    if (started) await (await started.catch(() => null))?.stop();
  });
  return {
    get() {
      host ??= startHost(typeof defaults === 'function' ? defaults() : defaults);
      return host;
    },
  };
}
