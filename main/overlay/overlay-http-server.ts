import { readFile } from 'node:fs/promises';
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isAllowedHost } from '../shell/access-guard.ts';
import { parseAvatarDataUrl, type OverlayAvatar } from './overlay-avatar.ts';
import { readSceneIdFromUrl, selectSceneConfig } from './overlay-scene-selection.ts';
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

function formatSseFrame(eventName: string, payload: unknown): string {
  return `event: ${eventName}\ndata: ${JSON.stringify(payload)}\n\n`;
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

  private _httpServer: Server | null = null;
  private _boundPort: number | null = null;
  private _starting: Promise<OverlayServerStatus> | null = null;
  private _sseClients = new Map<ServerResponse, string | null>();
  private _latestSnapshot: unknown = null;
  private _latestConfig: unknown = null;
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
    this._httpServer = null;
    this._boundPort = null;
    this._starting = null;
    this._sseClients = new Map();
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
    this._latestSnapshot = snapshot;
    const frame = formatSseFrame('snapshot', snapshot);
    for (const response of [...this._sseClients.keys()]) this._writeFrame(response, frame);
  }

  setLatestConfig(config: unknown): void {
    this._latestConfig = config;
    for (const [response, sceneId] of [...this._sseClients]) {
      const sceneConfig = selectSceneConfig(config, sceneId);
      if (sceneConfig !== null) this._writeFrame(response, formatSseFrame('config', sceneConfig));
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
   * Writes are not awaited, so a client that stops reading would hold every frame in memory;
   * past the limit it is dropped and its page reconnects after the announced delay.
   */
  private _writeFrame(response: ServerResponse, frame: string): void {
    try {
      response.write(frame);
    } catch {
      return;
    }
    if (response.writableLength > this.maxBufferedStreamBytes) {
      this._sseClients.delete(response);
      response.destroy();
    }
  }

  private _startHeartbeat(): void {
    this._clearHeartbeat();
    this._heartbeatTimerId = setInterval(() => {
      for (const response of [...this._sseClients.keys()]) this._writeFrame(response, ':heartbeat\n\n');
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

  private _openStream(request: IncomingMessage, response: ServerResponse, requestUrl: string): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write(`retry: ${SSE_RETRY_MS}\n\n`);
    const sceneId = readSceneIdFromUrl(requestUrl);
    response.write(formatSseFrame('profile', this._profile()));
    if (this._latestConfig !== null) {
      const sceneConfig = selectSceneConfig(this._latestConfig, sceneId);
      if (sceneConfig !== null) response.write(formatSseFrame('config', sceneConfig));
    }
    if (this._latestSnapshot !== null) response.write(formatSseFrame('snapshot', this._latestSnapshot));
    this._sseClients.set(response, sceneId);
    const forget = () => this._sseClients.delete(response);
    request.on('close', forget);
    response.on('close', forget);
    response.on('error', forget);
  }
}

export const overlayHttpServer = new OverlayHttpServer();
