import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createShellLog } from './shell-log.ts';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'tb-log-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

it('writes every line to the console and those at the file level or above to logs/main.log', () => {
  const printed: unknown[][] = [];
  const sink = { log: (...args: unknown[]) => printed.push(args), warn: (...args: unknown[]) => printed.push(args), error: (...args: unknown[]) => printed.push(args), debug: (...args: unknown[]) => printed.push(args) };
  const log = createShellLog({ logsDir: () => path.join(folder, 'logs'), console: sink, initialFileLevel: false });
  log.error('[Early] not in the file');
  log.setFileLevel('info');
  log.info('[BackendApi] started on', 5173);
  log.debug?.('[BackendApi] detail');
  log.setFileLevel('error');
  log.warn('[BackendApi] warned');
  log.error('[BackendApi] failed:', new Error('boom'));
  const file = readFileSync(path.join(folder, 'logs', 'main.log'), 'utf8');
  const entries = file.split('\n').filter((line) => /^\d{4}-\d\d-\d\dT/.test(line)).map((line) => line.replace(/^\S+ /, ''));
  expect(entries).toEqual(['[info] [BackendApi] started on 5173', '[error] [BackendApi] failed: Error: boom']);
  expect(file).toContain('shell-log.test.ts');
  expect(printed).toHaveLength(5);
  expect(printed[1]).toEqual(['[Main]', '[BackendApi] started on', 5173]);
});
