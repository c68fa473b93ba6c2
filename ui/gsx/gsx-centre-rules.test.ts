/*
 * Checks the wording and choices of the GSX centre with tables of inputs and expected results. The
 * functions under test take plain values and return plain values, so no simulator or automation
 * runs here. Two roster legs and the PARKED state are spread and patched into the cases. Detection
 * and its badge come first, then the header and next automatic step read from a roster, then
 * labels, hints and outcome lines.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_GSX_PREFERENCES } from '../../shared/contracts/gsx-records.ts';
import {
  buildGsxCentreHeader,
  describeGsxOutcome,
  describeGsxRule,
  detectGsx,
  getGsxDetectionBadge,
  getGsxManualControlMeta,
  getGsxNextAutoStep,
  getGsxStandRowLabel,
  type GsxCentreLeg,
} from './gsx-centre-rules.ts';
import type { GsxOutcome } from './gsx-menu-automation.ts';
import { PARKED } from './test-support/fake-gsx.ts';

/**
 * The rules look only at whether a block time is filled in, so these two instants are never
 * compared. A leg with neither is still at its gate, one with OFF alone is in flight, one with
 * both has arrived.
 */
const OFF = '2026-03-10T10:00:00Z';
const IN = '2026-03-10T11:10:00Z';
/**
 * This leg has an aircraftType, so its label is A20N; the return leg has none and falls back to
 * the longer aircraft name.
 */
const zrhGva: GsxCentreLeg = { depIcao: 'LSZH', arrIcao: 'LSGG', aircraftType: 'A20N', aircraft: 'Airbus A320neo', callsign: 'TBR128' };
const gvaZrh: GsxCentreLeg = { depIcao: 'LSGG', arrIcao: 'LSZH', aircraft: 'Airbus A320neo', callsign: 'TBR129' };

describe('GSX detection', () => {
  // X-Plane stays hidden even with gsxCouatlStarted at 1, because the simulator is tested before
  // the flag. The last row fixes that simulator names are compared by exact case.
  it.each([
    [null, 'unknown', 'WAITING FOR SIM'],
    [{ connected: false }, 'unknown', 'WAITING FOR SIM'],
    [{ connected: true, simulator: 'xplane', gsxCouatlStarted: 1 }, 'hidden', 'MSFS ONLY'],
    [{ connected: true, simulator: 'msfs', gsxCouatlStarted: 1 }, 'detected', 'GSX CONNECTED'],
    [{ connected: true, simulator: 'msfs', gsxCouatlStarted: 0 }, 'not-detected', 'GSX NOT DETECTED'],
    [{ connected: true, simulator: 'MSFS', gsxCouatlStarted: 1 }, 'not-detected', 'GSX NOT DETECTED'],
  ])('%j is %s', (simState, detection, badge) => {
    expect(detectGsx(simState)).toBe(detection);
    expect(getGsxDetectionBadge(detection).text).toBe(badge);
  });

  it('shows the waiting badge for a detection it does not know', () => {
    expect(getGsxDetectionBadge('sideways')).toEqual({ text: 'WAITING FOR SIM', tone: 'muted' });
  });
});

describe('GSX centre header and next step', () => {
  // The expected header turns on the first leg without an off-blocks time. Between legs that is
  // the return leg, so the airport is its departure, LSGG. Once both have left, the last leg's
  // arrival, LSZH, is used, in blocks or not.
  it.each<[string, GsxCentreLeg[] | null, { airportIcao: string | null; aircraftLabel: string | null; callsign: string | null }]>([
    ['no roster', null, { airportIcao: null, aircraftLabel: null, callsign: null }],
    ['before the first leg', [zrhGva, gvaZrh], { airportIcao: 'LSZH', aircraftLabel: 'A20N', callsign: 'TBR128' }],
    ['between legs', [{ ...zrhGva, actualOffBlocksUtc: OFF, actualInBlocksUtc: IN }, gvaZrh], { airportIcao: 'LSGG', aircraftLabel: 'Airbus A320neo', callsign: 'TBR129' }],
    ['after the last leg', [{ ...zrhGva, actualOffBlocksUtc: OFF, actualInBlocksUtc: IN }, { ...gvaZrh, actualOffBlocksUtc: OFF, actualInBlocksUtc: IN }], { airportIcao: 'LSZH', aircraftLabel: 'Airbus A320neo', callsign: 'TBR129' }],
    ['in flight on a roster of one leg', [{ ...zrhGva, actualOffBlocksUtc: OFF }], { airportIcao: 'LSGG', aircraftLabel: 'A20N', callsign: 'TBR128' }],
    ['in flight on the last leg', [{ ...zrhGva, actualOffBlocksUtc: OFF, actualInBlocksUtc: IN }, { ...gvaZrh, actualOffBlocksUtc: OFF }], { airportIcao: 'LSZH', aircraftLabel: 'Airbus A320neo', callsign: 'TBR129' }],
  ])('reads %s', (_name, legs, header) => {
    expect(buildGsxCentreHeader(legs ? { legs } : null)).toEqual(header);
  });

  // The Deboarding and Boarding rows below hold only while the shared defaults have
  // automationEnabled, deboardOnArrival and boardAfterDeboarding switched on; changing a default
  // breaks them.
  const on = { ...DEFAULT_GSX_PREFERENCES };
  it.each<[string, GsxCentreLeg[] | null, typeof on, boolean, string, string]>([
    ['integration off', [zrhGva], on, false, '--', 'Off'],
    ['automation off', [zrhGva], { ...on, automationEnabled: false }, true, '--', 'Off'],
    ['no roster', null, on, true, '--', 'No roster'],
    ['between off and in blocks', [{ ...zrhGva, actualOffBlocksUtc: OFF }, gvaZrh], on, true, 'Deboarding', 'On blocks'],
    ['in flight without auto deboarding', [{ ...zrhGva, actualOffBlocksUtc: OFF }, gvaZrh], { ...on, deboardOnArrival: false }, true, '--', 'Idle'],
    ['after in blocks, next leg waiting', [{ ...zrhGva, actualOffBlocksUtc: OFF, actualInBlocksUtc: IN }, gvaZrh], on, true, 'Boarding', 'After deboarding'],
    ['before the first leg', [zrhGva, gvaZrh], on, true, '--', 'Idle'],
  ])('is %s → %s / %s', (_name, legs, preferences, isIntegrationEnabled, value, detail) => {
    expect(getGsxNextAutoStep({ roster: legs ? { legs } : null, preferences, isIntegrationEnabled })).toEqual({ value, detail });
  });
});

describe('GSX centre labels', () => {
  it.each([
    [PARKED, 'GSX Menu'],
    [{ ...PARKED, parkingBrakeSet: false }, 'Select stand'],
    [{ ...PARKED, groundSpeedKts: 4 }, 'Select stand'],
    [null, 'Select stand'],
  ])('names the stand row for %j', (simState, label) => {
    expect(getGsxStandRowLabel(simState)).toBe(label);
  });

  // The rows follow the order of the checks: availability, standing still, busy, then null when
  // nothing stands in the way. They omit isIntegrationEnabled and so rely on its default of true.
  it.each([
    [false, false, PARKED, 'Unavailable'],
    [true, false, { ...PARKED, onGround: false }, 'Stop on the ground to use'],
    [true, true, PARKED, 'Working...'],
    [true, false, PARKED, null],
  ])('notes manual control (available %s, busy %s)', (isAvailable, isBusy, simState, meta) => {
    expect(getGsxManualControlMeta({ isAvailable, isBusy, simState })).toBe(meta);
  });

  // isAvailable is false here too, so this passes only while the integration check comes before
  // the availability check.
  it('says the integration is off rather than GSX unavailable beside a connected GSX', () => {
    expect(getGsxManualControlMeta({ isAvailable: false, isBusy: false, simState: PARKED, isIntegrationEnabled: false })).toBe('Off: turn on GSX ground services below');
  });

  // Once GSX is detected the switch no longer matters: the second row is off and still gets its
  // rule text. Without detection, isOn alone picks the sentence.
  it.each([
    ['deboardOnArrival', 'detected', true, 'On blocks'],
    ['boardAfterDeboarding', 'detected', false, 'After deboarding, for the next leg'],
    ['deboardOnArrival', 'unknown', true, 'Retries for up to 5 min once GSX responds'],
    ['boardAfterDeboarding', 'not-detected', false, 'Off'],
  ] as const)('describes %s with %s and on %s', (rule, detection, isOn, text) => {
    expect(describeGsxRule(rule, { detection, isOn })).toBe(text);
  });

  const outcome = (patch: Partial<GsxOutcome>): GsxOutcome => ({ actionId: 'catering', ok: true, reason: null, serviceName: null, isConfirmed: true, atMs: 0, ...patch });
  // Rows patch a confirmed catering success. A reason without wording of its own, such as
  // simulator-disconnected, comes through unchanged, and an action that is not listed gives null
  // instead of a line.
  it.each<[Partial<GsxOutcome>, { kind: string; text: string } | null]>([
    [{ actionId: 'boarding' }, { kind: 'status', text: 'Start Boarding started' }],
    [{ isConfirmed: false }, { kind: 'status', text: 'Request Catering sent to GSX. Check the sim to confirm it started.' }],
    [{ actionId: 'lavatoryWater', ok: false, reason: 'no-match', serviceName: 'water' }, { kind: 'alert', text: 'Lavatory & Water (water service): the menu has no matching entry' }],
    [{ actionId: 'jetway', ok: false, reason: 'too-soon' }, { kind: 'alert', text: 'Operate Jetway: that control was used a moment ago' }],
    [{ ok: false, reason: 'simulator-disconnected' }, { kind: 'alert', text: 'Request Catering: simulator-disconnected' }],
    [{ actionId: 'teleport' as GsxOutcome['actionId'] }, null],
  ])('words the outcome %j', (patch, line) => {
    expect(describeGsxOutcome(outcome(patch))).toEqual(line);
  });
});
