/**
 * A recording stand-in for `desktopApp.roster`: every call is kept with its arguments, and each
 * method answers from a script of answers and failures (then from its default answer).
 */
import { ipcChannels } from '../../../shared/contracts/ipc-channels.ts';
import type { Roster, RosterLeg } from '../../../shared/contracts/roster-records.ts';

export type RosterMethod = keyof typeof ipcChannels.roster;

export interface RecordedCall {
  method: RosterMethod;
  args: unknown[];
}

type Answer = { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown } | { kind: 'pending'; promise: Promise<unknown> };

/** A failure as the host's error envelope carries it across the channel. */
export function ipcError(code: string, message = '', statusCode: number | null = null, details: unknown = null): Error {
  return new Error(`__IPC_ERROR__${JSON.stringify({ message, code, statusCode, details })}`);
}

export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeRosterApi {
  readonly calls: RecordedCall[] = [];
  readonly roster: Record<RosterMethod, (...args: unknown[]) => Promise<unknown>>;
  private readonly _scripts = new Map<RosterMethod, Answer[]>();
  private readonly _defaults = new Map<RosterMethod, unknown>();

  constructor() {
    const methods = Object.keys(ipcChannels.roster) as RosterMethod[];
    this.roster = Object.fromEntries(methods.map((method) => [method, (...args: unknown[]) => this._call(method, args)])) as FakeRosterApi['roster'];
  }

  /** The desktop API value with only the roster group, optionally without some methods. */
  desktopApi(...without: RosterMethod[]): { roster: Partial<FakeRosterApi['roster']> } {
    const roster: Partial<FakeRosterApi['roster']> = { ...this.roster };
    for (const method of without) delete roster[method];
    return { roster };
  }

  answer(method: RosterMethod, value: unknown): this {
    this._script(method).push({ kind: 'value', value });
    return this;
  }

  fail(method: RosterMethod, error: unknown): this {
    this._script(method).push({ kind: 'error', error });
    return this;
  }

  /** The next call waits on a promise the test settles. */
  hold<T = unknown>(method: RosterMethod): ReturnType<typeof deferred<T>> {
    const gate = deferred<T>();
    this._script(method).push({ kind: 'pending', promise: gate.promise });
    return gate;
  }

  answerAlways(method: RosterMethod, value: unknown): this {
    this._defaults.set(method, value);
    return this;
  }

  callsOf(method: RosterMethod): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  private _script(method: RosterMethod): Answer[] {
    let script = this._scripts.get(method);
    if (!script) {
      script = [];
      this._scripts.set(method, script);
    }
    return script;
  }

  private _call(method: RosterMethod, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args: structuredClone(args) });
    const next = this._scripts.get(method)?.shift();
    if (!next) return Promise.resolve(structuredClone(this._defaults.get(method) ?? null));
    if (next.kind === 'error') return Promise.reject(next.error);
    if (next.kind === 'pending') return next.promise;
    return Promise.resolve(structuredClone(next.value));
  }
}

export function makeLeg(sequence: number, overrides: Partial<RosterLeg> = {}): RosterLeg {
  const hour = String(7 + sequence * 2).padStart(2, '0');
  return {
    id: `leg-${sequence}`,
    sequence,
    status: 'queued',
    depIcao: 'EGLL',
    arrIcao: 'EGCC',
    callsign: `BAW${100 + sequence}`,
    scheduledOffBlocksUtc: `2026-03-10T${hour}:00:00.000Z`,
    scheduledDepartureUtc: `2026-03-10T${hour}:15:00.000Z`,
    scheduledArrivalUtc: `2026-03-10T${hour}:55:00.000Z`,
    scheduledInBlocksUtc: `2026-03-10T${String(8 + sequence * 2).padStart(2, '0')}:05:00.000Z`,
    actualOffBlocksUtc: '',
    actualDepartureUtc: '',
    actualArrivalUtc: '',
    actualInBlocksUtc: '',
    ...overrides,
  };
}

export function makeRoster(legs: RosterLeg[], overrides: Partial<Roster> = {}): Roster {
  return {
    id: 'roster-1',
    name: 'March week',
    aircraft: 'A320',
    status: 'active',
    activeLegId: legs[0]?.id ?? null,
    legs,
    autoCaptured: false,
    pendingAdvanceAtUtc: '',
    shareCode: '',
    advancedMode: false,
    shortTurnaroundsEnabled: false,
    createdAt: '2026-03-09T10:00:00.000Z',
    updatedAt: '2026-03-09T10:00:00.000Z',
    ...overrides,
  };
}
