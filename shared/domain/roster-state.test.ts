import { describe, expect, it } from 'vitest';
import type { Roster, RosterLeg } from '../contracts/roster-records.ts';
import {
  SIMULATOR_RECONNECTING_MESSAGE,
  describeLastSimPosition,
  describeReconnectingFlight,
  describeUnresolvedFlight,
  getDistinctAlternateIcao,
  getEffectiveArrivalIcao,
  getLegToMoveOnToOnOffBlocks,
  getManualCloseCandidateLeg,
  getPendingDiversionDecisionLeg,
  getProceedButtonLabel,
  isActiveAirborneLeg,
  isRosterAdvanceDue,
  isRosterOnFinalLeg,
  resolveManualInBlocksMs,
  shouldOfferManualLegClose,
  type BridgeConnectionView,
  validateDiversionAirport,
} from './roster-state.ts';

function leg(sequence: number, overrides: Partial<RosterLeg> = {}): RosterLeg {
  return {
    id: `leg-${sequence}`,
    sequence,
    status: 'queued',
    depIcao: 'EGLL',
    arrIcao: 'EGKK',
    callsign: `BAW${sequence}`,
    scheduledOffBlocksUtc: '2026-03-10T08:00:00.000Z',
    scheduledDepartureUtc: '2026-03-10T08:15:00.000Z',
    scheduledArrivalUtc: '2026-03-10T09:15:00.000Z',
    scheduledInBlocksUtc: '2026-03-10T11:00:00.000Z',
    ...overrides,
  };
}

function roster(legs: RosterLeg[], overrides: Partial<Roster> = {}): Roster {
  return { id: 'r1', name: 'Week', aircraft: 'A320', status: 'active', activeLegId: legs[0]?.id ?? null, legs, ...overrides };
}

const NOW = Date.parse('2026-03-10T12:00:00Z');

describe('diversions', () => {
  it.each([
    [{ divertedToIcao: '  ', arrIcao: 'EGKK' }, 'EGKK'],
    [{ divertedToIcao: 'EGSS', arrIcao: 'EGKK' }, 'EGSS'],
    [{ arrIcao: 'EGKK' }, 'EGKK'],
    [null, ''],
  ])('the effective arrival of %j is %j', (value, expected) => {
    expect(getEffectiveArrivalIcao(value as Partial<RosterLeg> | null)).toBe(expected);
  });

  const airports = [{ icao: 'EGSS', name: 'Stansted' }];
  it.each([
    ['egkk ', 'same-as-route'],
    ['EGK', 'incomplete'],
    ['EG1K', 'incomplete'],
    ['ZZZZ', 'unknown'],
    [' egss', 'ok'],
  ])('a typed diversion airport %j is %s', (typed, status) => {
    expect(validateDiversionAirport(airports, typed, leg(1)).status).toBe(status);
  });

  it('answers the airport record of a known code, and unknown without a list', () => {
    expect(validateDiversionAirport(airports, 'egss', leg(1))).toEqual({ status: 'ok', icao: 'EGSS', airport: airports[0] });
    expect(validateDiversionAirport(null, 'EGSS', leg(1)).status).toBe('unknown');
  });

  it.each([
    [{ altIcao: 'egll' }, ''],
    [{ altIcao: ' egss ' }, 'EGSS'],
    [{}, ''],
  ])('the distinct alternate of %j is %j', (overrides, expected) => {
    expect(getDistinctAlternateIcao(leg(1, overrides))).toBe(expected);
  });

  it('offers a diversion only on the active airborne leg of an active roster', () => {
    const airborne = leg(1, { status: 'airborne' });
    expect(isActiveAirborneLeg(roster([airborne]), airborne)).toBe(true);
    expect(isActiveAirborneLeg(roster([airborne], { status: 'completed' }), airborne)).toBe(false);
    expect(isActiveAirborneLeg(roster([airborne, leg(2, { status: 'airborne' })]), leg(2, { status: 'airborne' }))).toBe(false);
  });

  const diverted = leg(1, { status: 'closed', divertedToIcao: 'EGSS' });
  it.each<[string, Roster, string | null]>([
    ['a diverted leg with nothing after it', roster([diverted]), 'leg-1'],
    ['a diverted leg once its recovery exists', roster([diverted, leg(2, { isDiversionRecovery: true, depIcao: 'EGSS' })]), null],
    ['a diverted leg followed by an ordinary leg', roster([diverted, leg(2)]), 'leg-1'],
    ['an auto-captured roster', roster([diverted], { autoCaptured: true }), null],
    ['a leg not yet closed', roster([leg(1, { status: 'arrived', divertedToIcao: 'EGSS' })]), null],
    ['a completed roster', roster([diverted], { status: 'completed' }), null],
    [
      'a diverted recovery leg with queued legs after it',
      roster([leg(1, { status: 'closed' }), leg(2, { status: 'closed', divertedToIcao: 'EGSS', isDiversionRecovery: true }), leg(3)], { activeLegId: 'leg-2' }),
      'leg-2',
    ],
    [
      'a diverted recovery leg at the end',
      roster([leg(1, { status: 'closed' }), leg(2, { status: 'closed', divertedToIcao: 'EGSS', isDiversionRecovery: true })], { activeLegId: 'leg-2' }),
      null,
    ],
  ])('pending decision for %s', (_label, value, expected) => {
    expect(getPendingDiversionDecisionLeg(value)?.id ?? null).toBe(expected);
  });
});

describe('advance', () => {
  const closed = leg(1, { status: 'closed' });
  it.each<[string, Roster, boolean]>([
    ['a due advance', roster([closed, leg(2)], { pendingAdvanceAtUtc: '2026-03-10T11:59:00Z' }), true],
    ['an advance due right now', roster([closed, leg(2)], { pendingAdvanceAtUtc: '2026-03-10T12:00:00Z' }), true],
    ['no queued leg', roster([closed], { pendingAdvanceAtUtc: '2026-03-10T11:00:00Z' }), false],
    ['a future time', roster([closed, leg(2)], { pendingAdvanceAtUtc: '2026-03-10T12:01:00Z' }), false],
    ['an empty time', roster([closed, leg(2)], { pendingAdvanceAtUtc: '' }), false],
    ['an unparsable time', roster([closed, leg(2)], { pendingAdvanceAtUtc: 'later' }), false],
    ['a pending diversion decision', roster([leg(1, { status: 'closed', divertedToIcao: 'EGSS' }), leg(2)], { pendingAdvanceAtUtc: '2026-03-10T11:00:00Z' }), false],
    ['a planned roster', roster([closed, leg(2)], { status: 'planned', pendingAdvanceAtUtc: '2026-03-10T11:00:00Z' }), false],
  ])('is due for %s: %s', (_label, value, expected) => {
    expect(isRosterAdvanceDue(value, NOW)).toBe(expected);
  });

  const arrived = leg(1, { status: 'arrived' });
  const inBlocksHeld = leg(1, { status: 'closed' });
  it.each<[string, Roster, RosterLeg, string | null]>([
    ['an in blocks waiting for the service', roster([arrived, leg(2)]), inBlocksHeld, 'leg-2'],
    ['the service has the in blocks and the move is due', roster([closed, leg(2)], { pendingAdvanceAtUtc: '2026-03-10T11:59:00Z' }), closed, 'leg-2'],
    ['a leg not yet in blocks', roster([arrived, leg(2)]), arrived, null],
    ['an in blocks waiting, with no leg after it', roster([arrived]), inBlocksHeld, null],
    ['a diverted leg waiting for its in blocks', roster([leg(1, { status: 'arrived', divertedToIcao: 'EGSS' }), leg(2)]), leg(1, { status: 'closed', divertedToIcao: 'EGSS' }), null],
  ])('moves on at the next off blocks after %s', (_label, value, detected, expected) => {
    expect(getLegToMoveOnToOnOffBlocks(value, detected, NOW)?.id ?? null).toBe(expected);
  });

  it.each<[string, Roster | null, string]>([
    ['the first queued callsign', roster([leg(1, { status: 'closed' }), leg(2, { callsign: 'EZY12' })]), 'Proceed to EZY12'],
    ['queued legs without callsign', roster([leg(1, { status: 'closed' }), leg(2, { callsign: '' })]), 'Proceed to next flight'],
    ['no queued leg', roster([leg(1, { status: 'closed' })]), 'Proceed to next flight'],
  ])('labels the proceed button with %s', (_label, value, expected) => {
    expect(getProceedButtonLabel(value)).toBe(expected);
  });

  it('is on its final leg without queued legs or without a roster', () => {
    expect(isRosterOnFinalLeg(roster([leg(1, { status: 'airborne' })]))).toBe(true);
    expect(isRosterOnFinalLeg(null)).toBe(true);
    expect(isRosterOnFinalLeg(roster([leg(1, { status: 'airborne' }), leg(2)]))).toBe(false);
  });
});

describe('manual close', () => {
  const connected = (onGround: boolean) => ({ bridgeConnected: 'true', latestSimState: { onGround } });
  const arrivedAgo = (seconds: number) => leg(1, { status: 'arrived', actualArrivalUtc: new Date(NOW - seconds * 1000).toISOString() });

  it('has no candidate while an advance is pending, whatever the leg', () => {
    const value = roster([leg(1, { status: 'airborne' })], { pendingAdvanceAtUtc: '2026-03-10T13:00:00Z' });
    expect(getManualCloseCandidateLeg(value)).toBeNull();
    expect(getManualCloseCandidateLeg(roster([leg(1, { status: 'active' })]))).toBeNull();
    expect(getManualCloseCandidateLeg(roster([leg(1, { status: 'airborne' })]))?.id).toBe('leg-1');
  });

  it.each<[string, Roster, Parameters<typeof shouldOfferManualLegClose>[1], boolean, boolean]>([
    ['an airborne leg without a bridge snapshot', roster([leg(1, { status: 'airborne' })]), null, false, true],
    ['an airborne leg while the bridge reports no simulator', roster([leg(1, { status: 'airborne' })]), { bridgeConnected: 'false' }, true, true],
    ['an arrived leg 179 s after arrival', roster([arrivedAgo(179)]), connected(true), false, false],
    ['an arrived leg 180 s after arrival', roster([arrivedAgo(180)]), connected(true), false, true],
    ['an arrived leg with an unparsable arrival', roster([leg(1, { status: 'arrived', actualArrivalUtc: 'x' })]), connected(true), false, false],
    ['an airborne leg on the ground without touchdown', roster([leg(1, { status: 'airborne' })]), connected(true), false, true],
    ['an airborne leg on the ground after a touchdown', roster([leg(1, { status: 'airborne' })]), connected(true), true, false],
    ['an airborne leg in flight', roster([leg(1, { status: 'airborne' })]), connected(false), false, false],
    ['a queued leg', roster([leg(1)]), null, false, false],
    ['an airborne leg before the bridge reports', roster([leg(1, { status: 'airborne' })]), { bridgeConnected: '-', latestSimState: { onGround: false } }, false, true],
  ])('offers a close for %s: %s', (_label, value, bridge, hasSeenTouchdown, expected) => {
    expect(shouldOfferManualLegClose(value, bridge, hasSeenTouchdown, NOW)).toBe(expected);
  });

  const airborne = roster([leg(1, { status: 'airborne' })]);
  it.each<[string, Roster, BridgeConnectionView | null, boolean, boolean, string]>([
    ['a link down moments ago', airborne, { bridgeConnected: '-' }, true, false, SIMULATOR_RECONNECTING_MESSAGE],
    ['a simulator reported gone moments ago', airborne, { bridgeConnected: 'false' }, true, false, SIMULATOR_RECONNECTING_MESSAGE],
    ['a link down past the grace', airborne, { bridgeConnected: '-' }, false, true, ''],
    ['a link already back', airborne, connected(false), true, false, ''],
    ['a leg at the gate', roster([leg(1, { status: 'active' })]), null, true, false, ''],
  ])('while the link may come back, %s: offers %s, says %j', (_label, value, bridge, isReconnecting, offered, note) => {
    expect(shouldOfferManualLegClose(value, bridge, false, NOW, null, isReconnecting)).toBe(offered);
    expect(describeReconnectingFlight(value, bridge, isReconnecting)).toBe(note);
  });

  // The simulator's clock runs a year and an hour behind the computer's.
  const SIM_OFFSET_MS = -(365 * 24 + 1) * 3_600_000;
  const simArrival = leg(1, { status: 'arrived', actualArrivalUtc: new Date(NOW + SIM_OFFSET_MS).toISOString() });
  const simFrame = (secondsAfterArrival: number) => ({
    bridgeConnected: 'true',
    latestSimState: { onGround: true, simTimeUtc: new Date(NOW + SIM_OFFSET_MS + secondsAfterArrival * 1000).toISOString() },
  });
  it.each<[string, BridgeConnectionView, number | null, boolean]>([
    ['15 s after touchdown on the simulator clock', simFrame(15), null, false],
    ['180 s after on the simulator clock', simFrame(180), null, true],
    ['a frame without simulator time, 15 s after the page saw the arrival', { bridgeConnected: 'true', latestSimState: { onGround: true } }, NOW - 15_000, false],
    ['a frame without simulator time, 180 s after the page saw the arrival', { bridgeConnected: 'true', latestSimState: { onGround: true } }, NOW - 180_000, true],
  ])('measures the arrival grace on the clock of the arrival: %s', (_label, bridge, arrivalSeenAtMs, expected) => {
    expect(shouldOfferManualLegClose(roster([simArrival]), bridge, false, NOW, arrivalSeenAtMs)).toBe(expected);
  });

  const at = (clock: string) => Date.parse(`2026-03-10T${clock}:00Z`);
  it.each([
    ['10:00', '10:30', '10:30'],
    ['10:00', '12:00', '11:00'],
    ['11:30', '12:00', '11:30'],
  ])('closes at %s (scheduled in blocks 11:00) at now %s in blocks at %s', (close, now, expected) => {
    expect(resolveManualInBlocksMs(leg(1), at(close), at(now))).toBe(at(expected));
  });

  it('closes at the close time when the scheduled in blocks does not parse', () => {
    expect(resolveManualInBlocksMs(leg(1, { scheduledInBlocksUtc: '' }), at('10:00'), at('12:00'))).toBe(at('10:00'));
  });
});

describe('describing an unresolved flight', () => {
  it.each([
    [{ latitudeDeg: 51.4712, longitudeDeg: -0.4543, altitudeFt: 35_020, headingDeg: 270.4 }, 'FL350 at N51.47 W000.45, heading 270'],
    [{ latitudeDeg: -5.1, longitudeDeg: 122.375, altitudeFt: 17_999, headingDeg: 359.6 }, '17,999 ft at S05.10 E122.38, heading 000'],
    [{ latitudeDeg: 1, longitudeDeg: 2, altitudeFt: 18_000, headingDeg: -90 }, 'FL180 at N01.00 E002.00, heading 270'],
    [{ latitudeDeg: 1, longitudeDeg: 2 }, '0 ft at N01.00 E002.00, heading 000'],
    [{ latitudeDeg: null, longitudeDeg: 2 }, ''],
    [null, ''],
  ])('describes %j as %j', (simState, expected) => {
    expect(describeLastSimPosition(simState)).toBe(expected);
  });

  it.each<[string, Roster, Parameters<typeof describeUnresolvedFlight>[1], string]>([
    ['an arrived leg', roster([leg(1, { status: 'arrived' })]), { latitudeDeg: 1, longitudeDeg: 2 }, 'The flight has arrived but in-blocks was not detected automatically.'],
    [
      'a flight lost in the air',
      roster([leg(1, { status: 'airborne' })]),
      { latitudeDeg: 1, longitudeDeg: 2, altitudeFt: 3500, headingDeg: 90 },
      'Simulator lost in flight, last seen 3,500 ft at N01.00 E002.00, heading 090. Spawn there to fly on, or close the flight here.',
    ],
    ['a flight without a last position', roster([leg(1, { status: 'airborne' })]), null, 'No landing was detected for this flight. Fly on and land, or close the flight here.'],
  ])('explains %s', (_label, value, simState, expected) => {
    expect(describeUnresolvedFlight(value, simState)).toBe(expected);
  });
});
