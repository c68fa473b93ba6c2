/**
 * The custom-scenery scan against a file system that never answers: once with size checks that
 * never settle, once with reads that never deliver. Both scans run side by side over a real
 * scenery_packs.ini of 40 packs (generated in a temporary folder) with the real 20 s budget, and
 * each must end, incomplete, soon after its deadline.
 * Run with `npx tsx bench/custom-scenery-deadline.ts` (about 20 s). Goal: each ends within 100 ms of the deadline.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { AptDatParserService, type AptDatFileSystem } from '../main/xplane/apt-dat-parser-service.ts';
import { CustomSceneryScannerService, SCAN_TIME_BUDGET_MS } from '../main/xplane/custom-scenery-scanner-service.ts';
import { checkCondition, checkGoal } from './support/goals.ts';

const PACKS = 40;
const GOAL_OVERSHOOT_MS = 100;

const folder = mkdtempSync(path.join(os.tmpdir(), 'scenery-deadline-bench-'));
try {
  const root = path.join(folder, 'X-Plane 12');
  mkdirSync(path.join(root, 'Custom Scenery'), { recursive: true });
  const packLines = Array.from({ length: PACKS }, (_, index) => `SCENERY_PACK Custom Scenery/Pack ${index}/`);
  writeFileSync(path.join(root, 'Custom Scenery', 'scenery_packs.ini'), ['I', '1000 Version', 'SCENERY', '', ...packLines, ''].join('\n'));

  const hangingFileSystems: Record<string, AptDatFileSystem> = {
    'size checks that never answer': { promises: { stat: () => new Promise(() => {}) }, createReadStream: () => Readable.from([]) },
    'reads that never deliver': { promises: { stat: async () => ({ size: 1024 }) }, createReadStream: () => new Readable({ read() {} }) },
  };

  const runs = Object.entries(hangingFileSystems).map(async ([name, fs]) => {
    const parser = new AptDatParserService();
    parser.fs = fs;
    const scanner = new CustomSceneryScannerService();
    scanner.aptDatParser = parser;
    scanner.resolveInstallRoot = () => root;
    const start = performance.now();
    const scan = await scanner.getAirports();
    const overshootMs = performance.now() - start - SCAN_TIME_BUDGET_MS;
    return { name, overshootMs, isComplete: scan.isComplete };
  });

  for (const { name, overshootMs, isComplete } of await Promise.all(runs)) {
    console.log(`${name}: ended ${overshootMs.toFixed(1)} ms after the ${SCAN_TIME_BUDGET_MS} ms budget, complete: ${isComplete}`);
    checkCondition(`${name}: ends incomplete, not before its deadline`, !isComplete && overshootMs >= 0, `complete: ${isComplete}, ${overshootMs.toFixed(1)} ms past the deadline`);
    checkGoal(`${name}: time past the deadline`, overshootMs, { under: GOAL_OVERSHOOT_MS });
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
