/*
 * Checks the pure event rules with tables of inputs and results, then the events store against
 * stubbed desktop APIs. Time cases build their dates from local parts or pass the offset in, so
 * they are not tied to one zone. Store tests replace the roster service with mocks, and the detail
 * test decides in what order the host answers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import { IPC_ERROR_PREFIX } from '../lib/ipc-error.ts';
import {
  canAcceptEvent,
  defaultFirstOffBlocksLocal,
  describeAcceptEventError,
  formatEventLegFlight,
  formatComputerZone,
  formatEventLegTime,
  localDateTimeToUtcIso,
} from './event-rules.ts';
import { EventsStore } from './events-store.ts';

/**
 * Puts a host failure into an error message the way `parseIpcError` reads it: the prefix, then the
 * envelope as JSON.
 */
const failure = (envelope: Record<string, unknown>) => new Error(`${IPC_ERROR_PREFIX}${JSON.stringify(envelope)}`);

describe('event rules', () => {
  // Offsets are minutes east of UTC, the opposite sign of `getTimezoneOffset`. For -330 the size
  // is 330, so 5 hours and 30 minutes, written with a true minus sign, not a hyphen.
  it.each([
    [0, 'UTC'],
    [120, 'UTC+02:00'],
    [-330, 'UTC−05:30'],
    [345, 'UTC+05:45'],
  ])('names the computer zone at offset %i as %s', (offsetMinutes, zone) => {
    expect(formatComputerZone(0, offsetMinutes)).toBe(zone);
  });

  it.each([
    ['none', true],
    ['failed', true],
    ['active', false],
    ['completed', false],
    [undefined, false],
  ])('canAcceptEvent(%s) is %s', (status, expected) => {
    expect(canAcceptEvent(status)).toBe(expected);
  });

  // A validation failure shows its first detail and ignores later ones; an empty first detail
  // falls back to the outer message, and an empty message to the general sentence.
  it.each<[string, unknown, string]>([
    ['an active roster', failure({ code: 'EVENT_ROSTER_ACTIVE', message: 'busy' }), 'Finish or abandon your current roster before accepting an event.'],
    ['an event already completed', failure({ code: 'EVENT_ALREADY_COMPLETED', message: 'done' }), 'You have already completed this event.'],
    ['a validation failure', failure({ code: 'VALIDATION_ERROR', message: 'outer', details: [{ message: 'Too far back.' }, { message: 'second' }] }), 'Too far back.'],
    ['a validation failure with an empty first detail', failure({ code: 'VALIDATION_ERROR', message: 'outer', details: [{ message: '' }] }), 'outer'],
    ['another failure', failure({ code: 'INTERNAL_ERROR', message: 'Broken.' }), 'Broken.'],
    ['a failure without a message', failure({ code: 'INTERNAL_ERROR', message: '' }), 'Could not accept the event.'],
    ['something that is not an error', 'nope', 'Could not accept the event.'],
  ])('describes %s', (_label, error, text) => {
    expect(describeAcceptEventError(error)).toBe(text);
  });

  // 465 is 7 × 60 + 45; the minutes are written even at zero, as in 1h 0m.
  it.each([
    [45, '45m'],
    [59, '59m'],
    [60, '1h 0m'],
    [65, '1h 5m'],
    [465, '7h 45m'],
  ])('writes a leg of %i minutes as %s', (minutes, text) => {
    expect(formatEventLegTime(minutes)).toBe(text);
  });

  it('joins only the present callsign and aircraft', () => {
    expect(formatEventLegFlight({ callsign: 'TBR1', aircraft: 'A320' })).toBe('TBR1 · A320');
    expect(formatEventLegFlight({ callsign: '', aircraft: 'A320' })).toBe('A320');
  });

  // Months count from 0 here, so 5 is June. 14:37:52.300 plus an hour is 15:37:52.300, and the
  // seconds are cut, not rounded.
  it.each([
    [new Date(2026, 5, 10, 14, 37, 52, 300), '2026-06-10T15:37'],
    [new Date(2026, 5, 10, 23, 5, 0), '2026-06-11T00:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2027-01-01T00:59'],
  ])('proposes an hour after %s on the minute', (now, text) => {
    expect(defaultFirstOffBlocksLocal(now.getTime())).toBe(text);
  });

  // `Date` rolls impossible values over: 30 February becomes 2 March, and 24:00 the next day's
  // midnight. The rule compares the parts afterwards and answers null when they moved.
  it.each([
    ['2026-06-10T15:37', new Date(2026, 5, 10, 15, 37).toISOString()],
    ['', null],
    ['2026-06-10T15', null],
    ['2026-02-30T10:00', null],
    ['2026-06-10T24:00', null],
  ])('reads the local time %j as UTC %j', (value, iso) => {
    expect(localDateTimeToUtcIso(value)).toBe(iso);
  });
});

/** A desktop API whose detail answers the test releases by event id. */
function detailApi() {
  const pending = new Map<string, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  const api = {
    events: {
      // Parks both ends of the promise under the event id, so a request stays open until the test
      // settles it.
      getEventDetail: (eventId: string) => new Promise((resolve, reject) => pending.set(eventId, { resolve, reject })),
    },
  } as unknown as DesktopApiValue;
  return { api, pending };
}
const detailOf = (id: string) => ({ event: { id }, myStatus: 'none', leaderboard: [] });

describe('EventsStore', () => {
  it('shows only the latest asked event, when the older one answers or fails last', async () => {
    // Both requests are open before either is settled, and the newer one settles first. The late
    // answer or failure of `a` must then change neither the detail nor the error.
    for (const older of ['answers', 'fails'] as const) {
      const store = new EventsStore({ applyCreatedRoster: vi.fn(), reloadActiveRoster: vi.fn() });
      const { api, pending } = detailApi();
      const first = store.loadEventDetail(api, 'a');
      const second = store.loadEventDetail(api, 'b');
      pending.get('b')?.resolve(detailOf('b'));
      await second;
      if (older === 'answers') pending.get('a')?.resolve(detailOf('a'));
      else pending.get('a')?.reject(new Error('late'));
      // Would throw if the store passed the late rejection on to its caller.
      await first;
      expect(store.getState()).toMatchObject({ detail: detailOf('b'), detailLoading: false, detailError: null });
    }
  });

  it('hands the answered roster to the roster service, or reads the active roster again when the answer has none', async () => {
    // Each row holds the answer, then the expected number of calls to `applyCreatedRoster` and
    // `reloadActiveRoster`. A null answer counts as one without a roster.
    for (const [answer, applied, reloaded] of [
      [{ activeRoster: { id: 'r1' } }, 1, 0],
      [{}, 0, 1],
      [null, 0, 1],
    ] as const) {
      const roster = { applyCreatedRoster: vi.fn(), reloadActiveRoster: vi.fn(async () => null) };
      const store = new EventsStore(roster);
      const api = { events: { acceptEvent: vi.fn(async () => answer) } } as unknown as DesktopApiValue;
      expect(await store.acceptEvent(api, 'e1', '2026-06-10T13:37:00.000Z')).toEqual({ ok: true });
      expect(roster.applyCreatedRoster).toHaveBeenCalledTimes(applied);
      expect(roster.reloadActiveRoster).toHaveBeenCalledTimes(reloaded);
    }
  });

  it('answers a refused accept with its sentence and leaves the roster alone', async () => {
    const roster = { applyCreatedRoster: vi.fn(), reloadActiveRoster: vi.fn() };
    const store = new EventsStore(roster);
    const api = { events: { acceptEvent: () => Promise.reject(failure({ code: 'EVENT_ROSTER_ACTIVE', message: 'x' })) } } as unknown as DesktopApiValue;
    expect(await store.acceptEvent(api, 'e1', 'x')).toEqual({ ok: false, errorMessage: 'Finish or abandon your current roster before accepting an event.' });
    expect(roster.applyCreatedRoster).not.toHaveBeenCalled();
    expect(roster.reloadActiveRoster).not.toHaveBeenCalled();
  });

  it('empties the list on a failed load with its message or the fallback', async () => {
    const store = new EventsStore({ applyCreatedRoster: vi.fn(), reloadActiveRoster: vi.fn() });
    await store.loadEvents({ events: { listEvents: async () => ({ events: [{ id: 'e1' }] }) } } as unknown as DesktopApiValue);
    // Confirms there is something to empty before the failing load.
    expect(store.getState().events).toHaveLength(1);
    await store.loadEvents({ events: { listEvents: () => Promise.reject(failure({ code: 'X', message: '' })) } } as unknown as DesktopApiValue);
    expect(store.getState()).toMatchObject({ events: [], listLoading: false, listError: 'Could not load events.' });
  });
});
