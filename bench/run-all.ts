/**
 * Runs every benchmark in bench/ one after the other, each in its own process so that one
 * cannot warm up or slow down the next. Run with `npm run bench`.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchFolder = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.join(benchFolder, '..', 'node_modules', '.bin', 'tsx');
const scripts = readdirSync(benchFolder)
  .filter((name) => name.endsWith('.ts') && name !== path.basename(fileURLToPath(import.meta.url)))
  .sort();

const failed: string[] = [];
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const run = spawnSync(tsx, [path.join(benchFolder, script)], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(`${script} (${run.error?.message ?? `exit code ${run.status ?? run.signal}`})`);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
