import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT } from './harness.ts';

/**
 * The stand-in bridge's shipped scenarios as tests read and replay them: faster than shipped, so
 * a gate-to-gate flight takes under a minute of wall time, and with the wall time each moment
 * of a timeline is reached at.
 */

/** Every time compression of a shipped scenario, times this. */
export const SPEED_UP = 3;

export interface ScenarioKeyframe {
  at: number;
  timeCompression?: number;
  state?: Record<string, unknown>;
}

export interface ScenarioFile {
  name: string;
  timeCompression: number;
  /** The simulator clock at the start; without it the bridge starts at the wall clock. */
  startSimTimeUtc?: string;
  keyframes: ScenarioKeyframe[];
  events?: Array<{ action?: string } & Record<string, unknown>>;
}

export function readShippedScenario(name: string): ScenarioFile {
  return JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'bridge', 'scenarios', `${name}.json`), 'utf8')) as ScenarioFile;
}

/**
 * Keyframes of a shipped scenario that begin a stretch in which no milestone falls: the short
 * flight's boarding at the gate before its pushback, its cruise, its descent to the final approach
 * and its taxi to the gate before the engines stop, and the like in the turnaround. Each such
 * keyframe sets the stretch's compression, and the next stretch sets its own. A scenario sped up for a test
 * flies these QUIET_SPEED_UP times faster again, or as many times as the test asks; every moment a test
 * judges keeps its pace.
 */
const QUIET_STRETCHES: Readonly<Record<string, readonly number[]>> = {
  'short-flight': [0, 1184.986, 2272.57, 2672.114],
  // The short final into Geneva, its taxi in, the refuel, the boarding, the engine start and taxi out once off
  // blocks is seen, the line-up and take-off roll, the climb once airborne, the cruise back, the descent to its
  // approach, the short final into Zurich and its taxi in.
  'turnaround-two-legs': [0, 105.091, 595.649, 1195.649, 1925.649, 2233.635, 2294.635, 2380.635, 3468.219, 3787.672, 3892.763],
};
export const QUIET_SPEED_UP = 3;

function factorFrom(scenario: ScenarioFile, at: number, factor: number, quietSpeedUp: number): number {
  return QUIET_STRETCHES[scenario.name]?.includes(at) ? factor * quietSpeedUp : factor;
}

/**
 * The scenario under a new name with every time compression multiplied by `factor`, its quiet
 * stretches' by `quietSpeedUp` more.
 */
export function spedUp(scenario: ScenarioFile, name: string, factor = SPEED_UP, quietSpeedUp = QUIET_SPEED_UP): ScenarioFile {
  const at = (timelineSec: number) => factorFrom(scenario, timelineSec, factor, quietSpeedUp);
  return {
    ...scenario,
    name,
    timeCompression: scenario.timeCompression * at(0),
    keyframes: scenario.keyframes.map((keyframe) =>
      keyframe.timeCompression === undefined ? keyframe : { ...keyframe, timeCompression: keyframe.timeCompression * at(keyframe.at) },
    ),
  };
}

/** Writes the scenario into the folder as "<name>.json" and answers the file's path, for "switchScenario". */
export function writeScenarioFile(folder: string, scenario: ScenarioFile): string {
  const file = path.join(folder, `${scenario.name}.json`);
  writeFileSync(file, JSON.stringify(scenario));
  return file;
}

/** Wall seconds the shipped scenario, sped up by `factor`, takes to reach a moment of its timeline. */
export function wallSecondsTo(scenario: ScenarioFile, timelineSec: number, factor = SPEED_UP): number {
  const flown = spedUp(scenario, scenario.name, factor);
  let compression = flown.timeCompression;
  let previous = 0;
  let wall = 0;
  for (const keyframe of flown.keyframes) {
    if (keyframe.at >= timelineSec) break;
    wall += (keyframe.at - previous) / compression;
    previous = keyframe.at;
    compression = keyframe.timeCompression ?? compression;
  }
  return wall + (timelineSec - previous) / compression;
}

/**
 * Moments of the shipped "short-flight" timeline, in seconds: off blocks when the pushback passes
 * 1.5 kt and holds 2 s, lift-off, the first touchdown (a bounce follows), engine 1 off at the gate,
 * and in blocks once the engines have been off for the dwell.
 */
export const SHORT_FLIGHT = Object.freeze({
  pushbackAbove1_5Kt: 696,
  liftOff: 1094.986,
  touchdown: 2640.454,
  engineOff: 2947.672,
  inBlocks: 2947.672 + 8,
});

/**
 * The scenario with its stretch from one key frame to the next that sets a compression flown
 * `factor` times as fast again. Every other stretch keeps its pace only while this one holds one
 * compression up to a key frame that sets its own, so anything else fails loudly.
 */
export function fasterBetween(scenario: ScenarioFile, from: number, to: number, factor: number): ScenarioFile {
  const setting = (keyframe: { at: number; timeCompression?: number }) => keyframe.timeCompression !== undefined;
  if (!scenario.keyframes.some((keyframe) => keyframe.at === to && setting(keyframe)) || scenario.keyframes.some((keyframe) => keyframe.at > from && keyframe.at < to && setting(keyframe))) {
    throw new Error(`No stretch of one compression from ${from} to ${to} in ${scenario.name}`);
  }
  const inForce = scenario.keyframes.filter((keyframe) => keyframe.at <= from && setting(keyframe)).at(-1)?.timeCompression ?? scenario.timeCompression;
  return { ...scenario, keyframes: scenario.keyframes.map((keyframe) => (keyframe.at === from ? { ...keyframe, timeCompression: inForce * factor } : keyframe)) };
}

/** Key frames of the shipped short flight: the engine start after the pushback, the stop at the runway, and the climb out at 2,750 ft. */
export const SHORT_FLIGHT_STRETCHES = Object.freeze({ engineStart: 730, runwayHold: 1037.986, climbOut: 1134.986 });

/**
 * The shipped short flight with its taxi out, from the engine start to the stop at the runway,
 * three times as fast again: off blocks is judged before it, and nothing there after.
 */
export function taxiingOutFaster(scenario: ScenarioFile): ScenarioFile {
  return fasterBetween(scenario, SHORT_FLIGHT_STRETCHES.engineStart, SHORT_FLIGHT_STRETCHES.runwayHold, 3);
}

/**
 * The flight flown back: every position turned half a circle about the midpoint of its first and
 * last, so the scenario starts at the gate it used to end at and parks at the one it left from,
 * with each heading turned round with it. The timeline, speeds and systems stay as they were.
 */
export function flownBack(scenario: ScenarioFile, name: string, startSimTimeUtc?: string): ScenarioFile {
  const placed = scenario.keyframes.filter((keyframe) => typeof keyframe.state?.latitudeDeg === 'number');
  const first = placed[0].state as { latitudeDeg: number; longitudeDeg: number };
  const last = placed[placed.length - 1].state as { latitudeDeg: number; longitudeDeg: number };
  const turned = (keyframe: ScenarioKeyframe): ScenarioKeyframe => {
    const state = keyframe.state;
    if (!state) return keyframe;
    const next: Record<string, unknown> = { ...state };
    if (typeof state.latitudeDeg === 'number') next.latitudeDeg = first.latitudeDeg + last.latitudeDeg - state.latitudeDeg;
    if (typeof state.longitudeDeg === 'number') next.longitudeDeg = first.longitudeDeg + last.longitudeDeg - state.longitudeDeg;
    if (typeof state.headingDeg === 'number') next.headingDeg = (state.headingDeg + 180) % 360;
    return { ...keyframe, state: next };
  };
  return { ...scenario, name, ...(startSimTimeUtc ? { startSimTimeUtc } : {}), keyframes: scenario.keyframes.map(turned) };
}

/**
 * The scenario joined at its key frame at `at`, as a simulator the bridge meets in the middle of a
 * flight: that key frame, with everything set before it, becomes the first at 0, the timeline and
 * the events move back by `at`, and the time compression in force there holds from the start.
 */
export function joinedAt(scenario: ScenarioFile, name: string, at: number): ScenarioFile {
  const index = scenario.keyframes.findIndex((keyframe) => keyframe.at === at);
  if (index < 0) throw new Error(`The scenario ${scenario.name} has no key frame at ${at}.`);
  const upTo = scenario.keyframes.slice(0, index + 1);
  const state = Object.assign({}, ...upTo.map((keyframe) => keyframe.state ?? {})) as Record<string, unknown>;
  const timeCompression = upTo.reduce((compression, keyframe) => keyframe.timeCompression ?? compression, scenario.timeCompression);
  const moved = (moment: number) => Math.round((moment - at) * 1000) / 1000;
  return {
    ...scenario,
    name,
    timeCompression,
    keyframes: [{ at: 0, timeCompression, state }, ...scenario.keyframes.slice(index + 1).map((keyframe) => ({ ...keyframe, at: moved(keyframe.at) }))],
    events: (scenario.events ?? []).filter((event) => Number(event.at) >= at).map((event) => ({ ...event, at: moved(Number(event.at)) })),
  };
}

/**
 * The scenario up to its key frame at `at`, where it waits: past that last key frame the aircraft
 * flies on as it was (its fuel unchanged) at 1x, until the test goes on with `joinedAt` there.
 */
export function heldAt(scenario: ScenarioFile, name: string, at: number): ScenarioFile {
  const index = scenario.keyframes.findIndex((keyframe) => keyframe.at === at);
  if (index < 0) throw new Error(`The scenario ${scenario.name} has no key frame at ${at}.`);
  const upTo = scenario.keyframes.slice(0, index + 1);
  return {
    ...scenario,
    name,
    keyframes: upTo.map((keyframe, i) => (i === index ? { ...keyframe, timeCompression: 1 } : keyframe)),
    events: (scenario.events ?? []).filter((event) => Number(event.at) <= at),
  };
}
