/**
 * Sending a draft leg to SimBrief's dispatch page and the four steps a leg goes through to get
 * its flight plan. The dispatch site is handed in, so tests and other builds can point elsewhere.
 */
import { hasSimbriefFlightPlan, type DraftLeg, type RosterDraft } from '../../shared/domain/leg-schedule.ts';

export const SIMBRIEF_DISPATCH_HOME_PATH = '/home/';
export const SIMBRIEF_DISPATCH_OPTIONS_PATH = '/options/custom';
export const SIMBRIEF_FILED_OPTIONS_PATH = '/options/';

export interface SimbriefDispatchOptions {
  aircraftType: string;
  registration: string;
  costIndex?: number;
  simbriefAirframeId?: string;
  altIcao?: string;
  atcCallsign?: string;
}

export type SimbriefStepState = 'fill-route' | 'send' | 'pull' | 'complete' | 'no-username';
export type SimbriefStepProgress = 'complete' | 'active' | 'pending';

export const SIMBRIEF_STEPS = [
  { key: 'route', label: 'Route' },
  { key: 'dispatch', label: 'Dispatch' },
  { key: 'pull', label: 'Pull OFP' },
  { key: 'ready', label: 'Ready' },
] as const;

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const siteRoot = (siteUrl: string) => siteUrl.replace(/\/+$/, '');

/** What a send takes from the draft: the advanced fields only in advanced mode. */
export function buildSimbriefDispatchOptions(draft: Pick<RosterDraft, 'advancedMode' | 'aircraft'>, leg: DraftLeg): SimbriefDispatchOptions {
  if (!draft.advancedMode) return { aircraftType: draft.aircraft, registration: leg.registration };
  const options: SimbriefDispatchOptions = {
    aircraftType: trimmed(leg.aircraft) !== '' ? leg.aircraft : draft.aircraft,
    registration: leg.registration,
  };
  if (typeof leg.costIndex === 'number' && Number.isFinite(leg.costIndex)) options.costIndex = leg.costIndex;
  if (trimmed(leg.simbriefAirframeId) !== '') options.simbriefAirframeId = leg.simbriefAirframeId;
  if (trimmed(leg.altIcao) !== '') options.altIcao = leg.altIcao;
  if (trimmed(leg.atcCallsign) !== '') options.atcCallsign = leg.atcCallsign;
  return options;
}

/** The custom dispatch page filled in with the leg, or the dispatch home page while the route is missing. */
export function buildSimbriefDispatchUrl(leg: DraftLeg, options: SimbriefDispatchOptions, siteUrl: string): string {
  if (trimmed(leg.depIcao) === '' || trimmed(leg.arrIcao) === '') return `${siteRoot(siteUrl)}${SIMBRIEF_DISPATCH_HOME_PATH}`;
  const url = new URL(`${siteRoot(siteUrl)}${SIMBRIEF_DISPATCH_OPTIONS_PATH}`);
  const set = (name: string, value: unknown) => {
    if (trimmed(value) !== '') url.searchParams.set(name, trimmed(value));
  };
  set('orig', leg.depIcao);
  set('dest', leg.arrIcao);
  set('airline', leg.airlineCode);
  set('fltnum', leg.flightNumber);
  set('type', trimmed(options.simbriefAirframeId) !== '' ? options.simbriefAirframeId : options.aircraftType);
  set('altn', options.altIcao);
  set('callsign', options.atcCallsign);
  set('reg', options.registration);
  if (typeof options.costIndex === 'number' && Number.isFinite(options.costIndex)) {
    url.searchParams.set('civalue', String(options.costIndex));
    url.searchParams.set('cruise', 'CI');
  }
  // The draft keeps OBTs in UTC, which is what the dispatch page takes.
  const obt = /^(\d{2}):(\d{2})$/.exec(typeof leg.obt === 'string' ? leg.obt : '');
  if (obt) {
    url.searchParams.set('deph', obt[1]);
    url.searchParams.set('depm', obt[2]);
  }
  return url.toString();
}

/** The options page of a filed plan, or the dispatch home page without a request id. */
export function buildSimbriefOptionsUrl(requestId: unknown, siteUrl: string): string {
  const id = trimmed(requestId);
  if (id === '') return `${siteRoot(siteUrl)}${SIMBRIEF_DISPATCH_HOME_PATH}`;
  return `${siteRoot(siteUrl)}${SIMBRIEF_FILED_OPTIONS_PATH}${encodeURIComponent(id)}`;
}

export function getSimbriefStepState(leg: DraftLeg, simbriefUsername: string): SimbriefStepState {
  if (trimmed(leg.depIcao) === '' || trimmed(leg.arrIcao) === '' || trimmed(leg.obt) === '') return 'fill-route';
  if (hasSimbriefFlightPlan(leg)) return 'complete';
  if (simbriefUsername.trim() !== '') return leg.simbriefStatus === 'none' ? 'send' : 'pull';
  return 'no-username';
}

const ACTIVE_STEP_INDEX: Record<SimbriefStepState, number> = { 'fill-route': 0, 'no-username': 0, send: 1, pull: 2, complete: 4 };

export function simbriefStepStates(state: SimbriefStepState): SimbriefStepProgress[] {
  const active = ACTIVE_STEP_INDEX[state];
  return SIMBRIEF_STEPS.map((_step, index) => (index < active ? 'complete' : index === active ? 'active' : 'pending'));
}
