import { z } from 'zod';

export const FAULT_BODY_KINDS = ['json', 'non-json', 'empty', 'no-content'] as const;

export const routeMatchSchema = z.strictObject({
  /** An HTTP method, or "*" (the default) for any. */
  method: z.string().trim().toUpperCase().optional(),
  /**
   * The request path as sent, percent-encoding included ("/api/v1/rosters/a%2Fb/share"), without
   * the query; "*" stands for one segment and "**" for any number of them.
   */
  path: z.string().min(1, 'path is required.'),
});

export const faultSchema = z.strictObject({
  status: z.number().int().min(100).max(599).optional(),
  code: z.string().optional(),
  message: z.string().optional(),
  details: z.unknown().optional(),
  body: z.enum(FAULT_BODY_KINDS).optional(),
  /** Waits this long first; alone it only delays the real answer. */
  delayMs: z.number().int().min(0).max(600_000).optional(),
  /** Never answers: the request stays open until the client gives up or the service closes. */
  hang: z.boolean().optional(),
  /** Closes the connection without any answer. */
  dropConnection: z.boolean().optional(),
  /** How many matching requests it applies to; without it, every one until cleared. */
  times: z.number().int().min(1).optional(),
});

export type RouteMatchSpec = z.output<typeof routeMatchSchema>;
export type FaultSpec = z.output<typeof faultSchema>;

interface ArmedFault {
  id: number;
  method: string;
  pattern: RegExp;
  fault: FaultSpec;
  remaining: number;
}

/** Faults armed for routes, checked in the order they were armed; the first that matches is taken. */
export class FaultInjector {
  private _faults: ArmedFault[] = [];
  private _nextId = 1;

  arm(match: RouteMatchSpec, fault: FaultSpec): number {
    const id = this._nextId++;
    this._faults.push({
      id,
      method: match.method && match.method !== '' ? match.method : '*',
      pattern: compilePathPattern(match.path),
      fault,
      remaining: fault.times ?? Number.POSITIVE_INFINITY,
    });
    return id;
  }

  clear(): void {
    this._faults = [];
  }

  take(method: string, rawPath: string): FaultSpec | null {
    const armed = this._faults.find((entry) => (entry.method === '*' || entry.method === method) && entry.pattern.test(rawPath));
    if (!armed) return null;
    armed.remaining -= 1;
    if (armed.remaining <= 0) this._faults = this._faults.filter((entry) => entry !== armed);
    return armed.fault;
  }
}

/** A fault given a delay and nothing else changes only the time the real answer takes; one given nothing answers 500. */
export function onlyDelays(fault: FaultSpec): boolean {
  return (
    fault.delayMs !== undefined &&
    fault.status === undefined &&
    fault.code === undefined &&
    fault.message === undefined &&
    fault.details === undefined &&
    fault.body === undefined &&
    !fault.hang &&
    !fault.dropConnection
  );
}

function compilePathPattern(pattern: string): RegExp {
  const source = pattern
    .split('/')
    .map((segment) => {
      if (segment === '**') return '.*';
      return segment
        .split('*')
        .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
        .join('[^/]*');
    })
    .join('/');
  return new RegExp(`^${source}$`);
}
