import { checkRatioGoal, describeFigure, emitFigure, judgeGoal } from './goals.ts';

/** Nearest-rank percentile of a list of durations (fraction 0.5 is the median); NaN for no samples. */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((left, right) => left - right);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))]!;
}

/** The arithmetic mean; NaN for no samples. Of frame intervals, the inverse of the frame rate. */
export function mean(samples: readonly number[]): number {
  return samples.length === 0 ? Number.NaN : samples.reduce((sum, sample) => sum + sample, 0) / samples.length;
}

/** One line: how many, median and p95 in milliseconds. */
export function describeSamples(label: string, samples: readonly number[]): string {
  return `${label}: n=${samples.length} p50=${percentile(samples, 0.5).toFixed(3)} ms p95=${percentile(samples, 0.95).toFixed(3)} ms`;
}

/** Records whether a p95 met its goal for the runner (failing the run on a miss) and answers the line to print. */
export function describeGoal(p95: number, goalMs: number, name = ''): string {
  const entry = judgeGoal(name ? `${name} p95` : 'p95', p95, { under: goalMs });
  emitFigure(entry);
  return describeFigure(entry);
}

/** An animation-frame interval this long held a frame over for at least one more vsync of a 60 Hz display. */
const MISSED_VSYNC_MS = 25;

/** One line: the share of animation-frame intervals that missed a vsync, which a p95 counts only past 5 %. */
export function describeMissedVsyncs(label: string, intervals: readonly number[]): string {
  const missed = intervals.filter((interval) => interval > MISSED_VSYNC_MS).length;
  return `${label}: ${((100 * missed) / Math.max(1, intervals.length)).toFixed(1)} % of frames missed a vsync`;
}

/**
 * Judges pans by their frame rate (the mean animation-frame interval) against a reference's panned
 * in the same run, at most `ratioGoal` times as long a frame. Not by a p95: intervals come in whole
 * vsyncs, so a p95 takes one of a few values and jumps a whole vsync (half again over a two-vsync
 * reference) once one frame in twenty misses one more, which on this machine even an empty map does
 * from one run to the next.
 */
export function checkPanFrameRate(name: string, frames: readonly number[], reference: { name: string; frames: readonly number[] }, ratioGoal: number): boolean {
  return checkRatioGoal(name, mean(frames), { name: reference.name, figure: mean(reference.frames) }, { under: ratioGoal });
}
