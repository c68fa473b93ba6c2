import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A stand-in for the Discord desktop client's local RPC socket, for the host's and the end-to-end
 * tests: a Unix socket speaking Discord's frames (int32 LE opcode, int32 LE length, JSON). It
 * greets a handshake with READY, answers PING with PONG and every SET_ACTIVITY with a reply
 * carrying its nonce, and records what was set and cleared. It can refuse connections, fail the
 * next write or close the open connections, as a Discord that went away would.
 */

export const OPCODE = { HANDSHAKE: 0, FRAME: 1, CLOSE: 2, PING: 3, PONG: 4 } as const;

export const FIXTURE_DISCORD_USER = { id: '100000000000000001', username: 'pilot', discriminator: '0', global_name: 'Pilot', avatar: null, bot: false };

export interface RecordedActivity {
  /** Wall-clock milliseconds at which the request arrived. */
  atMs: number;
  /** The activity as it came, null for a clear. */
  activity: Record<string, unknown> | null;
}

export interface DiscordIpcFixture {
  /** The socket path to hand to the host (TB_DISCORD_IPC_PATH). */
  readonly path: string;
  /** Every SET_ACTIVITY, oldest first. */
  readonly activities: RecordedActivity[];
  /** Client ids of the handshakes received, oldest first. */
  readonly handshakes: string[];
  /** Wall-clock milliseconds at which a client's connection ended. */
  readonly closes: number[];
  openConnections(): number;
  /** While on, every new connection is closed as soon as it opens. */
  refuseConnections(isRefusing: boolean): void;
  /** The next SET_ACTIVITY is answered with an ERROR event instead of its reply. */
  failNextWrite(): void;
  /** Ends every open connection from Discord's side. */
  closeConnections(): void;
  stop(): Promise<void>;
}

export function encodeFrame(opcode: number, payload: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(payload));
  const header = Buffer.alloc(8);
  header.writeInt32LE(opcode, 0);
  header.writeInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

/** Splits complete frames off the front of the buffer; answers them and what is left over. */
export function decodeFrames(buffer: Buffer): { frames: Array<{ opcode: number; payload: unknown }>; rest: Buffer } {
  const frames: Array<{ opcode: number; payload: unknown }> = [];
  let rest = buffer;
  while (rest.length >= 8) {
    const length = rest.readInt32LE(4);
    if (rest.length < 8 + length) break;
    const opcode = rest.readInt32LE(0);
    let payload: unknown;
    try {
      payload = JSON.parse(rest.subarray(8, 8 + length).toString('utf8'));
    } catch {
      payload = null;
    }
    frames.push({ opcode, payload });
    rest = rest.subarray(8 + length);
  }
  return { frames, rest };
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export async function startDiscordIpcFixture(): Promise<DiscordIpcFixture> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'tb-discord-ipc-'));
  const socketPath = path.join(folder, 'discord-ipc-0');
  const activities: RecordedActivity[] = [];
  const handshakes: string[] = [];
  const closes: number[] = [];
  const sockets = new Set<Socket>();
  let isRefusing = false;
  let failsNextWrite = false;

  const answerFrame = (socket: Socket, payload: Record<string, unknown>): void => {
    if (payload.cmd !== 'SET_ACTIVITY') {
      socket.write(encodeFrame(OPCODE.FRAME, { cmd: payload.cmd, nonce: payload.nonce ?? null, evt: 'ERROR', data: { code: 4002, message: 'Unknown command' } }));
      return;
    }
    if (failsNextWrite) {
      failsNextWrite = false;
      socket.write(encodeFrame(OPCODE.FRAME, { cmd: 'SET_ACTIVITY', nonce: payload.nonce ?? null, evt: 'ERROR', data: { code: 1000, message: 'Write failed' } }));
      return;
    }
    const args = record(payload.args);
    const activity = args.activity === undefined || args.activity === null ? null : record(args.activity);
    activities.push({ atMs: Date.now(), activity });
    socket.write(encodeFrame(OPCODE.FRAME, { cmd: 'SET_ACTIVITY', nonce: payload.nonce ?? null, evt: null, data: activity }));
  };

  const server: Server = createServer((socket) => {
    if (isRefusing) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    let buffered: Buffer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      const { frames, rest } = decodeFrames(Buffer.concat([buffered, chunk]));
      buffered = rest;
      for (const { opcode, payload } of frames) {
        if (opcode === OPCODE.HANDSHAKE) {
          handshakes.push(String(record(payload).client_id ?? ''));
          socket.write(encodeFrame(OPCODE.FRAME, { cmd: 'DISPATCH', evt: 'READY', nonce: null, data: { v: 1, config: { cdn_host: 'cdn.discordapp.com', api_endpoint: '//discord.com/api', environment: 'production' }, user: FIXTURE_DISCORD_USER } }));
        } else if (opcode === OPCODE.PING) {
          socket.write(encodeFrame(OPCODE.PONG, payload));
        } else if (opcode === OPCODE.FRAME) {
          answerFrame(socket, record(payload));
        } else if (opcode === OPCODE.CLOSE) {
          socket.end();
        }
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      closes.push(Date.now());
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve());
  });

  return {
    path: socketPath,
    activities,
    handshakes,
    closes,
    openConnections: () => sockets.size,
    refuseConnections: (flag) => {
      isRefusing = flag;
    },
    failNextWrite: () => {
      failsNextWrite = true;
    },
    closeConnections: () => {
      for (const socket of sockets) socket.destroy();
    },
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
