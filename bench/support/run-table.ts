/**
 * What bench/run-all.ts makes of one benchmark's run: its figures and how it ended give one
 * verdict, and every run's rows go into one table. A run passes only when it ended by itself with
 * exit code 0, reported at least one figure and met every goal it reported.
 */
import type { BenchFigure } from './goals.ts';

export interface BenchRun {
  script: string;
  exitCode: number | null;
  signal: string | null;
  /** The runner stopped it at its time-out. */
  timedOut: boolean;
  timeoutMs: number;
  elapsedMs: number;
  figures: readonly BenchFigure[];
  malformedLines: number;
}

/** Why a run failed, or null when it passed. */
export function runFailure(run: BenchRun): string | null {
  if (run.timedOut) return `timed out after ${Math.round(run.timeoutMs / 1000)} s`;
  const missed = run.figures.filter((figure) => figure.verdict === 'missed').length;
  if (missed > 0) return `missed ${missed} goal${missed === 1 ? '' : 's'}`;
  if (run.exitCode !== 0) return `exit code ${run.exitCode ?? run.signal ?? 'unknown'}`;
  if (run.malformedLines > 0) return `${run.malformedLines} unreadable figure line${run.malformedLines === 1 ? '' : 's'}`;
  if (run.figures.length === 0) return 'reported no goal';
  return null;
}

/** One table of every figure, goal and verdict, with a row for a run that ended without figures. */
export function formatRunTable(runs: readonly BenchRun[]): string {
  const rows: string[][] = [['bench', 'measure', 'figure', 'goal', 'verdict']];
  for (const run of runs) {
    const failure = runFailure(run);
    for (const figure of run.figures) rows.push([run.script, figure.name, figure.figure, figure.goal, figure.verdict === 'met' ? 'met' : 'MISSED']);
    // A failure the figures do not show (a crash, a time-out, nothing reported) gets its own row.
    if (failure && (run.timedOut || !run.figures.some((figure) => figure.verdict === 'missed'))) {
      rows.push([run.script, '(run)', `${(run.elapsedMs / 1000).toFixed(0)} s`, `ends by itself within ${Math.round(run.timeoutMs / 1000)} s`, `FAILED: ${failure}`]);
    }
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd();
  return [line(rows[0]!), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
