import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the fixture received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent on the request line. */
  url: string;
  headers: IncomingHttpHeaders;
  bodyText: string;
}

export interface FixtureReply {
  status?: number;
  headers?: Record<string, string>;
  /** A record or list is sent as JSON; text and bytes as they are; none for no body. */
  body?: unknown;
}

export type FixtureHandler = (
  request: RecordedRequest,
  response: ServerResponse,
) => FixtureReply | void | Promise<FixtureReply | void>;

/**
 * A loopback HTTP server for tests of the REST client: it records every request and answers
 * with the handler's reply (by default 200 with an empty JSON record). A handler that writes
 * to the response itself (a slow or broken reply) returns nothing.
 */
export class RecordingHttpFixture {
  readonly requests: RecordedRequest[] = [];
  handler: FixtureHandler = () => ({ body: {} });
  private readonly _server = createServer((req, res) => void this._handle(req, res));
  private _url = '';

  static async start(): Promise<RecordingHttpFixture> {
    const fixture = new RecordingHttpFixture();
    await new Promise<void>((resolve) => fixture._server.listen(0, '127.0.0.1', resolve));
    const { port } = fixture._server.address() as AddressInfo;
    fixture._url = `http://127.0.0.1:${port}`;
    return fixture;
  }

  /** "http://127.0.0.1:PORT", without a trailing slash. */
  get url(): string {
    return this._url;
  }

  get lastRequest(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('No request was recorded.');
    return last;
  }

  reset(handler?: FixtureHandler): void {
    this.requests.length = 0;
    this.handler = handler ?? (() => ({ body: {} }));
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      bodyText: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    let reply: FixtureReply | void;
    try {
      reply = await this.handler(recorded, res);
    } catch (error) {
      reply = { status: 599, body: String(error) };
    }
    if (!reply) return;
    const status = reply.status ?? 200;
    let payload: Buffer | undefined;
    const headers: Record<string, string> = { ...reply.headers };
    if (typeof reply.body === 'string') {
      payload = Buffer.from(reply.body, 'utf8');
      headers['content-type'] ??= 'text/plain; charset=utf-8';
    } else if (reply.body instanceof Uint8Array) {
      payload = Buffer.from(reply.body);
      headers['content-type'] ??= 'application/octet-stream';
    } else if (reply.body !== undefined) {
      payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
      headers['content-type'] ??= 'application/json';
    }
    res.writeHead(status, headers);
    res.end(payload);
  }
}
