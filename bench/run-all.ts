/**
 * Runs every benchmark in bench/ one after the other, each in its own process so that one
 * cannot warm up or slow down the next, each stopped at its time-out. Prints one table of every
 * figure, goal and verdict at the end and fails when any run missed a goal, failed, timed out or
 * reported no goal. Run with `npm run bench`, or `npm run bench -- <name> ...` for some of them.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseFigureLine, type BenchFigure } from './support/goals.ts';
import { formatRunTable, runFailure, type BenchRun } from './support/run-table.ts';

const DEFAULT_TIMEOUT_MS = 5 * 60_000;
/** Benchmarks that seed large data sets or run for a fixed simulated time get longer. */
const TIMEOUT_MS: Record<string, number> = {
  // Fifteen measured minutes (the blank page, four of bare frames, two parked cases and eight airborne), the hour's flight and the settling after each of seven page loads.
  'app-cpu.ts': 40 * 60_000,
  'reports-summary.ts': 10 * 60_000,
  'community-directory.ts': 10 * 60_000,
  'leaderboard.ts': 10 * 60_000,
  'logbook-screen.ts': 15 * 60_000,
};
/** After SIGTERM at the time-out, how long a run has to close its browser and servers. */
const KILL_GRACE_MS = 5000;

const benchFolder = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.join(benchFolder, '..', 'node_modules', '.bin', 'tsx');
const wanted = process.argv.slice(2).map((name) => (name.endsWith('.ts') ? name : `${name}.ts`));
const scripts = readdirSync(benchFolder)
  // Hidden files are someone's scratch work, not benchmarks.
  .filter((name) => name.endsWith('.ts') && !name.startsWith('.') && name !== path.basename(fileURLToPath(import.meta.url)))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();
const unknown = wanted.filter((name) => !scripts.includes(name));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')}`);
  process.exit(2);
}

let stopCurrent = () => {};

function runBench(script: string): Promise<BenchRun> {
  const timeoutMs = TIMEOUT_MS[script] ?? DEFAULT_TIMEOUT_MS;
  const started = performance.now();
  // Its own process group, so a time-out also ends the Chromium, service or host it started.
  const child = spawn(tsx, [path.join(benchFolder, script)], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  const figures: BenchFigure[] = [];
  let malformedLines = 0;
  createInterface({ input: child.stdout }).on('line', (line) => {
    const figure = parseFigureLine(line);
    if (figure === null) console.log(line);
    else if (figure === 'malformed') malformedLines += 1;
    else figures.push(figure);
  });
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // The group has already gone.
    }
  };
  let timedOut = false;
  let killTimer: NodeJS.Timeout | undefined;
  const timer = setTimeout(() => {
    timedOut = true;
    console.error(`${script} ran past its ${timeoutMs / 1000} s time-out; stopping it.`);
    signalGroup('SIGTERM');
    killTimer = setTimeout(() => signalGroup('SIGKILL'), KILL_GRACE_MS);
  }, timeoutMs);
  stopCurrent = () => signalGroup('SIGKILL');
  return new Promise((resolve) => {
    let exitCode: number | null = null;
    let exitSignal: string | null = null;
    child.once('exit', (code, signal) => {
      exitCode = code;
      exitSignal = signal;
      clearTimeout(timer);
      clearTimeout(killTimer);
      // Whatever the bench left behind in its group (a browser it failed to close) goes with it,
      // so the output pipe closes and the last lines are read.
      signalGroup('SIGKILL');
    });
    child.once('error', (error) => {
      console.error(`${script} could not start: ${error.message}`);
      exitSignal = 'spawn failed';
    });
    child.once('close', () => {
      clearTimeout(timer);
      clearTimeout(killTimer);
      resolve({ script, exitCode, signal: exitSignal, timedOut, timeoutMs, elapsedMs: performance.now() - started, figures, malformedLines });
    });
  });
}

const runs: BenchRun[] = [];
process.once('SIGINT', () => {
  stopCurrent();
  process.exit(130);
});
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const run = await runBench(script);
  console.log(`== ${script}: ${runFailure(run) ?? 'passed'} in ${(run.elapsedMs / 1000).toFixed(1)} s`);
  runs.push(run);
}
console.log(`\n${formatRunTable(runs)}`);
const failed = runs.filter((run) => runFailure(run) !== null);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.map((run) => `${run.script} (${runFailure(run)})`).join(', ')}`);
  process.exitCode = 1;
} else {
  console.log(`\nEvery goal of ${runs.length} benchmarks met.`);
}
