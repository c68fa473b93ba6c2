/**
 * What the app costs beside the simulator: the CPU time of every process of the app (the host, each
 * of its Chromium's processes, the stand-in bridge, and the bench's own process, which runs the
 * local product service) over a minute, in core-seconds per minute, read from /proc. Measured in the
 * real host window on the dashboard parked at the gate (10 frames/s), in cruise at time compression 1
 * and at 16 (20 frames/s), beside a blank page in the same Chromium on the same display in the same run.
 * The page is steered to the dashboard first and its debugging connection closed before measuring.
 * Run with `npx tsx bench/app-cpu.ts` (after `npm run build`; BENCH_SECONDS shortens each minute).
 * Goals: parked under 2.5, cruise at 1 under 4, cruise at 16 under 6 core-s/min.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildChromiumArgs, locateChromium } from '../main/shell/chromium-locator.ts';
import { cpuByRole, cruiseScenario, openAppWindow, parkedScenario, sampleTree, showScreen, type AppWindow } from './support/app-window.ts';
import { checkGoal } from './support/goals.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SETTLE_MS = 5000;
const SERVICE_ROLE = 'service (bench process)';

interface Measured {
  total: number;
  byRole: Map<string, number>;
}

/** Core-seconds per minute of a process tree (and of this process, when asked) over SECONDS. */
async function measure(rootPid: number, withOwnProcess: boolean): Promise<Measured> {
  const before = sampleTree(rootPid);
  const ownBefore = process.cpuUsage();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const elapsedMin = (performance.now() - started) / 60_000;
  const byRole = cpuByRole(before, sampleTree(rootPid));
  if (withOwnProcess) {
    const own = process.cpuUsage(ownBefore);
    byRole.set(SERVICE_ROLE, (own.user + own.system) / 1e6);
  }
  for (const [role, seconds] of byRole) byRole.set(role, seconds / elapsedMin);
  return { total: [...byRole.values()].reduce((sum, value) => sum + value, 0), byRole };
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
    // The dashboard is the flight deck in both cases; the page is left alone from here on.
    await app.detach();
    for (const { name, scenario, goal } of cases) {
      await app.switchScenario(app.writeScenario(scenario));
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const measured = await measure(hostPid, true);
      describe(name, measured, blank);
      checkGoal(`app CPU, ${name}`, measured.total, { under: goal }, 'core-s/min');
    }
  } finally {
    await app?.stop();
  }
}

await main();
process.exit(process.exitCode ?? 0);
