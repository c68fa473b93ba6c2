import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { promises as fs } from 'node:fs';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  SESSION_COOKIE_NAME,
  isAllowedFetchSite,
  isAllowedHost,
  isAllowedOrigin,
  mintSecret,
  readCookie,
  secretsEqual,
  sessionCookieHeader,
} from './access-guard.ts';
import {
  CHANNEL_META_NAME,
  CHANNEL_PATH,
  CHANNEL_SUBPROTOCOL_PREFIX,
  FrameDecodeError,
  answerFrame,
  decodeArgs,
  decodeFrame,
  failureFrame,
  pushFrame,
} from '../../shared/contracts/channel-frame-codec.ts';
import { failureMessage, type ChannelRegistry } from './host-channel-registry.ts';
import { SCHEME_ROUTE_PREFIX } from '../../shared/contracts/scheme-route.ts';
import type { SchemeRoutes } from './scheme-routes.ts';
import { contentTypeOf, resolveStaticPath } from './static-files.ts';
import type { ShellWebContents } from './shell-types.ts';

export const LAUNCH_PATH = '/__tb/launch';

const LAUNCH_TICKET_LIFETIME_MS = 60_000;
/** Page loads whose channel key stays valid: a reload issues a new key, older ones lapse. */
const CHANNEL_KEYS_KEPT = 8;
const MAX_FRAME_BYTES = 64 * 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 30_000;
/**
 * Unsent output a page's channel may hold before it is closed: a page that stops reading would
 * otherwise make the host keep every answer and push in memory. One answer of any size still goes
 * out; the ceiling is checked before each send. The page's client reconnects.
 */
export const CHANNEL_UNSENT_CEILING_BYTES = 16 * 1024 * 1024;

interface PageClient {
  windowId: number;
  secret: string;
  withDesktopApi: boolean;
  webContents: ShellWebContents;
  channelKeys: string[];
  sockets: Set<WebSocket>;
  /** A development UI server on this machine whose pages the window shows through us. */
  upstream: string | null;
}

interface LaunchTicket {
  ticket: string;
  windowId: number;
  targetPath: string;
  expiresAt: number | null;
}

export interface PageServerOptions {
  staticRoot: string;
  registry: ChannelRegistry;
  /** The host's private schemes, answered on the scheme route. */
  schemes?: SchemeRoutes;
  log?: { info(...args: unknown[]): void; warn(...args: unknown[]): void };
  now?: () => number;
}

function refuseUpgrade(socket: Duplex, status: 400 | 403 | 404): void {
  const reason = status === 400 ? 'Bad Request' : status === 403 ? 'Forbidden' : 'Not Found';
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function sendText(response: ServerResponse, status: number, text: string, extraHeaders: Record<string, string> = {}): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extraHeaders,
  });
  response.end(text);
}

/** Inserts the channel meta right after <head> so it exists before any module script runs. */
function withChannelMeta(html: string, channelKey: string): string {
  const meta = `<meta name="${CHANNEL_META_NAME}" content="${channelKey}">`;
  const headAt = html.search(/<head[^>]*>/i);
  if (headAt < 0) return meta + html;
  const headEnd = html.indexOf('>', headAt) + 1;
  return html.slice(0, headEnd) + meta + html.slice(headEnd);
}

/**
 * Serves the built page and carries the named channels over one WebSocket per page load,
 * bound to 127.0.0.1 only. Every route needs the window's session cookie, which only the
 * one-time launch ticket hands out; Host, Origin and the browser's fetch site are checked too.
 */
export class PageServer {
  private readonly _staticRoot: string;
  private readonly _registry: ChannelRegistry;
  private readonly _schemes: SchemeRoutes | null;
  private readonly _log: NonNullable<PageServerOptions['log']>;
  private readonly _now: () => number;
  private readonly _server: Server;
  private readonly _sockets: WebSocketServer;
  private readonly _clients = new Map<number, PageClient>();
  private _tickets: LaunchTicket[] = [];
  private _port = 0;

  constructor(options: PageServerOptions) {
    this._staticRoot = options.staticRoot;
    this._registry = options.registry;
    this._schemes = options.schemes ?? null;
    this._log = options.log ?? { info: (...args) => console.log('[PageServer]', ...args), warn: (...args) => console.warn('[PageServer]', ...args) };
    this._now = options.now ?? Date.now;
    this._server = createServer((request, response) => {
      this._handleHttp(request, response).catch((failure: unknown) => {
        this._log.warn(`Request failed: ${failureMessage(failure)}`);
        if (!response.headersSent) sendText(response, 500, 'Internal error.');
        else response.destroy();
      });
    });
    this._sockets = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_FRAME_BYTES,
      handleProtocols: (protocols) => [...protocols].find((protocol) => protocol.startsWith(CHANNEL_SUBPROTOCOL_PREFIX)) ?? false,
    });
    this._server.on('upgrade', (request, socket, head) => {
      // A throw here would be uncaught and end the host: refuse instead.
      try {
        this._handleUpgrade(request, socket, head);
      } catch (failure) {
        this._log.warn(`Upgrade refused after an error: ${failureMessage(failure)}`);
        refuseUpgrade(socket, 400);
      }
    });
    this._server.on('clientError', (_failure, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      socket.destroy();
    });
  }

  get port(): number {
    return this._port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  async listen(port = 0): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, '127.0.0.1', () => {
        this._server.off('error', reject);
        resolve();
      });
    });
    const address = this._server.address();
    if (address === null || typeof address === 'string') throw new Error('The page server has no TCP address.');
    this._port = address.port;
  }

  async close(): Promise<void> {
    for (const client of this._clients.values()) for (const socket of client.sockets) socket.terminate();
    this._sockets.close();
    await new Promise<void>((resolve) => {
      this._server.close(() => resolve());
      this._server.closeAllConnections();
    });
  }

  /** Registers a window's page; the secret is the window's session cookie value. */
  registerWindow(windowId: number, webContents: ShellWebContents, options: { withDesktopApi: boolean }): void {
    this._clients.set(windowId, {
      windowId,
      secret: mintSecret(),
      withDesktopApi: options.withDesktopApi,
      webContents,
      channelKeys: [],
      sockets: new Set(),
      upstream: null,
    });
  }

  /**
   * Serves the window's page from a development UI server on this machine (null: from the page
   * folder again). Its pages are passed through with the channel key, so they get desktopApp as
   * the built page does; the server itself stays unreachable for other pages.
   */
  setUpstream(windowId: number, origin: string | null): void {
    const client = this._clients.get(windowId);
    if (client) client.upstream = origin;
  }

  unregisterWindow(windowId: number): void {
    const client = this._clients.get(windowId);
    if (!client) return;
    for (const socket of client.sockets) socket.close(1001, 'Window closed');
    this._clients.delete(windowId);
    this._tickets = this._tickets.filter((ticket) => ticket.windowId !== windowId);
  }

  /**
   * A one-time address that gives the window its session cookie and then shows targetPath.
   * Tickets for our own navigations expire; one printed for the pilot to open by hand does not.
   */
  issueLaunchUrl(windowId: number, targetPath: string, options: { expires: boolean } = { expires: true }): string {
    if (!this._clients.has(windowId)) throw new Error(`Window ${windowId} has no page registered.`);
    const ticket = mintSecret();
    this._tickets.push({ ticket, windowId, targetPath, expiresAt: options.expires ? this._now() + LAUNCH_TICKET_LIFETIME_MS : null });
    return `${this.origin}${LAUNCH_PATH}?ticket=${ticket}`;
  }

  /** Pushes to every open channel of the window's page; lost when none is open. */
  push(windowId: number, channel: string, payload: unknown[]): void {
    const client = this._clients.get(windowId);
    if (!client || client.sockets.size === 0) return;
    const frame = pushFrame(channel, payload);
    for (const socket of client.sockets) this._send(socket, frame);
  }

  connectionCount(windowId: number): number {
    return this._clients.get(windowId)?.sockets.size ?? 0;
  }

  private _clientBySecret(secret: string | null): PageClient | null {
    if (secret === null) return null;
    let found: PageClient | null = null;
    // Compare against every window so the time taken does not tell which one matched.
    for (const client of this._clients.values()) if (secretsEqual(secret, client.secret)) found = client;
    return found;
  }

  private _isAllowedRequest(request: IncomingMessage): boolean {
    return isAllowedHost(request.headers, this._port) && isAllowedFetchSite(request.headers) && isAllowedOrigin(request.headers, this._port, { required: false });
  }

  private async _handleHttp(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!this._isAllowedRequest(request)) {
      sendText(response, 403, 'Forbidden.');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendText(response, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
      return;
    }
    const url = new URL(request.url ?? '/', this.origin);
    if (url.pathname === LAUNCH_PATH) {
      this._handleLaunch(url, response);
      return;
    }
    const client = this._clientBySecret(readCookie(request.headers, SESSION_COOKIE_NAME));
    if (!client) {
      sendText(response, 403, 'This page opens only inside Tarnel Brivet.');
      return;
    }
    // Before the development pass-through: scheme addresses are always the host's own.
    if (url.pathname.startsWith(SCHEME_ROUTE_PREFIX)) {
      await this._answerScheme(request, url, response);
      return;
    }
    if (client.upstream !== null) {
      await this._passThrough(client, client.upstream, request, url, response);
      return;
    }
    const filePath = resolveStaticPath(this._staticRoot, url.pathname);
    if (filePath === null) {
      sendText(response, 404, 'Not found.');
      return;
    }
    let body: Buffer;
    try {
      const stat = await fs.stat(filePath);
      if (!stat.isFile()) throw new Error('not a file');
      body = await fs.readFile(filePath);
    } catch {
      sendText(response, 404, 'Not found.');
      return;
    }
    this._sendPage(client, request, response, 200, contentTypeOf(filePath), body);
  }

  private _sendPage(client: PageClient, request: IncomingMessage, response: ServerResponse, status: number, contentType: string, content: Buffer): void {
    let body = content;
    if (contentType.startsWith('text/html') && client.withDesktopApi) {
      const channelKey = mintSecret();
      client.channelKeys = [...client.channelKeys, channelKey].slice(-CHANNEL_KEYS_KEPT);
      body = Buffer.from(withChannelMeta(body.toString('utf8'), channelKey), 'utf8');
    }
    response.writeHead(status, {
      'Content-Type': contentType,
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  private async _answerScheme(request: IncomingMessage, url: URL, response: ServerResponse): Promise<void> {
    const method = request.method === 'HEAD' ? 'HEAD' : 'GET';
    const answer = this._schemes ? await this._schemes.answer(`${url.pathname}${url.search}`, method) : null;
    if (!answer) {
      sendText(response, 404, 'Not found.');
      return;
    }
    response.writeHead(answer.status, {
      ...(answer.contentType ? { 'Content-Type': answer.contentType } : {}),
      'Content-Length': String(answer.body.length),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(method === 'HEAD' ? undefined : answer.body);
  }

  /** Only the path and query go upstream: never the window's cookie or any other header of ours. */
  private async _passThrough(client: PageClient, upstream: string, request: IncomingMessage, url: URL, response: ServerResponse): Promise<void> {
    let reply: Response;
    let body: Buffer;
    try {
      reply = await fetch(`${upstream}${url.pathname}${url.search}`, {
        headers: { accept: typeof request.headers.accept === 'string' ? request.headers.accept : '*/*' },
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      body = Buffer.from(await reply.arrayBuffer());
    } catch (failure) {
      this._log.warn(`The development UI server ${upstream} did not answer ${url.pathname}: ${failureMessage(failure)}`);
      sendText(response, 502, `The development UI server ${upstream} did not answer.`);
      return;
    }
    this._sendPage(client, request, response, reply.status, reply.headers.get('content-type') ?? 'application/octet-stream', body);
  }

  private _handleLaunch(url: URL, response: ServerResponse): void {
    const given = url.searchParams.get('ticket');
    const now = this._now();
    this._tickets = this._tickets.filter((ticket) => ticket.expiresAt === null || ticket.expiresAt > now);
    let match: LaunchTicket | null = null;
    for (const ticket of this._tickets) if (secretsEqual(given, ticket.ticket)) match = ticket;
    const client = match ? this._clients.get(match.windowId) : undefined;
    if (!match || !client) {
      sendText(response, 403, 'This launch address is no longer valid. Open the window from Tarnel Brivet again.');
      return;
    }
    this._tickets = this._tickets.filter((ticket) => ticket !== match);
    response.writeHead(303, {
      Location: match.targetPath,
      'Set-Cookie': sessionCookieHeader(client.secret),
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
    response.end();
  }

  private _handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const pathname = new URL(request.url ?? '/', this.origin).pathname;
    if (pathname !== CHANNEL_PATH) {
      refuseUpgrade(socket, 404);
      return;
    }
    if (!isAllowedHost(request.headers, this._port) || !isAllowedOrigin(request.headers, this._port, { required: true })) {
      refuseUpgrade(socket, 403);
      return;
    }
    const client = this._clientBySecret(readCookie(request.headers, SESSION_COOKIE_NAME));
    const offered = typeof request.headers['sec-websocket-protocol'] === 'string' ? request.headers['sec-websocket-protocol'].split(',').map((value) => value.trim()) : [];
    const channelKey = offered.find((value) => value.startsWith(CHANNEL_SUBPROTOCOL_PREFIX))?.slice(CHANNEL_SUBPROTOCOL_PREFIX.length) ?? null;
    let keyMatches = false;
    if (client) for (const key of client.channelKeys) if (secretsEqual(channelKey, key)) keyMatches = true;
    if (!client || !client.withDesktopApi || !keyMatches) {
      refuseUpgrade(socket, 403);
      return;
    }
    this._sockets.handleUpgrade(request, socket, head, (webSocket) => this._attach(client, webSocket));
  }

  private _attach(client: PageClient, socket: WebSocket): void {
    client.sockets.add(socket);
    socket.on('close', () => client.sockets.delete(socket));
    socket.on('error', (failure) => this._log.warn(`Channel error: ${failure.message}`));
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(1003, 'Text frames only');
        return;
      }
      this._onFrame(client, socket, data.toString());
    });
  }

  private _onFrame(client: PageClient, socket: WebSocket, text: string): void {
    let frame;
    try {
      frame = decodeFrame(text);
    } catch (failure) {
      if (!(failure instanceof FrameDecodeError)) throw failure;
      this._log.warn(`Closing a channel that sent a malformed frame: ${failure.message}`);
      socket.close(1007, 'Malformed frame');
      return;
    }
    if (frame.t === 'send') {
      this._registry.dispatchSend(client.webContents, frame.ch, decodeArgs(frame));
      return;
    }
    if (frame.t !== 'request') {
      socket.close(1008, 'Unexpected frame');
      return;
    }
    const { id, ch } = frame;
    this._registry.invoke(client.webContents, ch, decodeArgs(frame)).then(
      (value) => {
        let reply: string;
        try {
          reply = answerFrame(id, value);
        } catch (failure) {
          reply = failureFrame(id, `The answer of '${ch}' cannot be sent to the page: ${failureMessage(failure)}`);
        }
        this._send(socket, reply);
      },
      (failure: unknown) => {
        this._send(socket, failureFrame(id, failureMessage(failure)));
      },
    );
  }

  private _send(socket: WebSocket, frame: string): void {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > CHANNEL_UNSENT_CEILING_BYTES) {
      // A close frame would queue behind what the page is not reading: drop the connection.
      this._log.warn(`Closing a channel whose page stopped reading (${socket.bufferedAmount} bytes unsent).`);
      socket.terminate();
      return;
    }
    socket.send(frame);
  }
}
