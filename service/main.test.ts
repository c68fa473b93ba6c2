/*
 * Runs the service's command line as a real child process and checks what a launcher sees: the
 * ready line, HTTP answers, exit codes and stderr. startCli passes port 0 so the system picks a
 * free port, and the tests read the actual address from the ready line. Services that start are
 * stopped with SIGTERM, and the scratch folders are removed after each test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, expect, it } from 'vitest';

const SECRET = 'cli-control-secret-42';
const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), 'product-service-cli-'));
  folders.push(folder);
  return folder;
}

function startCli(args: string[], env: Record<string, string> = {}) {
  // Both paths depend on the working directory being the project root. The secret variable is
  // blanked before `env` is spread, so a value from the developer's shell cannot influence a test.
  const child = spawn(resolve('node_modules/.bin/tsx'), ['service/main.ts', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TB_SERVICE_CONTROL_SECRET: '', ...env },
  });
  const lines: string[] = [];
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // A promise settles once, so the rejection on 'close' has no effect after the first line has
  // arrived.
  const ready = new Promise<string>((resolveReady, rejectReady) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      if (lines.length === 1) resolveReady(line);
    });
    // 'close' waits for stderr too, so a refusal's message is complete when this rejects.
    child.once('close', (code) => rejectReady(new Error(`exited with ${code} before it was ready`)));
  });
  // Listening from the start means an exit that happens before a test awaits it is not missed.
  const exited = new Promise<number | null>((resolveExit) => child.once('exit', (code) => resolveExit(code)));
  return { child, lines, ready, exited, stderr: () => stderr };
}

const READY_LINE = /^Product service listening on (http:\/\/127\.0\.0\.1:\d+)\/api\/v1 \(data: (.+)\)$/;

it('prints one ready line, serves, and closes cleanly on SIGTERM', async () => {
  const dataDir = scratch();
  const cli = startCli(['--data-dir', dataDir]);
  const match = READY_LINE.exec(await cli.ready);
  expect(match?.[2]).toBe(dataDir);
  const response = await fetch(`${match?.[1]}/api/v1/account/username-availability?username=free_name`);
  expect(await response.json()).toEqual({ available: true });

  cli.child.kill('SIGTERM');
  expect(await cli.exited).toBe(0);
  expect(cli.lines).toHaveLength(1);
}, 30_000);

// Each source is a function, so the secret file is created while its test runs and afterEach can
// remove it.
it.each([
  ['the environment', (): [string[], Record<string, string>] => [[], { TB_SERVICE_CONTROL_SECRET: SECRET }]],
  [
    'a file',
    (): [string[], Record<string, string>] => {
      const file = join(scratch(), 'secret');
      // The trailing newline makes the test depend on the service trimming the file's content.
      writeFileSync(file, `${SECRET}\n`, { mode: 0o600 });
      return [['--control-secret-file', file], {}];
    },
  ],
])('takes the control secret from %s', async (_label, source) => {
  const [args, env] = source();
  const cli = startCli(['--data-dir', scratch(), '--test-controls', ...args], env);
  const origin = READY_LINE.exec(await cli.ready)?.[1];
  const response = await fetch(`${origin}/__test/outbox`, { headers: { 'X-Test-Control-Secret': SECRET } });
  expect(response.status).toBe(200);
  cli.child.kill('SIGTERM');
  expect(await cli.exited).toBe(0);
}, 30_000);

it('refuses a control secret on the command line, where ps shows it', async () => {
  const cli = startCli(['--data-dir', scratch(), '--test-controls', '--control-secret', SECRET]);
  await expect(cli.ready).rejects.toThrow('exited with 1');
  expect(cli.stderr()).toContain('--control-secret is not accepted');
  expect(cli.stderr()).not.toContain(SECRET);
}, 30_000);
