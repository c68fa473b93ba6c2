/**
 * The real host window with the stand-in bridge, signed in to a local product service, for the
 * benches that measure the app as a pilot runs it: scenarios are switched through the bridge's
 * control endpoint, so one host serves every case of a run. Also reads the CPU time of a process
 * tree from /proc, for the benches that weigh the app's cost beside the simulator.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureStandInBridge } from '../../bridge/build-stand-in.ts';
import { CONTROL_SECRET_HEADER } from '../../bridge/src/control-server.ts';
import { locateChromium } from '../../main/shell/chromium-locator.ts';
import { DEVTOOLS_PORT_FILE, MAIN_PROFILE_FOLDER } from '../../main/shell/desktop-shell.ts';
import { FIXTURE_TILE, freeLoopbackPort, MAP_TILE_HOSTS, startHost, type RunningHost } from '../../e2e/harness.ts';
import { readShippedScenario, type ScenarioFile } from '../../e2e/scenario-files.ts';
import { waitForSimulatorConnected } from '../../e2e/signed-in-page.ts';
import { declineTourIfOffered, signInThroughForm } from '../../e2e/ui-support.ts';
import { startVirtualDisplay, type VirtualDisplay } from '../../e2e/xvfb.ts';
import { startServiceWithPilot, type SeededService } from './bench-service.ts';

export interface AppWindow {
  host: RunningHost;
  /** The window's page while attached (see `attach`). */
  page: Page;
  display: VirtualDisplay;
  service: SeededService;
  /** Plays a scenario (a file written by `writeScenario`) from its start. */
  switchScenario(file: string): Promise<void>;
  /**
   * Lets go of the window's debugging connection, which the page is steered through: while attached,
   * the browser reports every socket frame to it, which a pilot's app never pays for. The window stays.
   */
  detach(): Promise<void>;
  /** Attaches again to steer or read the page after `detach`; `page` is the window's page again. */
  attach(): Promise<Page>;
  /** Writes a scenario into the run's scratch folder and answers its path. */
  writeScenario(scenario: ScenarioFile & { frameRate?: number }): string;
  stop(): Promise<void>;
}

/**
 * Cruise at FL240 from Bern towards Geneva along the shipped scenario's key frames (the aircraft
 * moves, its fuel burns), with the simulator link up throughout, at a time compression and frame rate.
 */
export function cruiseScenario(timeCompression: number, frameRate: number): ScenarioFile & { frameRate: number } {
  const shipped = readShippedScenario('link-drop-in-flight');
  return {
    ...shipped,
    name: `bench-cruise-x${timeCompression}`,
    frameRate,
    timeCompression,
    keyframes: shipped.keyframes.map(({ timeCompression: _ignored, ...keyframe }) => keyframe),
    events: [],
  };
}

/**
 * Makes the pilot's active roster one leg from Zurich to Geneva, off blocks and airborne as
 * recorded, so the flight deck shows the leg's card while the cruise plays.
 */
export async function startAirborneLeg(service: SeededService): Promise<void> {
  const call = async (method: string, route: string, body: unknown) => {
    const response = await fetch(`${service.service.url}${route}`, {
      method,
      headers: { 'X-DXA-Client': 'desktop', Authorization: `Bearer ${service.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route} failed with ${response.status}: ${await response.text()}`);
    return response.json() as Promise<Record<string, unknown>>;
  };
  const startMs = Date.now() - 30 * 60_000;
  const at = (minutes: number) => new Date(startMs + minutes * 60_000).toISOString();
  const created = await call('POST', '/rosters', {
    name: 'Bench cruise',
    aircraft: 'A20N',
    legs: [{ depIcao: 'LSZH', arrIcao: 'LSGG', callsign: 'TBR128', estimatedFuelKg: 900, scheduledOffBlocksUtc: at(10), scheduledDepartureUtc: at(20), scheduledArrivalUtc: at(75), scheduledInBlocksUtc: at(85) }],
  });
  const roster = created.activeRoster as { id: string; legs: Array<{ id: string }> };
  for (const [type, minute] of [['off_blocks', 10], ['departure', 20]] as const) {
    await call('POST', `/rosters/${roster.id}/legs/${roster.legs[0]!.id}/events`, { type, source: 'bridge', occurredAtUtc: at(minute) });
  }
}

/** Parked at the Zurich gate, at a frame rate. */
export function parkedScenario(frameRate: number): ScenarioFile & { frameRate: number } {
  return { ...readShippedScenario('parked-at-gate'), name: 'bench-parked', frameRate };
}

const withTimeout = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`Timed out after ${ms} ms: ${what}`)), ms).unref())]);

export interface AppWindowOptions {
  /** A script the page runs before its own, from a reload before the sign-in on (a probe the bench reads). */
  initScript?: string;
}

/**
 * The window's browser with every request off this machine refused by a proxy that is not there
 * (loopback is never proxied): the debugging connection that routes the map's tiles to the fixture
 * tile is let go while a case is measured, and a tile the map asks for then must not leave.
 */
async function writeOfflineBrowser(scratch: string): Promise<string> {
  const browser = locateChromium().path;
  if (!browser) throw new Error('No Chromium to open the app window in.');
  const launcher = path.join(scratch, 'offline-chromium.sh');
  writeFileSync(launcher, `#!/bin/sh\nexec '${browser.replaceAll("'", "'\\''")}' --proxy-server=http://127.0.0.1:${await freeLoopbackPort()} "$@"\n`);
  chmodSync(launcher, 0o755);
  return launcher;
}

/** Starts everything, signs the pilot in and waits until the page shows the simulator connected. */
export async function openAppWindow(scratchPrefix: string, options: AppWindowOptions = {}): Promise<AppWindow> {
  const pilot = { email: `${scratchPrefix}@example.com`, username: scratchPrefix.replaceAll('-', '_').slice(0, 20), password: 'bench pilot password' };
  await ensureStandInBridge();
  const service = await startServiceWithPilot(`${scratchPrefix}-service-`, pilot);
  const display = await startVirtualDisplay();
  const scratch = mkdtempSync(path.join(tmpdir(), `${scratchPrefix}-host-`));
  const keyFile = path.join(scratch, 'safe-storage.key');
  writeFileSync(keyFile, randomBytes(32).toString('hex'));
  const secret = randomBytes(18).toString('hex');
  const controlPort = await freeLoopbackPort();
  const writeScenario = (scenario: ScenarioFile) => {
    const file = path.join(scratch, `${scenario.name}.json`);
    writeFileSync(file, JSON.stringify(scenario));
    return file;
  };
  let host: RunningHost | null = null;
  const stop = async () => {
    await host?.stop();
    await display.stop();
    await service.close();
    rmSync(scratch, { recursive: true, force: true });
  };
  try {
    host = await startHost({
      display: display.display,
      env: {
        DXA_API_BASE_URL: service.service.url,
        TB_TEST_SAFE_STORAGE_KEY_FILE: keyFile,
        TB_BRIDGE_SCENARIO: writeScenario(parkedScenario(10)),
        TB_BRIDGE_CONTROL_SECRET: secret,
        TB_BRIDGE_CONTROL_PORT: String(controlPort),
        TB_CHROMIUM_PATH: await writeOfflineBrowser(scratch),
      },
    });
    const { page } = host;
    await refuseOutsideRequests(page);
    if (options.initScript) {
      await page.context().addInitScript(options.initScript);
      await page.reload();
      await page.waitForFunction(() => window.desktopApp !== undefined, undefined, { timeout: 30_000 });
    }
    await signInThroughForm(page, pilot.email, pilot.password);
    await page.getByText(pilot.username).first().waitFor({ timeout: 30_000 });
    await declineTourIfOffered(page);
    await waitForSimulatorConnected(page);
    const running = host;
    let attached: Browser | null = running.browser;
    const appWindow: AppWindow = {
      host: running,
      page,
      display,
      service,
      writeScenario,
      async detach() {
        await attached?.close();
        attached = null;
      },
      async attach() {
        if (attached) return appWindow.page;
        const port = Number.parseInt(readFileSync(path.join(running.userDataDir, MAIN_PROFILE_FOLDER, DEVTOOLS_PORT_FILE), 'utf8').split('\n')[0] ?? '', 10);
        attached = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        const found = attached.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http://127.0.0.1:') && !candidate.url().includes('/__tb/'));
        if (!found) throw new Error('The window\'s page was not found on attaching again.');
        await found.context().route(MAP_TILE_HOSTS, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: FIXTURE_TILE }));
        await refuseOutsideRequests(found);
        appWindow.page = found;
        return found;
      },
      async switchScenario(file) {
        const response = await withTimeout(
          fetch(`http://127.0.0.1:${controlPort}/control`, {
            method: 'POST',
            headers: { [CONTROL_SECRET_HEADER]: secret, 'content-type': 'application/json' },
            body: JSON.stringify({ action: 'switchScenario', scenario: file }),
          }),
          10_000,
          'the stand-in bridge to switch its scenario',
        );
        if (response.status !== 200) throw new Error(`The stand-in bridge refused the scenario: ${response.status} ${await response.text()}`);
      },
      stop,
    };
    return appWindow;
  } catch (failure) {
    await stop();
    throw failure;
  }
}

/** Nothing leaves the machine; the map's tiles are the harness's fixture tile. */
async function refuseOutsideRequests(page: Page): Promise<void> {
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => (MAP_TILE_HOSTS.test(route.request().url()) ? route.fallback() : route.abort()));
}

/** Moves the page to a screen by its hash and waits for the page to settle a moment. */
export async function showScreen(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
  await page.waitForTimeout(1500);
}

export interface ProcessSample {
  pid: number;
  /** What the process is, read from its command line ("browser", "gpu", "renderer", "bridge" …). */
  role: string;
  /** utime + stime in seconds. */
  cpuSeconds: number;
}

const CLOCK_TICKS_PER_SECOND = 100;

function readStat(pid: number): { ppid: number; pgrp: number; ticks: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and brackets: the fields start after its last ')'.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), pgrp: Number(fields[2]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

function roleOf(pid: number): string {
  let argv: string[];
  try {
    argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return 'gone';
  }
  // Chromium's child processes rewrite their command line as one string with spaces.
  const line = argv.join(' ');
  if (line.includes('Tarnel.Bridge')) return 'bridge';
  const type = /--type=(\S+)/.exec(line)?.[1];
  if (/chrom/i.test(line.split(' ')[0] ?? '')) {
    if (!type) return 'browser';
    if (type === 'gpu-process') return 'gpu';
    if (type === 'utility') return line.includes('network.mojom') ? 'network' : 'utility';
    return type;
  }
  if (/node|tsx/.test(argv[0] ?? '') || line.includes('tsx')) return 'host';
  return path.basename(argv[0] ?? 'other');
}

/** Every live process of a tree: the root, everything it started and everything in its process group. */
export function processTree(rootPid: number): number[] {
  const stats = new Map<number, { ppid: number; pgrp: number }>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const stat = readStat(pid);
    if (stat) stats.set(pid, stat);
  }
  const members = new Set<number>([rootPid]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const [pid, stat] of stats) {
      if (!members.has(pid) && (members.has(stat.ppid) || stat.pgrp === rootPid)) {
        members.add(pid);
        grown = true;
      }
    }
  }
  return [...members].filter((pid) => stats.has(pid));
}

/** The CPU seconds of every process of a tree now. */
export function sampleTree(rootPid: number): ProcessSample[] {
  return processTree(rootPid).flatMap((pid) => {
    const stat = readStat(pid);
    return stat ? [{ pid, role: roleOf(pid), cpuSeconds: stat.ticks / CLOCK_TICKS_PER_SECOND }] : [];
  });
}

/** CPU seconds per role spent between two samples of the same tree (a process born meanwhile counts from zero). */
export function cpuByRole(before: ProcessSample[], after: ProcessSample[]): Map<string, number> {
  const start = new Map(before.map((sample) => [sample.pid, sample.cpuSeconds]));
  const byRole = new Map<string, number>();
  for (const sample of after) byRole.set(sample.role, (byRole.get(sample.role) ?? 0) + sample.cpuSeconds - (start.get(sample.pid) ?? 0));
  return byRole;
}
