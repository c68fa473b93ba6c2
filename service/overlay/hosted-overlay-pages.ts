import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { readSceneIdFromUrl } from '../../shared/domain/overlay-scene-selection.ts';
import { sendError } from '../http/http-io.ts';
import { ServiceError } from '../http/service-error.ts';
import { operationSegmentsBelow } from '../routes/route-table.ts';
import { eventFrame, type HostedOverlayStore } from './hosted-overlay-store.ts';

/**
 * The public side of the hosted overlay: the page at "/overlay/{token}", its assets under
 * "/overlay-renderer/", and per link an event stream and the pilot's avatar. Public and
 * read-only by design: the token is the only key, it opens nothing but this view, and an
 * unknown or rotated one finds nothing (404).
 */

export const HOSTED_PAGE_PREFIX = '/overlay/';
export const RENDERER_PREFIX = '/overlay-renderer/';
/** The page names its assets as the local server serves them; the same files answer here too. */
export const LOCAL_ASSETS_PREFIX = '/overlay/assets/';
export const HOSTED_API_PREFIX = '/api/v1/overlay/';
export const HEARTBEAT_INTERVAL_MS = 15_000;
export const SSE_RETRY_MS = 2000;
/** A viewer holding more than this unread is dropped; it reconnects. */
const MAX_BUFFERED_STREAM_BYTES = 1024 * 1024;
/** Unread bytes below which a stream is not judged stalled by the heartbeat: heartbeats and a frame or two. */
const STALLED_STREAM_FLOOR_BYTES = 64 * 1024;
/** What all streams together may hold unread; a write that passes it drops its stream. */
export const QUEUED_STREAM_BYTES_BUDGET = 32 * 1024 * 1024;
/** Broadcasting software opens a stream per scene; far more than any setup needs. */
export const MAX_STREAMS_PER_LINK = 20;
export const OVERLAY_STREAM_LIMIT = 'OVERLAY_STREAM_LIMIT';
const streamLimitReached = () =>
  new ServiceError(429, OVERLAY_STREAM_LIMIT, `This overlay link already has ${MAX_STREAMS_PER_LINK} open streams. Close one and try again.`, null, {
    'retry-after': String(Math.ceil(SSE_RETRY_MS / 1000)),
  });
const AVATAR_PATTERN = /^data:(image\/(?:png|jpeg|webp|gif));base64,([A-Za-z0-9+/=]+)$/;
/** Asset names are plain path segments; nothing that could climb out of the page folder. */
const ASSET_PATTERN = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)*$/;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{1,200}$/;

/** Stands in for a link's token wherever a path is logged: the token is the working link. */
export const REDACTED_TOKEN = '[token]';

/** The API's own names below "/api/v1/overlay/", which no token can be. */
const API_OVERLAY_NAMES = operationSegmentsBelow('/overlay/');
/** The page's prefix, or the API's, and the segment after it; doubled slashes and any letter case included. */
const PAGE_TOKEN = /^(\/overlay\/+)([^/]+)/i;
const API_TOKEN = /^(\/api\/v1\/overlay\/+)([^/]+)/i;
const LOCAL_ASSETS = /^\/overlay\/assets\//i;

/**
 * The path with a hosted link's token replaced, for the log: the segment after "/overlay/" or
 * "/api/v1/overlay/", whatever follows it ("/overlay/{token}/", "/api/v1/overlay/{token}",
 * "…/{token}/stream"). Left alone: the assets under "/overlay/assets/" and the API's own
 * "/api/v1/overlay/token" and the like, which name no token.
 */
export function redactOverlayToken(rawPath: string): string {
  const page = LOCAL_ASSETS.test(rawPath) ? null : PAGE_TOKEN.exec(rawPath);
  const api = API_TOKEN.exec(rawPath);
  const found = page ?? (api && !API_OVERLAY_NAMES.has(api[2].toLowerCase()) ? api : null);
  if (!found) return rawPath;
  return `${found[1]}${REDACTED_TOKEN}${rawPath.slice(found[0].length)}`;
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  ico: 'image/x-icon',
  json: 'application/json',
  woff2: 'font/woff2',
};

export interface HostedOverlayPagesDeps {
  overlays: HostedOverlayStore;
  avatarUrl(userId: string): string | null;
  /** The overlay page's folder: its index.html and assets. */
  pageDir: string;
  heartbeatIntervalMs?: number;
}


function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(text);
}

function parseAvatar(avatarUrl: string | null): { contentType: string; bytes: Buffer; version: number } | null {
  const match = avatarUrl ? AVATAR_PATTERN.exec(avatarUrl) : null;
  if (!match || !avatarUrl) return null;
  const version = parseInt(createHash('sha256').update(avatarUrl).digest('hex').slice(0, 8), 16);
  return { contentType: match[1], bytes: Buffer.from(match[2], 'base64'), version };
}

/** Answers the hosted overlay's paths, or gives false for any other path. */
export function createHostedOverlayPages(deps: HostedOverlayPagesDeps) {
  const heartbeatMs = deps.heartbeatIntervalMs ?? HEARTBEAT_INTERVAL_MS;
  /** Unread bytes of every open stream, as last seen after a write or a drain. */
  let queuedBytes = 0;

  function userFor(token: string): string | null {
    return TOKEN_PATTERN.test(token) ? deps.overlays.findUserByToken(token) : null;
  }

  async function servePage(response: ServerResponse, token: string): Promise<void> {
    if (userFor(token) === null) return plain(response, 404, 'Not found');
    const encoded = encodeURIComponent(token);
    // The names the page reads its paths by.
    const settings = {
      streamPath: `${HOSTED_API_PREFIX}${encoded}/stream`,
      avatarPath: `${HOSTED_API_PREFIX}${encoded}/avatar`,
      logoPath: `${RENDERER_PREFIX}main_logo.png`,
    };
    const html = await readFile(join(deps.pageDir, 'index.html'), 'utf8');
    const script = `<script>window.__DXA_OVERLAY__ = ${JSON.stringify(settings).replace(/</g, '\\u003c')};</script>`;
    const page = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}\n${script}`) : `${script}\n${html}`;
    response.writeHead(200, { 'content-type': CONTENT_TYPES.html, 'cache-control': 'no-cache' });
    response.end(page);
  }

  async function serveAsset(response: ServerResponse, name: string): Promise<void> {
    if (!ASSET_PATTERN.test(name)) return plain(response, 404, 'Not found');
    try {
      const body = await readFile(join(deps.pageDir, name));
      const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
      response.writeHead(200, { 'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      response.end(body);
    } catch {
      plain(response, 404, 'Not found');
    }
  }

  function serveAvatar(response: ServerResponse, userId: string): void {
    const avatar = parseAvatar(deps.avatarUrl(userId));
    if (!avatar) return plain(response, 404, 'Not found');
    response.writeHead(200, { 'content-type': avatar.contentType, 'cache-control': 'no-cache' });
    response.end(avatar.bytes);
  }

  function openStream(request: IncomingMessage, response: ServerResponse, userId: string, rawQuery: string): void {
    if (deps.overlays.listenerCount(userId) >= MAX_STREAMS_PER_LINK) return sendError(response, streamLimitReached());
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const sceneId = readSceneIdFromUrl(`?${rawQuery}`);
    const avatar = parseAvatar(deps.avatarUrl(userId));
    let counted = 0;
    let closed = false;
    // Bytes waiting at one heartbeat and not one drain by the next: the viewer stopped reading.
    let waitingAtLastBeat = false;
    let drainedSinceBeat = false;
    const recount = () => {
      const now = closed ? 0 : response.writableLength;
      queuedBytes += now - counted;
      counted = now;
    };
    const write = (chunk: string | Buffer) => {
      if (closed || response.destroyed) return;
      response.write(chunk);
      recount();
      if (counted > MAX_BUFFERED_STREAM_BYTES || queuedBytes > QUEUED_STREAM_BYTES_BUDGET) response.destroy();
    };
    response.on('drain', () => {
      drainedSinceBeat = true;
      recount();
    });
    write(`retry: ${SSE_RETRY_MS}\n\n`);
    write(eventFrame('profile', { hasAvatar: avatar !== null, avatarVersion: avatar?.version ?? 0 }));
    const latest = deps.overlays.latest(userId);
    const configFrame = latest.config?.frameFor(sceneId) ?? null;
    if (configFrame !== null) write(configFrame);
    if (latest.state !== null) write(latest.state);
    const unsubscribe = deps.overlays.subscribe(userId, (change) => {
      if (change.kind === 'closed') {
        response.end();
      } else if (change.kind === 'state') {
        write(change.frame);
      } else {
        const frame = change.config.frameFor(sceneId);
        if (frame !== null) write(frame);
      }
    });
    const heartbeat = setInterval(() => {
      // A few heartbeats still in the socket say nothing on a busy machine; a stalled backlog does.
      if (waitingAtLastBeat && !drainedSinceBeat && counted > STALLED_STREAM_FLOOR_BYTES) {
        response.destroy();
        return;
      }
      waitingAtLastBeat = counted > 0;
      drainedSinceBeat = false;
      write(':heartbeat\n\n');
    }, heartbeatMs);
    const finish = () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
      recount();
    };
    request.on('close', finish);
    response.on('close', finish);
    response.on('error', finish);
  }

  return async function handleHostedOverlay(
    request: IncomingMessage,
    response: ServerResponse,
    rawPath: string,
    rawQuery: string,
  ): Promise<boolean> {
    let kind: 'page' | 'asset' | 'stream' | 'avatar';
    let rest: string;
    if (rawPath.startsWith(RENDERER_PREFIX)) {
      kind = 'asset';
      rest = rawPath.slice(RENDERER_PREFIX.length);
    } else if (rawPath.startsWith(LOCAL_ASSETS_PREFIX)) {
      kind = 'asset';
      rest = rawPath.slice(LOCAL_ASSETS_PREFIX.length);
    } else if (rawPath.startsWith(HOSTED_PAGE_PREFIX) && !rawPath.slice(HOSTED_PAGE_PREFIX.length).includes('/')) {
      kind = 'page';
      rest = rawPath.slice(HOSTED_PAGE_PREFIX.length);
    } else if (rawPath.startsWith(HOSTED_API_PREFIX) && /^[^/]+\/(stream|avatar)$/.test(rawPath.slice(HOSTED_API_PREFIX.length))) {
      const [token, leaf] = rawPath.slice(HOSTED_API_PREFIX.length).split('/');
      kind = leaf === 'stream' ? 'stream' : 'avatar';
      rest = token;
    } else {
      return false;
    }
    if (request.method !== 'GET') {
      plain(response, 405, 'Method not allowed');
      return true;
    }
    if (kind === 'asset') {
      await serveAsset(response, rest);
    } else if (kind === 'page') {
      await servePage(response, rest);
    } else {
      const userId = userFor(rest);
      if (userId === null) plain(response, 404, 'Not found');
      else if (kind === 'avatar') serveAvatar(response, userId);
      else openStream(request, response, userId, rawQuery);
    }
    return true;
  };
}
