import { routePathToSchemeAddress } from '../../shared/contracts/scheme-route.ts';
import type { ShellProtocol, ShellSchemeHandler, ShellSchemePrivileges } from './shell-types.ts';

export interface SchemeAnswer {
  status: number;
  contentType: string | null;
  body: Buffer;
}

const NOT_FOUND: SchemeAnswer = { status: 404, contentType: null, body: Buffer.alloc(0) };

/**
 * The host's private schemes. A scheme is answered only once it was declared (before ready, as
 * the host does) and has a handler; its addresses reach the handler through the page server's
 * scheme route, so only the signed-in window's page can ask for them.
 */
export class SchemeRoutes implements ShellProtocol {
  private readonly _declared = new Map<string, ShellSchemePrivileges>();
  private readonly _handlers = new Map<string, ShellSchemeHandler>();
  private readonly _warn: (message: string) => void;

  constructor(options: { warn?: (message: string) => void } = {}) {
    this._warn = options.warn ?? ((message) => console.warn('[SchemeRoutes]', message));
  }

  registerSchemesAsPrivileged(schemes: ReadonlyArray<{ scheme: string; privileges: ShellSchemePrivileges }>): void {
    for (const { scheme, privileges } of schemes) this._declared.set(scheme.toLowerCase(), { ...privileges });
  }

  handle(scheme: string, handler: ShellSchemeHandler): void {
    const name = scheme.toLowerCase();
    if (!this._declared.has(name)) this._warn(`The scheme "${name}" was not declared; its addresses stay unanswered.`);
    this._handlers.set(name, handler);
  }

  unhandle(scheme: string): void {
    this._handlers.delete(scheme.toLowerCase());
  }

  /** Answers a request for the route path (query included); 404 for a scheme nobody serves. */
  async answer(routePath: string, method: 'GET' | 'HEAD'): Promise<SchemeAnswer> {
    const target = routePathToSchemeAddress(routePath);
    if (!target || !this._declared.has(target.scheme)) return NOT_FOUND;
    const handler = this._handlers.get(target.scheme);
    if (!handler) return NOT_FOUND;
    let request: Request;
    try {
      request = new Request(target.address, { method });
    } catch {
      return NOT_FOUND;
    }
    try {
      const reply = await handler(request);
      const body = method === 'HEAD' ? Buffer.alloc(0) : Buffer.from(await reply.arrayBuffer());
      return { status: reply.status, contentType: reply.headers.get('content-type'), body };
    } catch (failure) {
      this._warn(`The "${target.scheme}" handler failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      return { status: 502, contentType: null, body: Buffer.alloc(0) };
    }
  }
}
