import type { HttpMethod } from '../http/route-matcher.ts';

export interface PublicRequest {
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body, or undefined when the request had none. */
  body: unknown;
  clientAddress: string;
}

/** A request whose bearer token the pipeline has accepted: every record it reaches belongs to `userId`. */
export interface PilotRequest extends PublicRequest {
  userId: string;
}

export type RouteReply =
  | { status: number; body: unknown }
  | { status: number; jsonText: Buffer }
  /** Bytes that are not JSON, such as a weather tile. */
  | { status: number; bytes: Buffer; contentType: string }
  | { status: 204 };

export type Implementation =
  | { access: 'public'; handler: (request: PublicRequest) => RouteReply | Promise<RouteReply> }
  | { access: 'pilot'; handler: (request: PilotRequest) => RouteReply | Promise<RouteReply> };

export const publicRoute = (handler: (request: PublicRequest) => RouteReply | Promise<RouteReply>): Implementation => ({
  access: 'public',
  handler,
});

export const pilotRoute = (handler: (request: PilotRequest) => RouteReply | Promise<RouteReply>): Implementation => ({
  access: 'pilot',
  handler,
});

export const ok = (body: unknown, status = 200): RouteReply => ({ status, body });

export const noContent = (): RouteReply => ({ status: 204 });

/** One operation of the REST API; without an implementation it answers 501 "NOT_IMPLEMENTED". */
export interface OperationRoute {
  operation: string;
  method: HttpMethod;
  /** Below "/api/v1", with ":name" for a path parameter. */
  path: string;
  implementation: Implementation | null;
  /** Largest body accepted, in bytes; the default suits every record but pictures. */
  bodyLimitBytes?: number;
}
