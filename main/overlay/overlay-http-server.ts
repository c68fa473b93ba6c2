import { readFile } from 'node:fs/promises';
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isAllowedHost } from '../shell/access-guard.ts';
import { parseAvatarDataUrl, type OverlayAvatar } from './overlay-avatar.ts';
import { readSceneIdFromUrl, SceneFrames } from './overlay-scene-selection.ts';
import { extractPathname, mimeTypeFor, resolveWithinPublicDir } from './overlay-static-files.ts';

/**
 * The overlay page for broadcasting software on this machine: the page and its assets, the
 * pilot's avatar and one event stream per open page. Browser sources carry no secret, so the
 * server is open to local readers by design and guarded only by what a reader cannot fake from
 * a web page: the loopback bind, a Host header naming this listener (DNS rebinding), read-only
 * GET and no CORS. Snapshot, scenes and avatar arrive only over the authenticated channel.
 * It keeps what it last received while stopped, so a page that connects after a restart gets
 * the current picture at once.
 */

export const LOOPBACK_HOST = '127.0.0.1';
export const PUBLIC_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'public');
export const HEARTBEAT_INTERVAL_MS = 15_000;
export const SSE_RETRY_MS = 2000;
/** A stream that stops reading is dropped once this much waits for it; its page reconnects. */
export const MAX_BUFFERED_STREAM_BYTES = 1024 * 1024;
/**
 * Unread bytes below which the heartbeat does not judge a stream stalled: heartbeats and a frame
 * or two. Above it, bytes that waited a whole heartbeat without one drain mean the reader stopped:
 * its socket's own send queue is full by then, and dropping the stream frees that too.
 */
export const STALLED_STREAM_FLOOR_BYTES = 64 * 1024;
/** What all streams together may hold unread; a write that passes it drops its stream. */
export const QUEUED_STREAM_BYTES_BUDGET = 32 * 1024 * 1024;
/**
 * Broadcasting software opens a stream per scene and the settings screen one preview: far more than
 * any setup needs. A new stream past it closes one that is open instead of being refused.
 */
export const MAX_OVERLAY_STREAMS = 20;
export const OVERLAY_HTML_PATH = '/overlay';
export const OVERLAY_STREAM_PATH = '/overlay/stream';
export const OVERLAY_ASSETS_PREFIX = '/overlay/assets/';
export const OVERLAY_AVATAR_PATH = '/overlay/assets/avatar';

export interface OverlayServerStatus {
  running: boolean;
  port: number | null;
  url: string | null;
}

export interface OverlayProfile {
  hasAvatar: boolean;
  avatarVersion: number;
}

/**
 * A frame as bytes, made once and written to every stream: the same buffer then sits in each
 * stalled stream's queue instead of a copy per stream.
 */
function formatSseFrame(eventName: string, payload: unknown): Buffer {
  return Buffer.from(`event: ${eventName}\ndata: ${JSON.stringify(payload)}\n\n`, 'utf8');
}

const RETRY_FRAME = Buffer.from(`retry: ${SSE_RETRY_MS}\n\n`, 'utf8');
const HEARTBEAT_FRAME = Buffer.from(':heartbeat\n\n', 'utf8');

interface StreamClient {
  sceneId: string | null;
  /** Its unread bytes as last counted into `_queuedBytes`. */
  counted: number;
  waitingAtLastBeat: boolean;
  drainedSinceBeat: boolean;
  /** When its unread bytes began to wait with no drain since (monotonic ms); null while none wait. */
  waitingSinceMs: number | null;
}

function respondWithError(response: ServerResponse, statusCode: number, message: string): void {
  if (response.headersSent) {
    response.end();
    return;
  }
  response.writeHead(statusCode, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(message);
}

function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Internal error';
}

export class OverlayHttpServer {
  /** Where the page and its assets come from; tests point it at a fixture folder. */
  publicDir = PUBLIC_DIR;
  heartbeatIntervalMs = HEARTBEAT_INTERVAL_MS;
  maxBufferedStreamBytes = MAX_BUFFERED_STREAM_BYTES;
  stalledStreamFloorBytes = STALLED_STREAM_FLOOR_BYTES;
  queuedStreamBytesBudget = QUEUED_STREAM_BYTES_BUDGET;
  maxStreams = MAX_OVERLAY_STREAMS;

  private _httpServer: Server | null = null;
  private _boundPort: number | null = null;
  private _starting: Promise<OverlayServerStatus> | null = null;
  private _sseClients = new Map<ServerResponse, StreamClient>();
  /** Unread bytes of every open stream together. */
  private _queuedBytes = 0;
  private _latestSnapshot: Buffer | null = null;
  private _latestConfig: SceneFrames<Buffer> | null = null;
  private _avatar: OverlayAvatar | null = null;
  private _avatarVersion = 0;
  private _heartbeatTimerId: ReturnType<typeof setInterval> | null = null;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.publicDir = PUBLIC_DIR;
    this.heartbeatIntervalMs = HEARTBEAT_INTERVAL_MS;
    this.maxBufferedStreamBytes = MAX_BUFFERED_STREAM_BYTES;
    this.stalledStreamFloorBytes = STALLED_STREAM_FLOOR_BYTES;
    this.queuedStreamBytesBudget = QUEUED_STREAM_BYTES_BUDGET;
    this.maxStreams = MAX_OVERLAY_STREAMS;
    this._httpServer = null;
    this._boundPort = null;
    this._starting = null;
    this._sseClients = new Map();
    this._queuedBytes = 0;
    this._latestSnapshot = null;
    this._latestConfig = null;
    this._avatar = null;
    this._avatarVersion = 0;
    this._heartbeatTimerId = null;
  }

  getStatus(): OverlayServerStatus {
    if (this._httpServer === null || this._boundPort === null) return { running: false, port: null, url: null };
    return { running: true, port: this._boundPort, url: `http://${LOOPBACK_HOST}:${this._boundPort}${OVERLAY_HTML_PATH}` };
  }

  /** Listens once; a start while one is binding joins it instead of binding the port twice. */
  start({ port }: { port: number }): Promise<OverlayServerStatus> {
    if (this._httpServer) return Promise.resolve(this.getStatus());
    if (this._starting) return this._starting;
    const starting = this._listen(port).finally(() => {
      if (this._starting === starting) this._starting = null;
    });
    this._starting = starting;
    return starting;
  }

  private _listen(port: number): Promise<OverlayServerStatus> {
    // Port 0 asks the system for a free one; the Host check needs the port actually bound.
    let boundPort = port;
    const server = http.createServer((request, response) => {
      try {
        this._handleRequest(request, response, boundPort);
      } catch (error) {
        respondWithError(response, 500, errorText(error));
      }
    });
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => {
        server.close();
        reject(error);
      };
      server.once('error', onError);
      server.listen(port, LOOPBACK_HOST, () => {
        server.off('error', onError);
        const address = server.address();
        boundPort = address !== null && typeof address === 'object' ? address.port : port;
        this._httpServer = server;
        this._boundPort = boundPort;
        this._startHeartbeat();
        resolve(this.getStatus());
      });
    });
  }

  async stop(): Promise<void> {
    // A stop that meets a start still binding stops what that start brings up.
    if (this._starting) await this._starting.catch(() => undefined);
    this._clearHeartbeat();
    for (const response of this._sseClients.keys()) {
      try {
        response.end();
      } catch {
        // The stream is going anyway.
      }
    }
    this._sseClients.clear();
    this._queuedBytes = 0;
    const server = this._httpServer;
    if (!server) return;
    this._httpServer = null;
    this._boundPort = null;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  setLatestSnapshot(snapshot: unknown): void {
    // A null snapshot still reaches open pages, which then wait for a flight; a new page gets none.
    const frame = formatSseFrame('snapshot', snapshot);
    this._latestSnapshot = snapshot === null ? null : frame;
    for (const response of [...this._sseClients.keys()]) this._writeFrame(response, frame);
  }

  /** Each distinct scene's frame is made once, whatever number of streams show it. */
  setLatestConfig(config: unknown): void {
    const frames = config === null ? null : new SceneFrames(config, (sceneConfig) => formatSseFrame('config', sceneConfig));
    this._latestConfig = frames;
    if (frames === null) return;
    for (const [response, client] of [...this._sseClients]) {
      const frame = frames.frameFor(client.sceneId);
      if (frame !== null) this._writeFrame(response, frame);
    }
  }

  setAvatar(dataUrl: unknown): void {
    this._avatar = parseAvatarDataUrl(dataUrl);
    this._avatarVersion += 1;
    const frame = formatSseFrame('profile', this._profile());
    for (const response of [...this._sseClients.keys()]) this._writeFrame(response, frame);
  }

  private _profile(): OverlayProfile {
    return { hasAvatar: this._avatar !== null, avatarVersion: this._avatarVersion };
  }

  /**
   * Writes are not awaited, so a client that stops reading would hold every frame in memory: past
   * its own limit, or when all streams together pass theirs, it is dropped and its page reconnects
   * after the announced delay. One frame larger than the limit still reaches a reader that keeps up.
   */
  private _writeFrame(response: ServerResponse, frame: Buffer, { isGreeting = false } = {}): void {
    const client = this._sseClients.get(response);
    if (!client || response.destroyed) return;
    const waitingBefore = client.counted > 0;
    try {
      response.write(frame);
    } catch {
      return;
    }
    this._recount(client, response);
    // A new page's greeting is what it came for: counted, but never held against it.
    if (isGreeting || !waitingBefore) return;
    if (client.counted > this.maxBufferedStreamBytes || this._queuedBytes > this.queuedStreamBytesBudget) this._dropStream(response);
  }

  private _recount(client: StreamClient, response: ServerResponse): void {
    const unread = response.destroyed ? 0 : response.writableLength;
    this._queuedBytes += unread - client.counted;
    client.counted = unread;
    if (unread === 0) client.waitingSinceMs = null;
    else client.waitingSinceMs ??= performance.now();
  }

  private _forgetStream(response: ServerResponse): void {
    const client = this._sseClients.get(response);
    if (!client) return;
    this._sseClients.delete(response);
    this._queuedBytes -= client.counted;
  }

  private _dropStream(response: ServerResponse): void {
    this._forgetStream(response);
    response.destroy();
  }

  /**
   * Node cannot tell how much of a stream the socket's send queue still holds, so a reader that
   * stopped is also known by its backlog: bytes that waited a whole heartbeat without one drain.
   */
  private _startHeartbeat(): void {
    this._clearHeartbeat();
    this._heartbeatTimerId = setInterval(() => {
      for (const [response, client] of [...this._sseClients]) {
        if (client.waitingAtLastBeat && !client.drainedSinceBeat && client.counted > this.stalledStreamFloorBytes) {
          this._dropStream(response);
          continue;
        }
        client.waitingAtLastBeat = client.counted > 0;
        client.drainedSinceBeat = false;
        this._writeFrame(response, HEARTBEAT_FRAME);
      }
    }, this.heartbeatIntervalMs);
    this._heartbeatTimerId.unref?.();
  }

  private _clearHeartbeat(): void {
    if (this._heartbeatTimerId !== null) clearInterval(this._heartbeatTimerId);
    this._heartbeatTimerId = null;
  }

  private _handleRequest(request: IncomingMessage, response: ServerResponse, port: number): void {
    if (!isAllowedHost(request.headers, port)) {
      respondWithError(response, 403, 'Forbidden');
      return;
    }
    if (request.method !== 'GET') {
      respondWithError(response, 405, 'Method not allowed');
      return;
    }
    const requestUrl = request.url ?? '/';
    const pathname = extractPathname(requestUrl);
    if (pathname === OVERLAY_HTML_PATH || pathname === `${OVERLAY_HTML_PATH}/`) {
      this._serveFile(response, 'index.html');
    } else if (pathname === OVERLAY_STREAM_PATH) {
      this._openStream(request, response, requestUrl);
    } else if (pathname === OVERLAY_AVATAR_PATH) {
      this._serveAvatar(response);
    } else if (pathname.startsWith(OVERLAY_ASSETS_PREFIX)) {
      this._serveFile(response, pathname.slice(OVERLAY_ASSETS_PREFIX.length));
    } else {
      respondWithError(response, 404, 'Not found');
    }
  }

  private _serveFile(response: ServerResponse, relativePath: string): void {
    const filePath = relativePath === '' ? null : resolveWithinPublicDir(this.publicDir, relativePath);
    if (filePath === null) {
      respondWithError(response, 404, 'Not found');
      return;
    }
    readFile(filePath).then(
      (body) => {
        response.writeHead(200, { 'content-type': mimeTypeFor(filePath), 'cache-control': 'no-cache' });
        response.end(body);
      },
      () => respondWithError(response, 404, 'Not found'),
    );
  }

  private _serveAvatar(response: ServerResponse): void {
    if (!this._avatar) {
      respondWithError(response, 404, 'Not found');
      return;
    }
    response.writeHead(200, { 'content-type': this._avatar.contentType, 'cache-control': 'no-cache' });
    response.end(this._avatar.buffer);
  }

  /**
   * The socket's send queue holds minutes of small frames for a reader that stopped (a frozen browser
   * source, a tab in the background) before anything waits here, so at the limit no count tells it
   * from one that reads. Refusing the newcomer would lock a live OBS out behind stalled readers;
   * instead the stream whose bytes have waited longest without a drain goes, else the oldest, whose
   * page, should it still read, comes back after the announced retry delay.
   */
  private _makeRoomForNewStream(): void {
    while (this._sseClients.size > 0 && this._sseClients.size >= this.maxStreams) {
      let victim: ServerResponse | null = null;
      let waitingSinceMs = Infinity;
      for (const [response, client] of this._sseClients) {
        if (client.waitingSinceMs !== null && client.waitingSinceMs < waitingSinceMs) {
          victim = response;
          waitingSinceMs = client.waitingSinceMs;
        }
      }
      this._dropStream(victim ?? this._sseClients.keys().next().value!);
    }
  }

  private _openStream(request: IncomingMessage, response: ServerResponse, requestUrl: string): void {
    this._makeRoomForNewStream();
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const client: StreamClient = { sceneId: readSceneIdFromUrl(requestUrl), counted: 0, waitingAtLastBeat: false, drainedSinceBeat: false, waitingSinceMs: null };
    this._sseClients.set(response, client);
    const forget = () => this._forgetStream(response);
    request.on('close', forget);
    response.on('close', forget);
    response.on('error', forget);
    response.on('drain', () => {
      client.drainedSinceBeat = true;
      if (this._sseClients.get(response) === client) this._recount(client, response);
    });
    const greeting = { isGreeting: true };
    this._writeFrame(response, RETRY_FRAME, greeting);
    this._writeFrame(response, formatSseFrame('profile', this._profile()), greeting);
    const configFrame = this._latestConfig?.frameFor(client.sceneId) ?? null;
    if (configFrame !== null) this._writeFrame(response, configFrame, greeting);
    if (this._latestSnapshot !== null) this._writeFrame(response, this._latestSnapshot, greeting);
  }
}

export const overlayHttpServer = new OverlayHttpServer();
