/*
 * Pins down how a benchmark's printed figures and the way its process ended become a verdict. Runs
 * built from one passing base go through runFailure and formatRunTable, which must agree on what
 * counts as a failure. Figures go through judgeGoal, then out as a prefixed JSON line and back
 * through parseFigureLine.
 */
import { describe, expect, it } from 'vitest';
import { FIGURE_PREFIX, judgeGoal, parseFigureLine, type BenchFigure } from './goals.ts';
import { formatRunTable, runFailure, type BenchRun } from './run-table.ts';

const met: BenchFigure = { name: 'cull p95', figure: '12.0 ms', goal: '< 20 ms', verdict: 'met' };
const missed: BenchFigure = { name: 'labels p95', figure: '15.8 ms', goal: '< 10 ms', verdict: 'missed' };
/**
 * The base run passes, so each case overrides just the fields that should make it fail.
 */
const run = (overrides: Partial<BenchRun>): BenchRun => ({
  script: 'x.ts',
  exitCode: 0,
  signal: null,
  timedOut: false,
  timeoutMs: 300_000,
  elapsedMs: 1200,
  figures: [met],
  malformedLines: 0,
  ...overrides,
});

describe('a benchmark run', () => {
  it.each([
    ['exit 0 with every goal met', run({}), null],
    ['a missed goal, even when the process exits 0', run({ figures: [met, missed] }), 'missed 1 goal'],
    ['a crash after goals that were met', run({ exitCode: 1 }), 'exit code 1'],
    ['killed by a signal', run({ exitCode: null, signal: 'SIGSEGV' }), 'exit code SIGSEGV'],
    ['exit 0 without any figure', run({ figures: [] }), 'reported no goal'],
    ['a figure line that cannot be read', run({ malformedLines: 1 }), '1 unreadable figure line'],
    ['stopped at its time-out', run({ timedOut: true, exitCode: null, signal: 'SIGTERM', figures: [missed] }), 'timed out after 300 s'],
  ])('%s', (_name, bench, failure) => {
    // The time-out case also holds a missed goal and a signal, which fixes the precedence: the
    // time-out is named first, with 300,000 ms shown as 300 s.
    expect(runFailure(bench)).toBe(failure);
  });

  it('lists every figure in the table, and a row of its own for a failure the figures do not show', () => {
    const table = formatRunTable([run({ script: 'a.ts', figures: [met, missed] }), run({ script: 'b.ts', figures: [], exitCode: 1, elapsedMs: 4000 })]);
    // Drops the header and the line of dashes under it.
    const rows = table.split('\n').slice(2);
    // Two rows for the figures of a.ts, whose missed goal already shows its failure, and one for
    // b.ts.
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatch(/^a\.ts\s+cull p95\s+12\.0 ms\s+< 20 ms\s+met$/);
    expect(rows[1]).toMatch(/^a\.ts\s+labels p95\s+15\.8 ms\s+< 10 ms\s+MISSED$/);
    expect(rows[2]).toMatch(/^b\.ts\s+\(run\)\s+4 s\s+.*FAILED: exit code 1$/);
  });
});

describe('figure lines', () => {
  it('reads back what a bench prints, and tells other output from a broken figure line', () => {
    const figure = judgeGoal('cull p95', 26.9, { under: 20 });
    expect(figure).toEqual({ name: 'cull p95', figure: '26.9 ms', goal: '< 20 ms', verdict: 'missed' });
    expect(parseFigureLine(`${FIGURE_PREFIX}${JSON.stringify(figure)}`)).toEqual(figure);
    // Output without the prefix gives null and is ignored; with the prefix, broken JSON or an
    // unknown verdict counts as malformed.
    expect(parseFigureLine('p95=26.9 ms')).toBeNull();
    expect(parseFigureLine(`${FIGURE_PREFIX}{"name":"x"`)).toBe('malformed');
    expect(parseFigureLine(`${FIGURE_PREFIX}{"name":"x","figure":"1","goal":"< 2","verdict":"fine"}`)).toBe('malformed');
  });

  // NaN fails every comparison, so a bench that took no samples must come out as missed.
  it.each([
    ['no samples', Number.NaN, { under: 10 }, 'missed'],
    ['exactly at an "under" limit', 10, { under: 10 }, 'missed'],
    ['exactly at an "at most" limit', 0, { atMost: 0 }, 'met'],
    ['below an "at least" limit', 19, { atLeast: 20 }, 'missed'],
  ] as const)('judges a figure %s', (_name, value, limit, verdict) => {
    expect(judgeGoal('x', value, limit).verdict).toBe(verdict);
  });
});
