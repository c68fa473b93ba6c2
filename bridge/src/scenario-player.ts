import { SIM_STATE_FIELDS, type SimStateField } from '../../shared/contracts/bridge-message-schema.ts';
import type { SimFramePayload } from './bridge-protocol.ts';
import { INTERPOLATED_FIELDS, type FlightState, type Scenario, type ScenarioEvent } from './scenario.ts';

const DAY_SECONDS = 86_400;

/**
 * Plays a scenario: wall time moves the timeline at each segment's time compression, the simulator clock
 * follows the timeline except while paused (a paused simulator's clock stands still), and the state at any
 * moment is the key frames' values, glided between them.
 */
export class ScenarioPlayer {
  private _timelineSec = 0;
  private _pausedSec = 0;
  private _nextEventIndex = 0;
  /** The simulator clock at timeline 0. */
  readonly startSimTimeMs: number;

  /** `wallNowMs` is the wall clock when play starts, the start of a scenario that sets no time of its own. */
  constructor(readonly scenario: Scenario, wallNowMs: number = Date.now()) {
    this.startSimTimeMs = scenario.startSimTimeMs ?? wallNowMs;
  }

  get timelineSec(): number {
    return this._timelineSec;
  }

  get simTimeMs(): number {
    return this.startSimTimeMs + Math.round((this._timelineSec - this._pausedSec) * 1000);
  }

  /** True once the timeline has passed the last key frame; the aircraft then keeps its last speeds. */
  get isFinished(): boolean {
    return this._timelineSec >= this.scenario.keyframes[this.scenario.keyframes.length - 1].at;
  }

  /** The events due at the start, before any wall time has passed. */
  start(): ScenarioEvent[] {
    return this._takeEventsUpTo(0);
  }

  /** Moves on by wall milliseconds; answers the events that came due on the way. */
  advance(wallMs: number): ScenarioEvent[] {
    const { keyframes } = this.scenario;
    let remainingWallSec = Math.max(0, wallMs) / 1000;
    while (remainingWallSec > 1e-9) {
      const index = this._segmentIndex(this._timelineSec);
      const keyframe = keyframes[index];
      const segmentEnd = index + 1 < keyframes.length ? keyframes[index + 1].at : Number.POSITIVE_INFINITY;
      const step = Math.min(remainingWallSec * keyframe.timeCompression, segmentEnd - this._timelineSec);
      if (keyframe.state.isPaused) this._pausedSec += step;
      this._timelineSec += step;
      remainingWallSec -= step / keyframe.timeCompression;
      if (this._timelineSec >= segmentEnd) this._timelineSec = segmentEnd;
    }
    return this._takeEventsUpTo(this._timelineSec);
  }

  /** The flight state at the current moment. */
  state(): FlightState {
    const { keyframes } = this.scenario;
    const index = this._segmentIndex(this._timelineSec);
    const from = keyframes[index];
    const to = keyframes[index + 1];
    if (!to) return flyOn(from.state, this._timelineSec - from.at);
    if (from.state.isPaused || to.jump) return from.state;

    const fraction = (this._timelineSec - from.at) / (to.at - from.at);
    const state: FlightState = { ...from.state };
    for (const field of INTERPOLATED_FIELDS) {
      state[field] = lerp(from.state[field], to.state[field], fraction);
    }
    state.headingDeg = lerpHeading(from.state.headingDeg, to.state.headingDeg, fraction);

    // Position and altitude follow the speeds: an aircraft that accelerates down the runway covers little
    // ground at first, and one that levels off gains little height at the end.
    const along = distanceFraction(from.state.groundSpeedKts, to.state.groundSpeedKts, fraction);
    state.latitudeDeg = lerp(from.state.latitudeDeg, to.state.latitudeDeg, along);
    state.longitudeDeg = lerp(from.state.longitudeDeg, to.state.longitudeDeg, along);
    state.altitudeFt = altitudeAt(from.state, to.state, (to.at - from.at) / 60, fraction);
    return state;
  }

  /** One "simStateUpdated" payload for the current moment. */
  frame(): SimFramePayload {
    const state = this.state();
    const simTimeMs = this.simTimeMs;
    const zuluSeconds = positiveModulo(simTimeMs / 1000, DAY_SECONDS);
    const localSeconds = positiveModulo(zuluSeconds + state.localTimeOffsetMinutes * 60, DAY_SECONDS);
    const fields: Record<string, unknown> = {};
    for (const field of SIM_STATE_FIELDS) {
      fields[field] = field === 'simLocalTimeOffsetMinutes' ? state.localTimeOffsetMinutes : state[field];
    }
    return {
      ...(fields as Record<SimStateField, unknown>),
      connected: true,
      simTimeUtc: new Date(simTimeMs).toISOString(),
      simZuluTimeSeconds: round3(zuluSeconds),
      simLocalTimeSeconds: round3(localSeconds),
      aircraftModel: state.aircraftModel,
    };
  }

  private _segmentIndex(timelineSec: number): number {
    const { keyframes } = this.scenario;
    let index = 0;
    while (index + 1 < keyframes.length && keyframes[index + 1].at <= timelineSec) index += 1;
    return index;
  }

  private _takeEventsUpTo(timelineSec: number): ScenarioEvent[] {
    const due: ScenarioEvent[] = [];
    const { events } = this.scenario;
    while (this._nextEventIndex < events.length && events[this._nextEventIndex].at <= timelineSec) {
      due.push(events[this._nextEventIndex]);
      this._nextEventIndex += 1;
    }
    return due;
  }
}

/** Past the last key frame the aircraft keeps its speeds: parked stays parked, cruising flies on straight. */
function flyOn(state: FlightState, seconds: number): FlightState {
  if (seconds <= 0 || state.isPaused || (state.groundSpeedKts <= 0 && state.verticalSpeedFpm === 0)) return state;
  const [latitudeDeg, longitudeDeg] = destination(state.latitudeDeg, state.longitudeDeg, state.headingDeg, (state.groundSpeedKts * seconds) / 3600);
  return { ...state, latitudeDeg, longitudeDeg, altitudeFt: state.altitudeFt + (state.verticalSpeedFpm * seconds) / 60 };
}

// Kept here rather than imported: the stand-in's build tracks only the shared bridge schema as an outside source.
const EARTH_RADIUS_NM = 3440.065;

function destination(latDeg: number, lngDeg: number, bearingDeg: number, distanceNm: number): [number, number] {
  const rad = Math.PI / 180;
  const angle = distanceNm / EARTH_RADIUS_NM;
  const lat1 = latDeg * rad;
  const bearing = bearingDeg * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing));
  const lng2 = lngDeg * rad + Math.atan2(Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1), Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2));
  return [lat2 / rad, positiveModulo(lng2 / rad + 180, 360) - 180];
}

/** How much of a segment's distance is covered after this fraction of its time, with a steady change of speed. */
function distanceFraction(fromKts: number, toKts: number, fraction: number): number {
  const mean = (fromKts + toKts) / 2;
  if (mean <= 0) return fraction;
  return (fromKts * fraction + ((toKts - fromKts) * fraction * fraction) / 2) / mean;
}

/** The height reached by climbing at the gliding vertical speed, with any mismatch against the key frames spread evenly. */
function altitudeAt(from: FlightState, to: FlightState, minutes: number, fraction: number): number {
  const elapsed = minutes * fraction;
  const climbed = from.verticalSpeedFpm * elapsed + ((to.verticalSpeedFpm - from.verticalSpeedFpm) * elapsed * fraction) / 2;
  const wholeClimb = ((from.verticalSpeedFpm + to.verticalSpeedFpm) / 2) * minutes;
  return from.altitudeFt + climbed + (to.altitudeFt - from.altitudeFt - wholeClimb) * fraction;
}

function lerp(from: number, to: number, fraction: number): number {
  return from + (to - from) * fraction;
}

/** Turns the short way round, so 350° to 10° passes through north. */
function lerpHeading(from: number, to: number, fraction: number): number {
  const delta = positiveModulo(to - from + 180, 360) - 180;
  return positiveModulo(from + delta * fraction, 360);
}

function positiveModulo(value: number, modulus: number): number {
  return ((value % modulus) + modulus) % modulus;
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}
