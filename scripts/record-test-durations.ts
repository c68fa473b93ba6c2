/**
 * Writes "test-durations.json" from the results Vitest kept of its last full run on this machine:
 * each file's seconds, which the sequencer weighs a fresh clone's files by. Run it after a full
 * `npm test` when files were added or their length changed much.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RECORDED_DURATIONS_FILE } from '../vitest-sequencer.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CACHE_DIR = path.join(ROOT, 'node_modules', '.vite', 'vitest');

const newest = readdirSync(CACHE_DIR)
  .map((folder) => path.join(CACHE_DIR, folder, 'results.json'))
  .filter((file) => statSync(file, { throwIfNoEntry: false })?.isFile())
  .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
if (!newest) throw new Error(`Vitest has kept no results in ${CACHE_DIR}: run the tests first.`);

const { results } = JSON.parse(readFileSync(newest, 'utf8')) as { results: Array<[string, { duration?: number }]> };
const seconds = Object.fromEntries(
  results
    .filter(([, result]) => typeof result.duration === 'number')
    .map(([key, result]) => [key, Math.round((result.duration as number) / 100) / 10] as const)
    .sort(([a], [b]) => a.localeCompare(b)),
);
writeFileSync(path.join(ROOT, RECORDED_DURATIONS_FILE), `${JSON.stringify(seconds, null, 2)}\n`);
console.log(`Recorded ${Object.keys(seconds).length} files' durations in ${RECORDED_DURATIONS_FILE}.`);
