/*
 * Turns simulator state, roster, preferences and the last action's outcome into the short texts
 * and badges of the GSX centre. The functions keep no state and change none of their arguments, so
 * they can be called in any order and as often as needed. Detection feeds the badge and the rule
 * descriptions, while the roster functions share two small helpers that treat blank text and
 * absent legs as missing. In most functions the order of the early returns decides which message
 * wins when several conditions hold.
 */
import type { GsxPreferences } from '../../shared/contracts/gsx-records.ts';
import type { GsxOutcome } from './gsx-menu-automation.ts';
import { describeGsxFailure, findGsxAction, GSX_SERVICES, isGsxStationary, type GsxSimState } from './gsx-menu-rules.ts';

export type GsxDetection = 'detected' | 'not-detected' | 'unknown' | 'hidden';
export const GSX_DETECTED: GsxDetection = 'detected';

/**
 * The connection is tested first, so a disconnected state reads unknown even if it still names
 * xplane. Past that point, any simulator other than xplane that fails the exact msfs and 1 test
 * ends as not-detected.
 */
export function detectGsx(simState: GsxSimState | null | undefined): GsxDetection {
  if (!simState || simState.connected !== true) return 'unknown';
  if (simState.simulator === 'xplane') return 'hidden';
  if (simState.simulator === 'msfs' && simState.gsxCouatlStarted === 1) return 'detected';
  return 'not-detected';
}

export type GsxBadgeTone = 'success' | 'danger' | 'muted';

export const GSX_DETECTION_BADGES: Readonly<Record<GsxDetection, { text: string; tone: GsxBadgeTone }>> = Object.freeze({
  detected: { text: 'GSX CONNECTED', tone: 'success' },
  'not-detected': { text: 'GSX NOT DETECTED', tone: 'danger' },
  unknown: { text: 'WAITING FOR SIM', tone: 'muted' },
  hidden: { text: 'MSFS ONLY', tone: 'muted' },
});

export function getGsxDetectionBadge(detection: unknown): { text: string; tone: GsxBadgeTone } {
  // Object.hasOwn keeps inherited names out: the string toString is found on any plain object, yet
  // here it falls back to the unknown badge like other unlisted values.
  return Object.hasOwn(GSX_DETECTION_BADGES, String(detection)) ? GSX_DETECTION_BADGES[detection as GsxDetection] : GSX_DETECTION_BADGES.unknown;
}

export const GSX_CENTRE_VIEWS = Object.freeze({ services: 'services', stands: 'stands' } as const);
export type GsxCentreView = (typeof GSX_CENTRE_VIEWS)[keyof typeof GSX_CENTRE_VIEWS];

/** The legs of a roster as the GSX centre reads them. */
export interface GsxCentreLeg {
  depIcao?: string | null;
  arrIcao?: string | null;
  aircraftType?: string | null;
  aircraft?: string | null;
  callsign?: string | null;
  /**
   * Read only as filled in or not. The time is never parsed, so a string of spaces counts as
   * missing and any other text counts as set.
   */
  actualOffBlocksUtc?: string | null;
  actualInBlocksUtc?: string | null;
}

/**
 * Trimming serves the test alone. A value that passes is returned as it came, so surrounding
 * spaces stay in the callsign or airport code.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
const legsOf = (roster: { legs?: readonly GsxCentreLeg[] | null } | null | undefined): readonly GsxCentreLeg[] =>
  roster && Array.isArray(roster.legs) ? roster.legs : [];

export interface GsxCentreHeader {
  airportIcao: string | null;
  aircraftLabel: string | null;
  callsign: string | null;
}

/**
 * The header names the leg whose ground services come next: the first leg still at its gate, at its
 * departure airport. Once every leg is off blocks that is the roster's last leg, at the airport it
 * flies to, whether it is still in the air or already in blocks there.
 */
export function buildGsxCentreHeader(roster: { legs?: readonly GsxCentreLeg[] | null } | null | undefined): GsxCentreHeader {
  const legs = legsOf(roster);
  // Roster order decides, not the clock. With leg 1 off blocks and legs 2 and 3 untouched, leg 2
  // is found; an in-blocks time on a leg without an off-blocks time does not change that.
  const waiting = legs.find((leg) => !text(leg.actualOffBlocksUtc)) ?? null;
  const lastLeg = legs.at(-1) ?? null;
  const airportIcao = waiting ? text(waiting.depIcao) : lastLeg ? text(lastLeg.arrIcao) : null;
  const headerLeg = waiting ?? lastLeg;
  return {
    airportIcao,
    aircraftLabel: headerLeg ? (text(headerLeg.aircraftType) ?? text(headerLeg.aircraft)) : null,
    callsign: headerLeg ? text(headerLeg.callsign) : null,
  };
}

export function getGsxNextAutoStep({
  roster,
  preferences,
  isIntegrationEnabled,
}: {
  roster: { legs?: readonly GsxCentreLeg[] | null } | null | undefined;
  preferences: GsxPreferences;
  isIntegrationEnabled: boolean;
}): { value: string; detail: string } {
  if (!isIntegrationEnabled || !preferences.automationEnabled) return { value: '--', detail: 'Off' };
  const legs = legsOf(roster);
  if (legs.length === 0) return { value: '--', detail: 'No roster' };
  // Tested before boarding because both can hold at once. With leg 1 in blocks, leg 2 off blocks
  // and leg 3 still waiting, the next step is deboarding leg 2, not boarding leg 3.
  if (preferences.deboardOnArrival && legs.some((leg) => text(leg.actualOffBlocksUtc) && !text(leg.actualInBlocksUtc))) {
    return { value: 'Deboarding', detail: 'On blocks' };
  }
  // Needs one arrived leg and one that has not left. Before the first departure the former is
  // absent, and after the last arrival the latter is, so both ends of the roster fall through to
  // Idle.
  if (preferences.boardAfterDeboarding && legs.some((leg) => text(leg.actualInBlocksUtc)) && legs.some((leg) => !text(leg.actualOffBlocksUtc))) {
    return { value: 'Boarding', detail: 'After deboarding' };
  }
  return { value: '--', detail: 'Idle' };
}

export function getGsxStandRowLabel(simState: GsxSimState | null | undefined): string {
  return isGsxStationary(simState) && simState?.parkingBrakeSet === true ? 'GSX Menu' : 'Select stand';
}

export const GSX_ACTION_DISABLED_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  unavailable: 'GSX is not available',
  busy: 'Another GSX request is running',
  running: 'This service is already running',
  'service-running': 'Not while boarding or deboarding is running',
  'not-stationary': 'Only while stationary on the ground',
});

/**
 * Shares the keys unavailable, busy and running with the action texts, but running means something
 * wider here: boarding, deboarding or pushback, not just the service asked for. The two tables are
 * therefore not interchangeable.
 */
export const GSX_STAND_PICKER_DISABLED_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  unavailable: 'GSX is not available',
  busy: 'Another GSX request is running',
  running: 'Not while boarding, deboarding or pushback is running',
});

export const GSX_STAND_PICKER_STATUS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  idle: 'This opens the GSX menu in the sim and shows it here. Pick a parking group, then your stand, then confirm it in the next GSX menu.',
  loading: 'Opening the GSX menu...',
  closed: 'GSX closed its menu. Open it again to pick another option.',
  error: 'This opens the GSX menu in the sim and shows it here.',
});

export const GSX_RECONNECT_STATUS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  restarting: 'Restarting the simulator connection...',
  restarted: 'Simulator connection restarted. GSX will show as connected once it responds.',
  failed: 'Could not restart the simulator connection.',
});

export const GSX_RUNNING_BANNERS = Object.freeze([
  { serviceName: 'deboarding', text: 'Deboarding in progress' },
  { serviceName: 'boarding', text: 'Boarding in progress' },
  { serviceName: 'pushback', text: 'Pushback in progress' },
] as const);

export function getGsxManualControlMeta({
  isAvailable,
  isBusy,
  simState,
  isIntegrationEnabled = true,
}: {
  isAvailable: boolean;
  isBusy: boolean;
  simState: GsxSimState | null | undefined;
  isIntegrationEnabled?: boolean;
}): string | null {
  // GSX may well answer in the simulator while the pilot has not let Tarnel talk to it: say which.
  if (!isIntegrationEnabled) return 'Off: turn on GSX ground services below';
  if (!isAvailable) return 'Unavailable';
  // Comes before the busy test, so a moving aircraft is told to stop even while a request is
  // running.
  if (!isGsxStationary(simState)) return 'Stop on the ground to use';
  if (isBusy) return 'Working...';
  return null;
}

/**
 * The 5 min is only wording; no timer is kept here, so the sentence has to be changed by hand if
 * the retry period changes.
 */
export function describeGsxRule(rule: 'deboardOnArrival' | 'boardAfterDeboarding', { detection, isOn }: { detection: GsxDetection; isOn: boolean }): string {
  if (detection === 'detected') return rule === 'deboardOnArrival' ? 'On blocks' : 'After deboarding, for the next leg';
  return isOn ? 'Retries for up to 5 min once GSX responds' : 'Off';
}

/** The outcome line of the last action: a status to read, or an alert. */
export function describeGsxOutcome(outcome: GsxOutcome | null | undefined): { kind: 'status' | 'alert'; text: string } | null {
  if (!outcome) return null;
  const row = findGsxAction(outcome.actionId);
  if (row === null) return null;
  if (outcome.ok) {
    return { kind: 'status', text: outcome.isConfirmed ? `${row.label} started` : `${row.label} sent to GSX. Check the sim to confirm it started.` };
  }
  // A failure may carry no reason; it is then worded as unavailable, so the alert does not end in
  // an empty text.
  const reasonText = describeGsxFailure(outcome.reason ?? 'unavailable');
  const service = outcome.serviceName ? GSX_SERVICES[outcome.serviceName] : null;
  return { kind: 'alert', text: service ? `${row.label} (${service.label}): ${reasonText}` : `${row.label}: ${reasonText}` };
}
