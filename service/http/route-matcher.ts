import { ServiceError } from './service-error.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface CompiledSegment {
  literal: string | null;
  param: string | null;
}

export interface CompiledRoute<T> {
  method: HttpMethod;
  pattern: string;
  segments: CompiledSegment[];
  value: T;
}

export type RouteMatch<T> =
  | { kind: 'found'; route: CompiledRoute<T>; params: Record<string, string> }
  | { kind: 'method-not-allowed'; allowed: HttpMethod[] }
  | { kind: 'not-found' };

/**
 * Matches request paths to a table of patterns ("/rosters/:rosterId/start"). Segments are split
 * before decoding, so an id holding "%2F" stays one segment; literal segments win over
 * parameters, whatever the order of the table.
 */
export class RouteMatcher<T> {
  private readonly _routes: CompiledRoute<T>[];

  constructor(entries: { method: HttpMethod; pattern: string; value: T }[]) {
    this._routes = entries.map((entry) => ({ ...entry, segments: compilePattern(entry.pattern) }));
    this._routes.sort(compareSpecificity);
  }

  match(method: string, rawPath: string): RouteMatch<T> {
    const segments = splitPath(rawPath);
    const allowed = new Set<HttpMethod>();
    for (const route of this._routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', route, params };
      allowed.add(route.method);
    }
    return allowed.size > 0 ? { kind: 'method-not-allowed', allowed: [...allowed] } : { kind: 'not-found' };
  }
}

function compilePattern(pattern: string): CompiledSegment[] {
  return splitPath(pattern).map((segment) =>
    segment.startsWith(':') ? { literal: null, param: segment.slice(1) } : { literal: segment, param: null },
  );
}

function splitPath(path: string): string[] {
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return trimmed === '' ? [] : trimmed.split('/');
}

function matchSegments(pattern: CompiledSegment[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let index = 0; index < pattern.length; index += 1) {
    const expected = pattern[index];
    const actual = segments[index];
    if (expected.literal !== null) {
      if (expected.literal !== actual) return null;
      continue;
    }
    if (actual === '') return null;
    params[expected.param as string] = decodeSegment(actual);
  }
  return params;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new ServiceError(400, 'VALIDATION_ERROR', 'The request path is not validly encoded.', [
      { message: 'The request path is not validly encoded.', field: 'path' },
    ]);
  }
}

function compareSpecificity<T>(left: CompiledRoute<T>, right: CompiledRoute<T>): number {
  const length = Math.min(left.segments.length, right.segments.length);
  for (let index = 0; index < length; index += 1) {
    const leftLiteral = left.segments[index].literal !== null;
    const rightLiteral = right.segments[index].literal !== null;
    if (leftLiteral !== rightLiteral) return leftLiteral ? -1 : 1;
  }
  return 0;
}
