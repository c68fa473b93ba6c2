import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import LongestFirstSequencer from './vitest-sequencer.ts';

// The projects run side by side, and the end-to-end hosts keep every core busy: the time-outs are
// there to end a test that hangs, not to judge speed, so they leave room for a loaded machine.
const UNIT_TIMEOUT_MS = 30_000;
// Each end-to-end file runs a host, its Chromium, a service and a bridge: running one file per core
// left the machine so loaded that hosts took half a minute to link to their simulator. One limit for
// all projects keeps them running side by side.
const WORKERS = Math.max(2, Math.floor(availableParallelism() * 0.6));

export default defineConfig({
  test: {
    maxWorkers: WORKERS,
    sequence: { sequencer: LongestFirstSequencer },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['{main,page-api,shared,service,bridge,scripts,bench}/**/*.test.ts'],
          environment: 'node',
          testTimeout: UNIT_TIMEOUT_MS,
          hookTimeout: UNIT_TIMEOUT_MS,
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['ui/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['ui/test-setup.ts'],
          testTimeout: UNIT_TIMEOUT_MS,
          hookTimeout: UNIT_TIMEOUT_MS,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
