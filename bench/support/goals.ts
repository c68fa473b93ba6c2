/**
 * How a benchmark says whether it met its goals. Each check prints a line for people and a line
 * for bench/run-all.ts (FIGURE_PREFIX and JSON), and a missed goal makes the process exit non-zero,
 * so a miss can never pass as a success. A goal this machine cannot judge in absolute terms is
 * set as a ratio to a reference measured in the same run.
 */

export const FIGURE_PREFIX = '@bench-figure ';

export type Verdict = 'met' | 'missed';

/** One judged figure, as the runner collects it. */
export interface BenchFigure {
  name: string;
  /** The figure as shown, with its unit ("12.3 ms", "1.42 x empty map", "0 mismatches"). */
  figure: string;
  /** The goal as shown ("< 20 ms"). */
  goal: string;
  verdict: Verdict;
}

export type Limit = { under: number } | { atMost: number } | { atLeast: number };

function formatNumber(value: number): string {
  if (!Number.isFinite(value) || Number.isInteger(value)) return String(value);
  const magnitude = Math.abs(value);
  return value.toFixed(magnitude >= 100 ? 0 : magnitude >= 10 ? 1 : magnitude >= 1 ? 2 : 3);
}

function describeLimit(limit: Limit, unit: string): { text: string; isMet: (figure: number) => boolean } {
  const suffix = unit ? ` ${unit}` : '';
  if ('under' in limit) return { text: `< ${limit.under}${suffix}`, isMet: (figure) => figure < limit.under };
  if ('atMost' in limit) return { text: `<= ${limit.atMost}${suffix}`, isMet: (figure) => figure <= limit.atMost };
  return { text: `>= ${limit.atLeast}${suffix}`, isMet: (figure) => figure >= limit.atLeast };
}

/** The line for people. */
export function describeFigure(entry: BenchFigure): string {
  return `${entry.name}: ${entry.figure} (goal ${entry.goal}): ${entry.verdict === 'met' ? 'met' : 'MISSED'}`;
}

/** Prints the runner's line only, and marks the process failed on a miss. */
export function emitFigure(entry: BenchFigure): boolean {
  console.log(`${FIGURE_PREFIX}${JSON.stringify(entry)}`);
  if (entry.verdict === 'missed') process.exitCode = 1;
  return entry.verdict === 'met';
}

/** Prints both lines and marks the process failed on a miss. */
export function recordFigure(entry: BenchFigure): boolean {
  console.log(describeFigure(entry));
  return emitFigure(entry);
}

/** A figure judged against a fixed limit; NaN (no samples) is a miss. */
export function judgeGoal(name: string, figure: number, limit: Limit, unit = 'ms'): BenchFigure {
  const { text, isMet } = describeLimit(limit, unit);
  const verdict: Verdict = !Number.isNaN(figure) && isMet(figure) ? 'met' : 'missed';
  return { name, figure: `${formatNumber(figure)}${unit ? ` ${unit}` : ''}`, goal: text, verdict };
}

/** Records a figure against a fixed limit. */
export function checkGoal(name: string, figure: number, limit: Limit, unit = 'ms'): boolean {
  return recordFigure(judgeGoal(name, figure, limit, unit));
}

/**
 * A figure against the same measurement of a reference in the same run (an empty map, an idle
 * page): the goal is the ratio, so a slow machine slows both alike.
 */
export function checkRatioGoal(name: string, figure: number, reference: { name: string; figure: number }, limit: Limit, unit = 'ms'): boolean {
  const ratio = figure / reference.figure;
  const { text, isMet } = describeLimit(limit, `x ${reference.name}`);
  const verdict: Verdict = Number.isFinite(ratio) && isMet(ratio) ? 'met' : 'missed';
  const shown = `${formatNumber(ratio)} x ${reference.name} (${formatNumber(figure)} vs ${formatNumber(reference.figure)} ${unit})`;
  return recordFigure({ name, figure: shown, goal: text, verdict });
}

/** A condition the run must hold (every answer right, the screen drawn), shown as `detail`. */
export function checkCondition(name: string, isMet: boolean, detail: string): boolean {
  return recordFigure({ name, figure: detail, goal: 'holds', verdict: isMet ? 'met' : 'missed' });
}

/** The figure a line carries, null for any other output, 'malformed' for a figure line that cannot be read. */
export function parseFigureLine(line: string): BenchFigure | 'malformed' | null {
  if (!line.startsWith(FIGURE_PREFIX)) return null;
  try {
    const value = JSON.parse(line.slice(FIGURE_PREFIX.length)) as Partial<BenchFigure> | null;
    if (typeof value?.name !== 'string' || typeof value.figure !== 'string' || typeof value.goal !== 'string') return 'malformed';
    if (value.verdict !== 'met' && value.verdict !== 'missed') return 'malformed';
    return { name: value.name, figure: value.figure, goal: value.goal, verdict: value.verdict };
  } catch {
    return 'malformed';
  }
}
