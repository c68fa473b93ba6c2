/** Nearest-rank percentile of a list of durations (fraction 0.5 is the median); NaN for no samples. */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((left, right) => left - right);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))]!;
}

/** One line: how many, median and p95 in milliseconds. */
export function describeSamples(label: string, samples: readonly number[]): string {
  return `${label}: n=${samples.length} p50=${percentile(samples, 0.5).toFixed(3)} ms p95=${percentile(samples, 0.95).toFixed(3)} ms`;
}

/** One line: whether a p95 met its goal, under an optional name. */
export function describeGoal(p95: number, goalMs: number, name = ''): string {
  return `${name ? `${name}: ` : ''}goal p95 < ${goalMs} ms: ${p95 < goalMs ? 'met' : 'NOT met'}`;
}
