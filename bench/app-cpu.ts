/**
 * What the app costs beside the simulator, as a pilot runs it: the CPU time of every process of the
 * app (the host and everything it starts, each of its Chromium's processes with the GPU process,
 * the stand-in bridge, and the bench's own process, which runs the local product service) over a
 * minute, in core-seconds per minute, read from /proc, with no debugging connection attached.
 * Measured in the real host window, signed in, in the new design and the classic one:
 * - on the dashboard parked at the gate, 10 frames/s;
 * - on the flight deck with a one-leg roster airborne (off blocks and departure recorded), the
 *   cruise's key frames moving the aircraft, with auto follow off (its default) and on, at time
 *   compression 1 and at 16, 20 frames/s.
 * Beside a blank page in the same Chromium on the same display in the same run, and beside the
 * same frames at the same rate into a bare page in the same Chromium, with and without a clock to
 * the second on it, each in a minute of its own (bench/support/stream-reference.ts): what a socket
 * message, and one paint a second, cost on this machine before the app does anything with them. Then an hour of cruise at time compression 16: the page's heap, read after
 * a collection, before and after.
 * Each load of the page is given most of a minute to settle before its cases.
 * Run with `npx tsx bench/app-cpu.ts` (after `npm run build`; BENCH_SECONDS shortens each minute,
 * BENCH_FLIGHT_SECONDS the hour's wall time, BENCH_RELOAD_SETTLE_SECONDS the settling, BENCH_CASES
 * a pattern of the case names to run, the hour's included, while looking into one of them).
 * Goals: parked under 2.5, airborne at 1 under 4, airborne at 16 under 6 core-s/min; the page's
 * heap grows by under 5 MB over the hour.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { buildChromiumArgs, locateChromium } from '../main/shell/chromium-locator.ts';
import type { Page } from 'playwright-core';
import { cpuByRole, cruiseScenario, openAppWindow, parkedScenario, sampleTree, showScreen, startAirborneLeg, type AppWindow } from './support/app-window.ts';
import { checkGoal } from './support/goals.ts';
import { startStreamReference } from './support/stream-reference.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SETTLE_MS = 5000;
/**
 * A page just loaded works for most of a minute more than it does later in the flight (its first
 * requests, the script engine compiling what runs with every frame): the pilot pays that once.
 */
const RELOAD_SETTLE_MS = Number(process.env.BENCH_RELOAD_SETTLE_SECONDS ?? 45) * 1000;
/** An hour of the simulator's time at time compression 16. */
const FLIGHT_SECONDS = Number(process.env.BENCH_FLIGHT_SECONDS ?? 3600 / 16);
const FLIGHT_HEAP_GROWTH_MB = 5;
const CASE_PATTERN = new RegExp(process.env.BENCH_CASES ?? '');
const HOUR_CASE = "an hour's cruise at time compression 16";
const SERVICE_ROLE = 'service (bench process)';

interface Measured {
  total: number;
  byRole: Map<string, number>;
}

interface MeasuredTree {
  rootPid: number;
  /** Names every process of the tree, instead of the role read from its command line. */
  role?: string;
}

/** Core-seconds per minute of some process trees (and of this process, when asked) over SECONDS. */
async function measureTrees(trees: MeasuredTree[], withOwnProcess: boolean): Promise<Measured> {
  const before = trees.map((tree) => sampleTree(tree.rootPid));
  const ownBefore = process.cpuUsage();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const elapsedMin = (performance.now() - started) / 60_000;
  const own = process.cpuUsage(ownBefore);
  const byRole = new Map<string, number>();
  trees.forEach((tree, index) => {
    for (const [role, seconds] of cpuByRole(before[index]!, sampleTree(tree.rootPid))) {
      const name = tree.role ?? role;
      byRole.set(name, (byRole.get(name) ?? 0) + seconds);
    }
  });
  if (withOwnProcess) byRole.set(SERVICE_ROLE, (own.user + own.system) / 1e6);
  for (const [role, seconds] of byRole) byRole.set(role, seconds / elapsedMin);
  return { total: [...byRole.values()].reduce((sum, value) => sum + value, 0), byRole };
}

/** Core-seconds per minute of a process tree (and of this process, when asked) over SECONDS. */
function measure(rootPid: number, withOwnProcess: boolean): Promise<Measured> {
  return measureTrees([{ rootPid }], withOwnProcess);
}

/** One frame of the bridge's stream as it is sent, read from the bridge's socket and let go at once. */
async function readOneFrame(webSocketUrl: string): Promise<string> {
  const socket = new WebSocket(webSocketUrl);
  try {
    return await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The bridge sent no frame within 10 s.')), 10_000);
      socket.on('message', (data) => {
        const text = String(data);
        if (!text.includes('"simStateUpdated"')) return;
        clearTimeout(timer);
        resolve(text);
      });
      socket.on('error', reject);
    });
  } finally {
    socket.close();
  }
}

function describe(name: string, measured: Measured, blank?: Measured): void {
  const shares = [...measured.byRole].sort((a, b) => b[1] - a[1]).map(([role, value]) => `${role} ${value.toFixed(2)}`);
  const ratio = blank ? ` (${(measured.total / blank.total).toFixed(1)} x the blank page's ${blank.total.toFixed(2)})` : '';
  console.log(`${name}: ${measured.total.toFixed(2)} core-s/min${ratio}; ${shares.join(', ')}`);
}

async function measureBlankPage(display: string): Promise<Measured> {
  const executablePath = locateChromium().path;
  if (!executablePath) throw new Error('No Chromium to open the blank page in.');
  const profile = mkdtempSync(path.join(tmpdir(), 'app-cpu-bench-blank-'));
  // An app window of about:blank, started as the host starts its own.
  const args = buildChromiumArgs({ appUrl: 'about:blank', profileDir: profile, width: 1280, height: 800, isRoot: process.getuid?.() === 0, headless: false, remoteDebuggingPort: null });
  const browser = spawn(executablePath, args, { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
  try {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    if (browser.exitCode !== null || browser.pid === undefined) throw new Error(`The blank page's browser ended with code ${browser.exitCode}.`);
    return await measure(browser.pid, false);
  } finally {
    try {
      process.kill(-browser.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    rmSync(profile, { recursive: true, force: true });
  }
}

type Design = 'new' | 'classic';

/** Sets the design and auto follow as the pilot's preferences, and loads the page again with them. */
async function loadWith(page: Page, design: Design, isFollowing: boolean): Promise<void> {
  await page.evaluate(
    ([isNew, follow]) => {
      localStorage.setItem('dxa.newDesign', String(isNew));
      localStorage.setItem('dxa.dashboard.autoFollow', follow ? '1' : '0');
    },
    [design === 'new', isFollowing] as const,
  );
  await page.reload();
  await page.waitForFunction(() => window.desktopApp !== undefined, undefined, { timeout: 30_000 });
  await showScreen(page, 'dashboard');
  await new Promise((resolve) => setTimeout(resolve, RELOAD_SETTLE_MS));
}

/** The page's used JavaScript heap in MB, after a collection. */
async function usedHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

function residentMb(pid: number): number {
  const line = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : Number.NaN;
}

interface Case {
  name: string;
  scenario: ReturnType<typeof cruiseScenario>;
  goal: number;
}

async function main(): Promise<void> {
  let app: AppWindow | null = null;
  const deadline = setTimeout(() => {
    console.error('The app CPU bench took longer than 40 minutes.');
    process.exit(2);
  }, 40 * 60_000);
  deadline.unref();
  try {
    app = await openAppWindow('app-cpu-bench');
    // The first dashboard of a session asks the service for what it then keeps: over before any case.
    await loadWith(app.page, 'new', false);
    const blank = await measureBlankPage(app.display.display);
    describe('blank page in the same Chromium', blank);
    const hostPid = app.host.process.pid!;
    const { webSocketUrl } = (await app.page.evaluate(() => window.desktopApp!.bridge.getConfig())) as { webSocketUrl: string };

    /**
     * The same frames into a bare page, measured once per frame rate and page, in a minute of its
     * own: run beside the app's minute it slowed the app's processes on shared cores, a cost no
     * pilot pays. The second page also shows a clock to the second, as the new design's top bar does:
     * what one paint a second costs this machine before the app draws anything of its own.
     */
    const references = new Map<string, Measured>();
    const measureReference = async (frameRate: number, withClock: boolean): Promise<Measured> => {
      const key = `${frameRate}:${withClock}`;
      const known = references.get(key);
      if (known) return known;
      const reference = await startStreamReference(app!.display.display, await readOneFrame(webSocketUrl), frameRate, withClock);
      try {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const frames = await measureTrees([{ rootPid: reference.browserPid }, { rootPid: reference.senderPid, role: 'sender' }], false);
        references.set(key, frames);
        return frames;
      } finally {
        await reference.stop();
      }
    };

    /** Plays the case's scenario and measures it with the page left alone, then attaches again. */
    const measureCase = async ({ name, scenario, goal }: Case, check: (page: Page) => Promise<void>) => {
      if (!CASE_PATTERN.test(name)) return;
      await app!.switchScenario(app!.writeScenario(scenario));
      await check(app!.page);
      await app!.detach();
      try {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const measured = await measure(hostPid, true);
        const frames = await measureReference(scenario.frameRate, false);
        const framesWithClock = await measureReference(scenario.frameRate, true);
        describe(name, measured, blank);
        describe(`  the same frames into a bare page, ${scenario.frameRate} frames/s`, frames);
        describe(`  the same, the bare page also showing a clock to the second`, framesWithClock);
        console.log(`  the app above its frames alone: ${(measured.total - frames.total).toFixed(2)} core-s/min; the app is ${(measured.total / frames.total).toFixed(2)} x its frames alone`);
        checkGoal(`app CPU, ${name}`, measured.total, { under: goal }, 'core-s/min');
      } finally {
        await app!.attach();
      }
    };
    const designs: Array<{ design: Design; suffix: string }> = [
      { design: 'new', suffix: '' },
      { design: 'classic', suffix: ', classic design' },
    ];

    for (const { design, suffix } of designs) {
      const name = `parked at the gate, dashboard, 10 frames/s${suffix}`;
      if (!CASE_PATTERN.test(name)) continue;
      if (design !== 'new') await loadWith(app.page, design, false);
      await measureCase({ name, scenario: parkedScenario(10), goal: 2.5 }, async () => {});
    }

    await startAirborneLeg(app.service);
    // The leg's card must be on screen, or the case measures a flight deck without it.
    const showsLeg = async (page: Page) => {
      await page.getByText('TBR128').first().waitFor({ timeout: 20_000 });
    };
    for (const { design, suffix } of designs) {
      for (const isFollowing of [false, true]) {
        const cases = [1, 16].map((timeCompression) => ({
          name: `airborne leg, flight deck, cruise at time compression ${timeCompression}, follow ${isFollowing ? 'on' : 'off'}, 20 frames/s${suffix}`,
          scenario: cruiseScenario(timeCompression, 20),
          goal: timeCompression === 1 ? 4 : 6,
        }));
        if (!cases.some(({ name }) => CASE_PATTERN.test(name))) continue;
        await loadWith(app.page, design, isFollowing);
        for (const airborne of cases) await measureCase(airborne, showsLeg);
      }
    }

    // An hour's flight, read after a collection at its start and at its end, the page left alone between.
    if (!CASE_PATTERN.test(HOUR_CASE)) return;
    await loadWith(app.page, 'new', false);
    await app.switchScenario(app.writeScenario(cruiseScenario(16, 20)));
    await showsLeg(app.page);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const heapBefore = await usedHeapMb(app.page);
    const hostBefore = residentMb(hostPid);
    await app.detach();
    await new Promise((resolve) => setTimeout(resolve, FLIGHT_SECONDS * 1000));
    const heapAfter = await usedHeapMb(await app.attach());
    const hostAfter = residentMb(hostPid);
    console.log(`${HOUR_CASE}: the page's used heap ${heapBefore.toFixed(1)} -> ${heapAfter.toFixed(1)} MB after collection; the host's resident memory ${hostBefore.toFixed(0)} -> ${hostAfter.toFixed(0)} MB`);
    checkGoal(`page heap growth over an hour's cruise, after collection`, heapAfter - heapBefore, { under: FLIGHT_HEAP_GROWTH_MB }, 'MB');
  } finally {
    await app?.stop();
  }
}

await main();
process.exit(process.exitCode ?? 0);
