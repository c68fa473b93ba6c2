/*
 * Measures how far the service's memory climbs when 200 viewers stop reading while their pilots
 * keep sending large states. The test starts the service as a child process, signs up ten pilots
 * with a link each, and parks 20 paused viewers on every link. Resident memory is read once all
 * viewers are connected and compared with the peak after the updates. The figures come from
 * `/proc`, so the test needs Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, expect, it } from 'vitest';

// The service runs in a process of its own so its memory can be read apart from the test's.
let child: ChildProcess | null = null;
const sockets: Socket[] = [];
let dataDir = '';

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  child?.kill('SIGTERM');
  child = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function startService(): Promise<string> {
  dataDir = mkdtempSync(join(tmpdir(), 'overlay-memory-'));
  // Port 0 lets the system pick a free port; the real one is read from the first line the service
  // prints.
  const started = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', '0', '--data-dir', dataDir], {
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, TB_SERVICE_CONTROL_SECRET: '' },
  });
  child = started;
  const line = await new Promise<string>((resolveLine) => createInterface({ input: started.stdout! }).once('line', resolveLine));
  return /(http:\/\/127\.0\.0\.1:\d+)/.exec(line)![1];
}

function memoryKb(field: 'VmRSS' | 'VmHWM'): number {
  // `VmRSS` is the memory resident now and `VmHWM` its peak since the process started, both in kB.
  const status = readFileSync(`/proc/${child!.pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)![1]);
}

async function json(origin: string, method: string, path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty body becomes `null` in text form, so callers can always pass it to `JSON.parse`.
  return { status: response.status, body: (await response.text()) || 'null' };
}

/** A viewer that reads the stream's first bytes and then stops reading. */
function openPausedStream(origin: string, token: string): Promise<void> {
  const url = new URL(origin);
  return new Promise((resolveOpen, rejectOpen) => {
    const socket = connect(Number(url.port), '127.0.0.1', () => {
      socket.write(`GET /api/v1/overlay/${token}/stream HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
    });
    sockets.push(socket);
    socket.once('data', () => {
      socket.pause();
      resolveOpen();
    });
    socket.once('error', rejectOpen);
  });
}

it('keeps the service bounded with many paused streams and large state updates', async () => {
  const origin = await startService();
  const links: { accessToken: string; token: string }[] = [];
  for (let index = 0; index < 10; index += 1) {
    const name = `memory_pilot_${index}`;
    const signUp = await json(origin, 'POST', '/auth/signup', null, {
      email: `${name}@example.com`, username: name, password: `${name}-secret-pw`, marketingOptIn: false,
    });
    const { accessToken } = JSON.parse(signUp.body) as { accessToken: string };
    const { token } = JSON.parse((await json(origin, 'POST', '/overlay/token', accessToken)).body) as { token: string };
    links.push({ accessToken, token });
  }
  // 20 is the most streams a link may have, so all 200 open.
  await Promise.all(links.flatMap(({ token }) => Array.from({ length: 20 }, () => openPausedStream(origin, token))));
  const before = memoryKb('VmRSS');

  for (let update = 0; update < 3; update += 1) {
    for (const { accessToken } of links) {
      // Another digit fills the padding each round, so every state differs from the last.
      const state = { phase: 'CRUISE', update, padding: String(update).repeat(900 * 1024) };
      expect((await json(origin, 'PUT', '/overlay/state', accessToken, state)).status).toBe(204);
    }
  }
  await new Promise((resolveWait) => setTimeout(resolveWait, 500));
  // 200 streams each handed three 900 KB frames would be over 500 MB if every one held its own copy.
  expect((memoryKb('VmHWM') - before) / 1024).toBeLessThan(100);
}, 60_000);
