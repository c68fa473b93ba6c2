/*
 * Turns small JSON commands sent over HTTP into calls on a running bridge object, so another
 * process can steer it. `start` checks the secret, binds the port and only then hands out the
 * server. Each request passes the Host and secret checks before its path is looked at; a command
 * then goes through the size limit, JSON parsing and the schema before `_run` acts on it. Failures
 * along the way are answered with a status and an `error` text, and a command that works answers
 * with the bridge's state, except `exit`.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { z } from 'zod';
import type { Scenario } from './scenario.ts';
import type { StandInBridge } from './stand-in-bridge.ts';

/**
 * The tests' handle on a running stand-in: a loopback HTTP endpoint, open only to callers that present the
 * secret the stand-in was started with, that switches scenario, drops the simulator or the socket, shapes
 * variable writes and ends the process with a code.
 */

export const CONTROL_SECRET_HEADER = 'x-bridge-control-secret';
/**
 * Counted in bytes, not characters. A body of exactly 65,536 bytes is still read; one byte more is
 * refused.
 */
const MAX_BODY_BYTES = 64 * 1024;

/**
 * `strict()` refuses keys a command does not know, so `{"action":"dropSocket","delayMs":5}` gets a
 * 400 instead of being half obeyed. A new action needs an entry here and a case in `_run`.
 */
const commandSchema = z.discriminatedUnion('action', [
  z.object({ action: z.literal('switchScenario'), scenario: z.string().min(1) }).strict(),
  z.object({ action: z.literal('dropSimulator') }).strict(),
  z.object({ action: z.literal('restoreSimulator') }).strict(),
  z.object({ action: z.literal('dropSocket') }).strict(),
  z.object({ action: z.literal('bridgeError'), payload: z.unknown() }).strict(),
  z.object({ action: z.literal('answerWrites') }).strict(),
  z.object({ action: z.literal('delayWrites'), delayMs: z.number().int().min(0).max(600_000) }).strict(),
  z.object({ action: z.literal('refuseWrites'), reason: z.string().min(1).default('refused') }).strict(),
  z.object({ action: z.literal('exit'), code: z.number().int().min(0).max(255) }).strict(),
  z.object({ action: z.literal('gsxTree'), tree: z.enum(['services', 'parking']) }).strict(),
  z.object({ action: z.literal('gsxAnswering'), answering: z.boolean() }).strict(),
  z.object({ action: z.literal('gsxRewriteMenu') }).strict(),
]);

/**
 * The input side of the schema: a sender may leave out `reason` for `refuseWrites`. `_run` takes
 * the output side, where the default has been filled in.
 */
export type ControlCommand = z.input<typeof commandSchema>;

export interface ControlServerOptions {
  bridge: StandInBridge;
  secret: string;
  /** 0 picks a free port. */
  port: number;
  /**
   * A rejection becomes a 400 carrying its message, so the message should make sense to the
   * caller.
   */
  loadScenario(nameOrPath: string): Promise<Scenario>;
  exit(code: number): void;
  log?: (line: string) => void;
}

export class ControlServer {
  private readonly _server: Server;
  private readonly _secret: Buffer;
  /**
   * Stays 0 until `start` has bound the socket. The Host check compares against this value, so it
   * must hold the real port before requests can pass.
   */
  private _port = 0;

  private constructor(private readonly _options: ControlServerOptions) {
    this._secret = Buffer.from(_options.secret, 'utf8');
    this._server = createServer((request, response) => {
      // `createServer` does not wait for the handler's promise, so a rejection has to be caught
      // here or it would surface as an unhandled one. If an answer has already begun, `reply`
      // drops the 500.
      this._handle(request, response).catch((error: unknown) => {
        reply(response, 500, { error: (error as Error).message });
      });
    });
  }

  static async start(options: ControlServerOptions): Promise<ControlServer> {
    if (options.secret.length < 16) throw new Error('The control secret must be at least 16 characters.');
    const server = new ControlServer(options);
    // A failed bind, such as a port already in use, arrives as an `error` event and not as an
    // exception from `listen`, so it is what rejects the start.
    await new Promise<void>((resolve, reject) => {
      server._server.once('error', reject);
      server._server.listen(options.port, '127.0.0.1', () => resolve());
    });
    // With port 0 the system picks the number, which is known only once the server listens.
    server._port = (server._server.address() as AddressInfo).port;
    options.log?.(`[StandInBridge] Control listening on 127.0.0.1:${server._port}`);
    return server;
  }

  get port(): number {
    return this._port;
  }

  close(): Promise<void> {
    // `close` calls back only after open connections have ended, so an idle keep-alive client
    // could otherwise hold up the shutdown.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The Host check keeps a web page that rebinds its own name to 127.0.0.1 from reaching the endpoint.
    if (request.headers.host !== `127.0.0.1:${this._port}` || !this._hasSecret(request.headers[CONTROL_SECRET_HEADER])) {
      reply(response, 403, { error: 'Forbidden' });
      return;
    }
    // `request.url` is normally only a path, and `URL` needs a base to parse it. Comparing
    // `pathname` leaves out the query, so `/state?x=1` still matches.
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'GET' && pathname === '/state') {
      reply(response, 200, this._options.bridge.getState());
      return;
    }
    if (request.method !== 'POST' || pathname !== '/control') {
      reply(response, 404, { error: 'Not found' });
      return;
    }
    const body = await readBody(request);
    if (body === null) {
      reply(response, 413, { error: 'Body too large' });
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      reply(response, 400, { error: 'Body is not JSON' });
      return;
    }
    const parsed = commandSchema.safeParse(json);
    if (!parsed.success) {
      reply(response, 400, { error: parsed.error.issues.map((issue) => issue.message).join('; ') });
      return;
    }
    await this._run(parsed.data, response);
  }

  /**
   * A case that breaks falls through to the shared success reply at the end; one that has answered
   * for itself must return.
   */
  private async _run(command: z.output<typeof commandSchema>, response: ServerResponse): Promise<void> {
    const { bridge } = this._options;
    this._options.log?.(`[StandInBridge] Control: ${command.action}`);
    switch (command.action) {
      case 'switchScenario': {
        let scenario: Scenario;
        try {
          // Loading comes before the switch, so a scenario that fails to load leaves the bridge on
          // the one it has.
          scenario = await this._options.loadScenario(command.scenario);
        } catch (error) {
          reply(response, 400, { error: (error as Error).message });
          return;
        }
        bridge.switchScenario(scenario);
        break;
      }
      case 'dropSimulator':
        bridge.setSimulatorConnected(false);
        break;
      case 'restoreSimulator':
        bridge.setSimulatorConnected(true);
        break;
      case 'dropSocket':
        bridge.dropSockets();
        break;
      case 'bridgeError':
        bridge.sendBridgeError(command.payload ?? null);
        break;
      case 'answerWrites':
        bridge.setWriteBehaviour({ mode: 'answer' });
        break;
      case 'delayWrites':
        bridge.setWriteBehaviour({ mode: 'delay', delayMs: command.delayMs });
        break;
      case 'refuseWrites':
        bridge.setWriteBehaviour({ mode: 'refuse', reason: command.reason });
        break;
      case 'gsxTree':
      case 'gsxAnswering':
      case 'gsxRewriteMenu': {
        const { gsx } = bridge;
        // One check covers all three menu actions; without an emulator nothing is changed and the
        // caller gets a 409.
        if (!gsx) {
          reply(response, 409, { error: 'The GSX emulator is off: start the stand-in with TB_BRIDGE_GSX_MENU_FILE.' });
          return;
        }
        if (command.action === 'gsxTree') gsx.setTree(command.tree);
        else if (command.action === 'gsxAnswering') gsx.setAnswering(command.answering);
        else gsx.rewriteMenu();
        break;
      }
      case 'exit':
        // Answer first: the caller learns the command arrived before the process goes.
        response.once('finish', () => this._options.exit(command.code));
        reply(response, 200, { ok: true });
        return;
    }
    // Read after the command has run, so the caller sees its effect without a second request.
    reply(response, 200, { ok: true, state: bridge.getState() });
  }

  // Byte lengths first: timingSafeEqual throws on unequal lengths, and a header of the right character
  // count can still differ in bytes.
  private _hasSecret(header: string | string[] | undefined): boolean {
    if (typeof header !== 'string') return false;
    const given = Buffer.from(header, 'utf8');
    return given.length === this._secret.length && timingSafeEqual(given, this._secret);
  }
}

/**
 * Writing headers twice throws in Node, so a second reply to the same request does nothing.
 */
function reply(response: ServerResponse, status: number, body: unknown): void {
  if (response.headersSent) return;
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify(body));
}

async function readBody(request: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  // Decoded only once joined: a character of several bytes may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}
