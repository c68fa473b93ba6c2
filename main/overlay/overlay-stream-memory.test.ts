import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { createInterface, type Interface } from 'node:readline';
import { afterEach, expect, it } from 'vitest';
import type { PublishRequest } from '../testing/overlay-server-process.ts';

// The server runs in a process of its own so its memory can be read apart from the test's.
let child: ChildProcess | null = null;
const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  child?.kill('SIGTERM');
  child = null;
});

function memoryKb(field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${child!.pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)![1]);
}

/** A viewer that reads the stream's first bytes and then stops reading; resolves with them. */
function openPausedStream(port: number, scene: string): Promise<string> {
  return new Promise((resolveOpen, rejectOpen) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET /overlay/stream?scene=${scene} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    });
    sockets.push(socket);
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      resolveOpen(chunk.toString('utf8'));
    });
    socket.once('error', rejectOpen);
  });
}

/** A viewer that reads until its text holds `fragment`. */
function readStreamUntil(port: number, fragment: string): Promise<string> {
  return new Promise((resolveRead, rejectRead) => {
    let text = '';
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET /overlay/stream HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    });
    sockets.push(socket);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes(fragment)) resolveRead(text);
    });
    socket.once('error', rejectRead);
    socket.once('close', () => resolveRead(text));
  });
}

it('keeps the host bounded with 200 paused streams and 900 KB updates, and serves a new reader afterwards', async () => {
  const started = spawn(process.execPath, ['--import', 'tsx', 'main/testing/overlay-server-process.ts'], { stdio: ['pipe', 'pipe', 'inherit'] });
  child = started;
  const lines: Interface = createInterface({ input: started.stdout! });
  const nextLine = () => new Promise<string>((resolveLine) => lines.once('line', resolveLine));
  const port = Number(await nextLine());
  const publish = async (request: PublishRequest) => {
    const answered = nextLine();
    started.stdin!.write(`${JSON.stringify(request)}\n`);
    expect(await answered).toBe('ok');
  };

  const heads = await Promise.all(Array.from({ length: 200 }, (_, index) => openPausedStream(port, index % 2 === 0 ? 'main' : 'chat-cam')));
  // Each newcomer is let in and closes an older stream: never more than 20 stay open to hold frames.
  expect(heads.filter((head) => head.startsWith('HTTP/1.1 200')).length).toBe(200);
  const before = memoryKb('VmRSS');

  for (let index = 0; index < 6; index += 1) {
    await publish({ kind: 'config', index, bytes: 900 * 1024 });
    await publish({ kind: 'snapshot', index, bytes: 900 * 1024 });
  }
  await new Promise((resolveWait) => setTimeout(resolveWait, 500));
  // With a copy of each frame per stream and no limit on streams, this rose by some 500 MB.
  expect((memoryKb('VmHWM') - before) / 1024).toBeLessThan(60);

  // The stalled readers gave their places up; a reader that keeps up gets the latest of both.
  const text = await readStreamUntil(port, '"index":5,"padding"');
  expect(text).toContain('HTTP/1.1 200');
  expect(text).toMatch(/event: config\ndata: \{"id":"main","index":5,/);
}, 60_000);
