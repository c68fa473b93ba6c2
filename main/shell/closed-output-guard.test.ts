import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const CHILD = fileURLToPath(new URL('../testing/closed-output-child.ts', import.meta.url));
// Linux counts a process's CPU time in ticks of 1/100 s.
const TICKS_PER_SECOND = 100;

let logsDir: string;
afterEach(() => rmSync(logsDir, { recursive: true, force: true }));

function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

const logLines = () => readFileSync(path.join(logsDir, 'main.log'), 'utf8').trimEnd().split('\n');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(process.platform === 'linux')('a host whose standard output and error are closed', () => {
  it('stops writing to them without spinning, keeps its log file, and quits on SIGTERM', async () => {
    logsDir = mkdtempSync(path.join(os.tmpdir(), 'closed-output-'));
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, '--guard'], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TB_TEST_LOGS_DIR: logsDir } });
    const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    try {
      await new Promise((resolve) => child.stdout.once('data', resolve));
      // The reader goes away, as `npm start | head` does once head has its bytes.
      child.stdout.destroy();
      child.stderr.destroy();
      await pause(500);
      const linesBefore = logLines().length;

      const ticksBefore = cpuTicks(child.pid!);
      await pause(1000);
      // Unguarded, this stand-in burns a whole core (about 100 ticks a second) writing to nobody.
      expect(cpuTicks(child.pid!) - ticksBefore).toBeLessThan(TICKS_PER_SECOND / 2);
      expect(logLines().length).toBeGreaterThan(linesBefore + 10);

      child.kill('SIGTERM');
      expect(await exited).toEqual({ code: 0, signal: null });
      expect(logLines().at(-1)).toMatch(/\[info\] quitting on SIGTERM$/);
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 20_000);
});
