import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { SILENT_FRAME_MS, silentMp3Frames, silentMp3Seconds } from './fixtures/silent-mp3.ts';

/** How the stream answers: a live stream, a 404, or a stream that breaks off after a second. */
export type RadioStreamMode = 'live' | 'not-found' | 'drop';

export interface RadioFixture {
  streamUrl: string;
  siteUrl: string;
  mode: RadioStreamMode;
  /** Paths asked for, oldest first. */
  requests: string[];
  /** Streams still being sent. */
  openStreams(): number;
  close(): Promise<void>;
}

const BUFFER_AHEAD_S = 3;
const TICK_MS = 250;
export const SITE_PAGE_TITLE = 'DarOrud Irove fixture station';

/**
 * A stand-in radio station on loopback: "/live.mp3" is an endless chunked MP3 stream of silence,
 * sent a little ahead of real time as a live station would; "/" is the station's web site.
 */
export async function startRadioFixture(): Promise<RadioFixture> {
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const streams = new Set<ServerResponse>();
  const fixture = { mode: 'live' as RadioStreamMode };

  const stream = (response: ServerResponse, dropAfterMs: number | null) => {
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'cache-control': 'no-store', 'icy-name': 'DarOrud Irove' });
    response.write(silentMp3Seconds(BUFFER_AHEAD_S));
    streams.add(response);
    const started = Date.now();
    const framesPerTick = Math.ceil(TICK_MS / SILENT_FRAME_MS);
    const timer = setInterval(() => {
      if (dropAfterMs !== null && Date.now() - started >= dropAfterMs) {
        clearInterval(timer);
        streams.delete(response);
        // The station goes away mid-stream: the connection ends without the chunked stream's end.
        response.socket?.destroy();
        return;
      }
      response.write(silentMp3Frames(framesPerTick));
    }, TICK_MS);
    response.on('close', () => {
      clearInterval(timer);
      streams.delete(response);
    });
  };

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    requests.push(path);
    if (path === '/live.mp3') {
      if (fixture.mode === 'not-found') response.writeHead(404, { 'content-type': 'text/plain' }).end('no such stream');
      else stream(response, fixture.mode === 'drop' ? 1000 : null);
      return;
    }
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>${SITE_PAGE_TITLE}</title><h1>${SITE_PAGE_TITLE}</h1>`);
      return;
    }
    response.writeHead(404).end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return Object.assign(fixture, {
    streamUrl: `${origin}/live.mp3`,
    siteUrl: `${origin}/`,
    requests,
    openStreams: () => streams.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}

/** One radio fixture for a test file, started before its tests and closed after them. */
export function useRadioFixture(): { readonly current: RadioFixture } {
  let fixture: RadioFixture | null = null;
  beforeAll(async () => {
    fixture = await startRadioFixture();
  });
  afterAll(async () => {
    await fixture?.close();
  });
  return {
    get current() {
      if (!fixture) throw new Error('The radio fixture has not started.');
      return fixture;
    },
  };
}
