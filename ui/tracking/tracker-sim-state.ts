import { SIM_STATE_FIELD_DEFAULTS } from '../bridge/bridge-message-schema.ts';
import { isRecord } from '../lib/text-helpers.ts';

/** The frame as the leg tracker reads it: flags exactly true or false, numbers finite or defaulted. */
export interface TrackerSimState {
  connected: boolean;
  onGround: boolean;
  engine1Running: boolean;
  parkingBrakeSet: boolean;
  simTimeUtc: string;
  groundSpeedKts: number;
  verticalSpeedFpm: number;
  gForce: number | null;
  latitudeDeg: number | null;
  longitudeDeg: number | null;
  headingDeg: number | null;
  indicatedAirspeedKts: number | null;
  pitchAngleDeg: number | null;
  isPaused: boolean;
}

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function normalizeTrackerSimState(simState: unknown): TrackerSimState | null {
  if (!isRecord(simState)) return null;
  return {
    connected: simState.connected === true,
    onGround: simState.onGround === true,
    engine1Running: simState.engine1Running === true,
    parkingBrakeSet: simState.parkingBrakeSet === true,
    simTimeUtc: typeof simState.simTimeUtc === 'string' && simState.simTimeUtc.trim() ? simState.simTimeUtc : '',
    groundSpeedKts: finiteOrNull(simState.groundSpeedKts) ?? 0,
    verticalSpeedFpm: finiteOrNull(simState.verticalSpeedFpm) ?? 0,
    gForce: finiteOrNull(simState.gForce),
    latitudeDeg: finiteOrNull(simState.latitudeDeg),
    longitudeDeg: finiteOrNull(simState.longitudeDeg),
    headingDeg: finiteOrNull(simState.headingDeg),
    indicatedAirspeedKts: finiteOrNull(simState.indicatedAirspeedKts),
    pitchAngleDeg: finiteOrNull(simState.pitchAngleDeg),
    isPaused: simState.isPaused === true ? true : SIM_STATE_FIELD_DEFAULTS.isPaused,
  };
}

/** The frame's simulator time in ms; the wall clock when the frame carries none readable. */
export function getSimTimeMs(frame: { simTimeUtc?: unknown } | null | undefined, wallNowMs: number): number {
  const text = frame?.simTimeUtc;
  const parsed = typeof text === 'string' && text.trim() ? Date.parse(text) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : wallNowMs;
}
