import { describe, expect, it, vi } from 'vitest';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import type { DesktopApiValue } from '../lib/desktop-api.ts';
import {
  ACTIVE_ROSTER_BLOCKS_START_HINT,
  OVERDUE_PLAN_HINT,
  START_WINDOW_HINT,
  buildPlannedRosterSummary,
  getPlannedRosterStartHint,
  isInsideStartWindow,
} from './planned-roster-rules.ts';
import { PlannedRosterStore } from './planned-roster-store.ts';

const START_MS = Date.UTC(2026, 2, 3, 9, 30);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function plan(id: string, sectors: string[], ofps: boolean[] = sectors.map(() => true)): Roster {
  return {
    id,
    name: `Plan ${id}`,
    status: 'planned',
    legs: sectors.map((sector, index) => {
      const [depIcao, arrIcao] = sector.split('-');
      return { id: `${id}-${index}`, depIcao, arrIcao, simbriefRequestId: ofps[index] ? `ofp-${index}` : '', scheduledOffBlocksUtc: new Date(START_MS + index * 3 * HOUR).toISOString() };
    }),
  } as unknown as Roster;
}

const ONE_LEG = plan('a', ['EGLL-KJFK']);

describe('the start window and hints', () => {
  it.each([
    ['2 hours 1 minute before', -2 * HOUR - MINUTE, false, START_WINDOW_HINT],
    ['exactly 2 hours before', -2 * HOUR, true, ''],
    ['1 minute after, overdue', MINUTE, true, ''],
    ['exactly 12 hours after', 12 * HOUR, true, ''],
    ['12 hours 1 minute after', 12 * HOUR + MINUTE, false, OVERDUE_PLAN_HINT],
  ])('%s', (_name, offsetMs, inside, hint) => {
    const nowMs = START_MS + offsetMs;
    expect(isInsideStartWindow(ONE_LEG, nowMs)).toBe(inside);
    expect(getPlannedRosterStartHint(ONE_LEG, { nowMs, hasActiveRoster: false })).toBe(hint);
  });

  it.each([
    ['an active roster comes first, whatever the window', plan('b', ['EGLL-KJFK'], [false]), 24 * HOUR, true, ACTIVE_ROSTER_BLOCKS_START_HINT],
    ['the window before the OFPs', plan('b', ['EGLL-KJFK'], [false]), -3 * HOUR, false, START_WINDOW_HINT],
    ['legs without an OFP by position', plan('c', ['EGLL-KJFK', 'KJFK-KBOS', 'KBOS-EGLL'], [false, true, false]), 0, false, 'Edit the plan and pull an OFP for flight 1, 3 before starting.'],
  ])('%s', (_name, roster, offsetMs, hasActiveRoster, hint) => {
    expect(getPlannedRosterStartHint(roster, { nowMs: START_MS + offsetMs, hasActiveRoster })).toBe(hint);
  });

  it.each([
    [ONE_LEG, 'EGLL → KJFK', '1 flight'],
    [plan('d', ['EGLL-KJFK', 'KJFK-KBOS', 'KBOS-EGLL']), 'EGLL → KJFK → KBOS → EGLL', '3 flights'],
    [plan('e', []), '', '0 flights'],
  ])('labels %#', (roster, routeLabel, flightCountLabel) => {
    const formatStart = vi.fn(() => 'Starts today, 09:30Z');
    const summary = buildPlannedRosterSummary(roster, { nowMs: START_MS + MINUTE, hasActiveRoster: false }, formatStart);
    expect(summary).toMatchObject({ routeLabel, flightCountLabel, startLabel: 'Starts today, 09:30Z' });
    if (roster.legs.length > 0) expect(summary).toMatchObject({ isOverdue: true, canStart: true });
  });
});

describe('the planned roster store', () => {
  function makeStore(roster: Record<string, unknown>) {
    const activeRoster = { applyCreatedRoster: vi.fn(), reloadActiveRoster: vi.fn(async () => null) };
    const endSession = vi.fn(() => false);
    const store = new PlannedRosterStore({ activeRoster, endSessionIfExpired: endSession });
    const api = { roster } as unknown as DesktopApiValue;
    return { store, api, activeRoster, endSession };
  }
  const ipcError = (code: string, message: string) => new Error(`__IPC_ERROR__${JSON.stringify({ code, message, statusCode: 409, details: null })}`);

  it('starts a plan into the active roster and drops it from the list', async () => {
    const started = { ...ONE_LEG, status: 'active' };
    const { store, api, activeRoster } = makeStore({ listPlannedRosters: async () => [ONE_LEG, plan('b', ['LSGG-EGLL'])], startPlannedRoster: async () => started });
    await store.loadPlannedRosters(api);
    expect(await store.startPlannedRoster(api, 'a')).toEqual({ isStarted: true, errorCode: null, message: '' });
    expect(activeRoster.applyCreatedRoster).toHaveBeenCalledWith(started);
    expect(store.getSnapshot()).toMatchObject({ startingRosterId: '', errorMessage: '' });
    expect(store.getSnapshot().plannedRosters.map((roster) => roster.id)).toEqual(['b']);
  });

  it('keeps the plan and re-reads the active roster when one blocks the start', async () => {
    const { store, api, activeRoster } = makeStore({
      listPlannedRosters: async () => [ONE_LEG],
      startPlannedRoster: () => Promise.reject(ipcError('ACTIVE_ROSTER_EXISTS', 'You already have an active roster.')),
    });
    await store.loadPlannedRosters(api);
    const result = await store.startPlannedRoster(api, 'a');
    expect(result).toEqual({ isStarted: false, errorCode: 'ACTIVE_ROSTER_EXISTS', message: 'You already have an active roster.' });
    expect(activeRoster.reloadActiveRoster).toHaveBeenCalledWith(api);
    expect(activeRoster.applyCreatedRoster).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toMatchObject({ plannedRosters: [ONE_LEG], errorMessage: 'You already have an active roster.', startingRosterId: '' });
  });

  it('marks the plan being started until its request ends', async () => {
    let finish!: (value: unknown) => void;
    const { store, api } = makeStore({ startPlannedRoster: () => new Promise((done) => (finish = done)) });
    const starting = store.startPlannedRoster(api, 'a');
    expect(store.getSnapshot().startingRosterId).toBe('a');
    finish(ONE_LEG);
    await starting;
    expect(store.getSnapshot().startingRosterId).toBe('');
  });

  it('empties the list on a failed load, ends an expired session, and names a failed delete', async () => {
    const { store, api, endSession } = makeStore({
      listPlannedRosters: () => Promise.reject(ipcError('AUTH_UNAUTHORIZED', 'Expired.')),
      deletePlannedRoster: () => Promise.reject(new Error('')),
    });
    await store.loadPlannedRosters(api);
    expect(store.getSnapshot()).toMatchObject({ plannedRosters: [], isLoading: false, errorMessage: 'Could not load planned rosters.' });
    expect(endSession).toHaveBeenCalledTimes(1);
    await store.deletePlannedRoster(api, 'a');
    expect(store.getSnapshot().errorMessage).toBe('Could not delete the planned roster.');
  });

  it('takes an answer that is not a list as no plans', async () => {
    const { store, api } = makeStore({ listPlannedRosters: async () => ({ rosters: 'nope' }) });
    await store.loadPlannedRosters(api);
    expect(store.getSnapshot()).toMatchObject({ plannedRosters: [], errorMessage: '' });
  });
});
