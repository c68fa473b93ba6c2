import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, expect, it } from 'vitest';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

it('prints one ready line, serves, and closes cleanly on SIGTERM', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'product-service-cli-'));
  folders.push(dataDir);
  const child = spawn(resolve('node_modules/.bin/tsx'), ['service/main.ts', '--port', '0', '--data-dir', dataDir], { stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const ready = new Promise<string>((resolveReady, rejectReady) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      if (lines.length === 1) resolveReady(line);
    });
    child.once('exit', (code) => rejectReady(new Error(`exited with ${code} before it was ready`)));
  });
  const exited = new Promise<number | null>((resolveExit) => child.once('exit', (code) => resolveExit(code)));

  const line = await ready;
  const match = /^Product service listening on (http:\/\/127\.0\.0\.1:\d+\/api\/v1) \(data: (.+)\)$/.exec(line);
  expect(match?.[2]).toBe(dataDir);
  const response = await fetch(`${match?.[1]}/account/username-availability?username=free_name`);
  expect(await response.json()).toEqual({ available: true });

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(lines).toHaveLength(1);
}, 30_000);
