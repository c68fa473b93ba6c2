/**
 * Launch time of `npm start` as a pilot sees it: from the command to a sign-in screen ready for
 * input (heading and password field drawn), warm: the page built, the user-data folder left by
 * an earlier launch. One launch to warm up, then three timed ones; each run is ended before the
 * next. The window runs headless, and the bench reaches it through a Chromium wrapper that adds a
 * debugging port on loopback: the launched build itself opens none. The online-network feeds
 * point at a loopback address that refuses every connection, the bridge and overlay servers get
 * ports of their own; the embedded product service uses its usual data folder, as `npm start` does.
 * Run with `npx tsx bench/launch.ts`. Goal: every launch under 3 s.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { PROJECT_ROOT, assertBuiltPage, freeLoopbackPort, onlineFeedEnv, refusingLoopbackUrl } from '../e2e/harness.ts';
import { refuseAllButLoopback } from '../e2e/loopback-only.ts';
import { locateChromium } from '../main/shell/chromium-locator.ts';
import { DEVTOOLS_PORT_FILE, MAIN_PROFILE_FOLDER } from '../main/shell/desktop-shell.ts';
import { checkGoal } from './support/goals.ts';

const RUNS = 3;
const GOAL_MS = 3000;
const START_TIMEOUT_MS = 30_000;

const scratch = mkdtempSync(path.join(os.tmpdir(), 'tb-bench-launch-'));
const appDataDir = path.join(scratch, 'app-data');

function chromiumWrapper(): string {
  const real = locateChromium().path;
  if (!real) throw new Error('No Chromium to launch the window with.');
  const wrapper = path.join(scratch, 'chromium-with-port');
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(real)} --remote-debugging-port=0 "$@"\n`);
  chmodSync(wrapper, 0o700);
  return wrapper;
}

/** The debugging port of the main window's browser, once it has written it; null before. */
function mainWindowPort(): number | null {
  let folders: string[];
  try {
    folders = readdirSync(appDataDir, { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => path.join(appDataDir, entry.name, MAIN_PROFILE_FOLDER));
  } catch {
    return null;
  }
  for (const profile of folders) {
    try {
      const port = Number.parseInt(readFileSync(path.join(profile, DEVTOOLS_PORT_FILE), 'utf8').split('\n')[0] ?? '', 10);
      if (Number.isInteger(port) && port > 0) return port;
    } catch {
      // not written yet
    }
  }
  return null;
}

function removePortFiles(): void {
  try {
    for (const entry of readdirSync(appDataDir, { withFileTypes: true })) {
      if (entry.isDirectory()) rmSync(path.join(appDataDir, entry.name, MAIN_PROFILE_FOLDER, DEVTOOLS_PORT_FILE), { force: true });
    }
  } catch {
    // no user-data folder yet
  }
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // the group has ended
    }
  };
  signalGroup('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  signalGroup('SIGKILL');
  await exited;
}

/** One `npm start` until the sign-in screen is ready; milliseconds from the command. */
async function launch(env: NodeJS.ProcessEnv): Promise<number> {
  removePortFiles();
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent'], { cwd: PROJECT_ROOT, env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    output = `${output}${chunk.toString()}`.slice(-4000);
  });
  let browser: Browser | null = null;
  try {
    const deadline = Date.now() + START_TIMEOUT_MS;
    let port = mainWindowPort();
    while (port === null) {
      if (child.exitCode !== null) throw new Error(`npm start ended with code ${child.exitCode}:\n${output}`);
      if (Date.now() > deadline) throw new Error(`No window within ${START_TIMEOUT_MS} ms:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
      port = mainWindowPort();
    }
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0]!;
    await refuseAllButLoopback(context);
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor({ timeout: START_TIMEOUT_MS });
    await page.locator('input[type="password"]').first().waitFor({ timeout: START_TIMEOUT_MS });
    return performance.now() - started;
  } finally {
    // Only the connection goes: the browser belongs to the host, which ends it as it quits.
    await browser?.close().catch(() => undefined);
    await stop(child);
  }
}

try {
  assertBuiltPage();
  const refusing = await refusingLoopbackUrl();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TB_APP_DATA_DIR: appDataDir,
    TB_HEADLESS: '1',
    TB_CHROMIUM_PATH: chromiumWrapper(),
    TB_BRIDGE_PORT: String(await freeLoopbackPort()),
    TB_OVERLAY_PORT: String(await freeLoopbackPort()),
    TB_AUTOSTART_DIR: path.join(scratch, 'autostart'),
    ...onlineFeedEnv(refusing),
  };
  for (const name of ['DXA_API_BASE_URL', 'DXA_WEBSITE_BASE_URL', 'TB_UPDATE_FEED_URL', 'TB_PACKAGED']) delete env[name];

  console.log(`warm-up launch: ${(await launch(env)).toFixed(0)} ms`);
  const samples: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    samples.push(await launch(env));
    console.log(`launch ${run}: ${samples.at(-1)!.toFixed(0)} ms`);
  }
  checkGoal(`slowest of ${RUNS} warm launches to the sign-in screen`, Math.max(...samples), { under: GOAL_MS });
} finally {
  rmSync(scratch, { recursive: true, force: true, maxRetries: 3 });
}
