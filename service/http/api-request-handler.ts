import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TokenStore } from '../accounts/token-store.ts';
import type { UserStore } from '../accounts/user-store.ts';
import { redactOverlayToken } from '../overlay/hosted-overlay-pages.ts';
import type { OperationRoute, PilotRequest, PublicRequest, RouteReply } from '../routes/route-types.ts';
import type { ServiceLog } from '../service-context.ts';
import { onlyDelays, type FaultInjector, type FaultSpec } from '../test-controls/fault-injector.ts';
import { maskBody, maskHeaders, parseQuery, type LoggedRequest, type RequestLog } from '../test-controls/request-log.ts';
import type { BodyBudget } from './body-budget.ts';
import { MAX_JSON_DEPTH, RequestAbortedError, jsonDepthWithin, parseJsonBody, readRequestBody, sendBytes, sendError, sendJson, sendJsonText, sendNoContent } from './http-io.ts';
import { RouteMatcher } from './route-matcher.ts';
import { ServiceError, errorBody, isStorageFullError, notFound, storageFull, unauthorized } from './service-error.ts';

export const API_PREFIX = '/api/v1';
const DEFAULT_BODY_LIMIT_BYTES = 1024 * 1024;

export interface ApiHandlerDeps {
  routes: OperationRoute[];
  users: UserStore;
  tokens: TokenStore;
  log: ServiceLog;
  /** The ceiling on request bodies held in memory at once, shared with the test controls. */
  bodyBudget: BodyBudget;
  /** Present only when the service runs for tests. */
  testing: { faults: FaultInjector; requestLog: RequestLog; wait: (ms: number) => Promise<void> } | null;
}

const ACCESS_REFUSALS = {
  unknown: 'The access token is not valid.',
  expired: 'The access token has expired.',
  revoked: 'The access token has been revoked.',
} as const;

/** Answers one request under "/api/v1": routing, the bearer check, the body, and the error record. */
export function createApiRequestHandler(deps: ApiHandlerDeps): (request: IncomingMessage, response: ServerResponse, rawPath: string, rawQuery: string) => Promise<void> {
  const matcher = new RouteMatcher<OperationRoute>(
    deps.routes.map((route) => ({ method: route.method, pattern: API_PREFIX + route.path, value: route })),
  );

  const authenticate = (request: IncomingMessage): string => {
    const header = request.headers.authorization;
    const bearer = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!bearer) throw unauthorized();
    const check = deps.tokens.checkAccessToken(bearer[1]);
    if (!check.ok) throw unauthorized(ACCESS_REFUSALS[check.reason]);
    if (!deps.users.findById(check.userId)) throw unauthorized(ACCESS_REFUSALS.unknown);
    return check.userId;
  };

  return async (request, response, rawPath, rawQuery) => {
    const hold = deps.bodyBudget.hold();
    try {
      const method = request.method ?? 'GET';
      const match = matcher.match(method, rawPath);
      // Nothing of the body is read until the request is known to be wanted: a stranger's upload
      // is refused from its headers alone.
      let logged: LoggedRequest | null = null;
      if (deps.testing) {
        logged = {
          method,
          path: rawPath,
          rawQuery,
          query: parseQuery(rawQuery),
          headers: maskHeaders(request.headers),
          body: null,
          receivedAt: new Date().toISOString(),
        };
        deps.testing.requestLog.add(logged);
        const fault = deps.testing.faults.take(method, rawPath);
        if (fault && !onlyDelays(fault)) {
          // A faulted request never reaches its handler; its body is still read, so tests see what was sent.
          const route = match.kind === 'found' ? match.route.value : null;
          logged.body = loggedBody(await readRequestBody(request, route?.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES, hold));
        }
        if (fault && !(await applyFault(fault, request, response, deps.testing.wait))) return;
      }

      if (match.kind === 'not-found') throw notFound(`No operation answers ${method} ${rawPath}.`);
      if (match.kind === 'method-not-allowed') {
        throw new ServiceError(405, 'METHOD_NOT_ALLOWED', `${method} is not allowed on ${rawPath}.`, null, { Allow: match.allowed.join(', ') });
      }
      const operation = match.route.value;
      const implementation = operation.implementation;
      // Every unbuilt operation carries the pilot's token, so the token is checked before the 501.
      const userId = implementation?.access === 'public' ? null : authenticate(request);
      if (!implementation) {
        throw new ServiceError(501, 'NOT_IMPLEMENTED', `The operation ${operation.operation} is not implemented by this service yet.`);
      }
      const raw = await readRequestBody(request, operation.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES, hold);
      if (logged) logged.body = loggedBody(raw);
      const base: PublicRequest = {
        params: match.params,
        query: new URLSearchParams(rawQuery),
        body: parseJsonBody(raw),
        clientAddress: request.socket.remoteAddress ?? '',
      };
      const reply =
        implementation.access === 'public'
          ? await implementation.handler(base)
          : await implementation.handler({ ...base, userId: userId as string } satisfies PilotRequest);
      sendReply(response, reply);
    } catch (error) {
      if (error instanceof ServiceError) {
        sendError(response, error);
        return;
      }
      if (error instanceof RequestAbortedError) return;
      deps.log.error(`${request.method} ${redactOverlayToken(rawPath)} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      if (isStorageFullError(error)) sendError(response, storageFull());
      else sendJson(response, 500, errorBody('INTERNAL_ERROR', 'Something went wrong on the service.'));
    } finally {
      hold.release();
    }
  };
}

function sendReply(response: ServerResponse, reply: RouteReply): void {
  if ('jsonText' in reply) sendJsonText(response, reply.status, reply.jsonText);
  else if ('bytes' in reply) sendBytes(response, reply.status, reply.bytes, reply.contentType);
  else if ('body' in reply) sendJson(response, reply.status, reply.body);
  else sendNoContent(response);
}

function loggedBody(raw: Buffer): unknown {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  // Masking walks the parsed body; one too deep to parse for the route stays text here too.
  if (!jsonDepthWithin(raw, MAX_JSON_DEPTH)) return text;
  try {
    return maskBody(JSON.parse(text));
  } catch {
    return text;
  }
}

/** Carries out an armed fault; answers true when the request should go on to its real handler. */
async function applyFault(fault: FaultSpec, request: IncomingMessage, response: ServerResponse, wait: (ms: number) => Promise<void>): Promise<boolean> {
  if (fault.delayMs) await wait(fault.delayMs);
  if (response.destroyed) return false;
  if (onlyDelays(fault)) return true;
  if (fault.dropConnection) {
    request.socket.destroy();
    return false;
  }
  if (fault.hang) return false;
  const status = fault.status ?? (fault.body === 'no-content' ? 204 : 500);
  const code = fault.code ?? 'INJECTED_FAULT';
  const message = fault.message ?? 'Injected fault.';
  switch (fault.body ?? 'json') {
    case 'no-content':
      sendNoContent(response);
      break;
    case 'empty':
      response.writeHead(status, { 'Content-Length': '0', 'Cache-Control': 'no-store' });
      response.end();
      break;
    case 'non-json': {
      const html = Buffer.from(`<html><body><h1>${status}</h1><p>${escapeHtml(message)}</p></body></html>`, 'utf8');
      response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(html.length) });
      response.end(html);
      break;
    }
    default:
      sendJson(response, status, errorBody(code, message, fault.details ?? null));
  }
  return false;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

