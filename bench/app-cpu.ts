/**
 * What the app costs beside the simulator: the CPU time of every process of the app (the host, each
 * of its Chromium's processes, the stand-in bridge, and the bench's own process, which runs the
 * local product service) over a minute, in core-seconds per minute, read from /proc. Measured in the
 * real host window on the dashboard parked at the gate (10 frames/s), in cruise at time compression 1
 * and at 16 (20 frames/s), beside a blank page in the same Chromium on the same display in the same run.
 * The page is steered to the dashboard first and its debugging connection closed before measuring.
 * Beside each case, and over the same minute, the same frames at the same rate into a bare page in
 * the same Chromium (bench/support/stream-reference.ts): what a socket message costs on this machine
 * before the app does anything with it.
 * Run with `npx tsx bench/app-cpu.ts` (after `npm run build`; BENCH_SECONDS shortens each minute).
 * Goals: parked under 2.5, cruise at 1 under 4, cruise at 16 under 6 core-s/min.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { buildChromiumArgs, locateChromium } from '../main/shell/chromium-locator.ts';
import { cpuByRole, cruiseScenario, openAppWindow, parkedScenario, sampleTree, showScreen, type AppWindow } from './support/app-window.ts';
import { checkGoal } from './support/goals.ts';
import { startStreamReference } from './support/stream-reference.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SETTLE_MS = 5000;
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

/** Core-seconds per minute of some process trees over the same SECONDS, one measurement per entry of `sets`. */
async function measureTogether(sets: Array<{ trees: MeasuredTree[]; withOwnProcess: boolean }>): Promise<Measured[]> {
  const sampleSet = (trees: MeasuredTree[]) => trees.map((tree) => ({ tree, samples: sampleTree(tree.rootPid) }));
  const before = sets.map((set) => sampleSet(set.trees));
  const ownBefore = process.cpuUsage();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const elapsedMin = (performance.now() - started) / 60_000;
  const own = process.cpuUsage(ownBefore);
  return sets.map((set, index) => {
    const byRole = new Map<string, number>();
    set.trees.forEach((tree, treeIndex) => {
      for (const [role, seconds] of cpuByRole(before[index]![treeIndex]!.samples, sampleTree(tree.rootPid))) {
        const name = tree.role ?? role;
        byRole.set(name, (byRole.get(name) ?? 0) + seconds);
      }
    });
    if (set.withOwnProcess) byRole.set(SERVICE_ROLE, (own.user + own.system) / 1e6);
    for (const [role, seconds] of byRole) byRole.set(role, seconds / elapsedMin);
    return { total: [...byRole.values()].reduce((sum, value) => sum + value, 0), byRole };
  });
}

/** Core-seconds per minute of a process tree (and of this process, when asked) over SECONDS. */
async function measure(rootPid: number, withOwnProcess: boolean): Promise<Measured> {
  const [measured] = await measureTogether([{ trees: [{ rootPid }], withOwnProcess }]);
  return measured!;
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

async function main(): Promise<void> {
  let app: AppWindow | null = null;
  const deadline = setTimeout(() => {
    console.error('The app CPU bench took longer than 15 minutes.');
    process.exit(2);
  }, 15 * 60_000);
  deadline.unref();
  try {
    app = await openAppWindow('app-cpu-bench');
    const blank = await measureBlankPage(app.display.display);
    describe('blank page in the same Chromium', blank);
    const hostPid = app.host.process.pid!;
    const cases = [
      { name: 'parked at the gate, dashboard, 10 frames/s', scenario: parkedScenario(10), goal: 2.5 },
      { name: 'cruise at time compression 1, flight deck, 20 frames/s', scenario: cruiseScenario(1, 20), goal: 4 },
      { name: 'cruise at time compression 16, flight deck, 20 frames/s', scenario: cruiseScenario(16, 20), goal: 6 },
    ];
    await showScreen(app.page, 'dashboard');
    const { webSocketUrl } = (await app.page.evaluate(() => window.desktopApp!.bridge.getConfig())) as { webSocketUrl: string };
    // The dashboard is the flight deck in both cases; the page is left alone from here on.
    await app.detach();
    for (const { name, scenario, goal } of cases) {
      await app.switchScenario(app.writeScenario(scenario));
      const reference = await startStreamReference(app.display.display, await readOneFrame(webSocketUrl), scenario.frameRate);
      try {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const [measured, frames] = await measureTogether([
          { trees: [{ rootPid: hostPid }], withOwnProcess: true },
          { trees: [{ rootPid: reference.browserPid }, { rootPid: reference.senderPid, role: 'sender' }], withOwnProcess: false },
        ]);
        describe(name, measured!, blank);
        describe(`  the same frames into a bare page, at the same time`, frames!);
        // The machine's own pace moves both figures together (by a fifth between runs here); their ratio stays put.
        console.log(`  the app above its frames alone: ${(measured!.total - frames!.total).toFixed(2)} core-s/min; the app is ${(measured!.total / frames!.total).toFixed(2)} x its frames alone`);
        checkGoal(`app CPU, ${name}`, measured!.total, { under: goal }, 'core-s/min');
      } finally {
        await reference.stop();
      }
    }
  } finally {
    await app?.stop();
  }
}

await main();
process.exit(process.exitCode ?? 0);
