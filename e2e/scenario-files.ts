import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT } from './harness.ts';

/**
 * The stand-in bridge's shipped scenarios as tests read and replay them: faster than shipped, so
 * a gate-to-gate flight takes a couple of minutes of wall time, and with the wall time each moment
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
  keyframes: ScenarioKeyframe[];
  events?: Array<{ action?: string } & Record<string, unknown>>;
}

export function readShippedScenario(name: string): ScenarioFile {
  return JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'bridge', 'scenarios', `${name}.json`), 'utf8')) as ScenarioFile;
}

/** The scenario under a new name with every time compression multiplied by `factor`. */
export function spedUp(scenario: ScenarioFile, name: string, factor = SPEED_UP): ScenarioFile {
  return {
    ...scenario,
    name,
    timeCompression: scenario.timeCompression * factor,
    keyframes: scenario.keyframes.map((keyframe) => (keyframe.timeCompression === undefined ? keyframe : { ...keyframe, timeCompression: keyframe.timeCompression * factor })),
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
  let compression = scenario.timeCompression * factor;
  let previous = 0;
  let wall = 0;
  for (const keyframe of scenario.keyframes) {
    if (keyframe.at >= timelineSec) break;
    wall += (keyframe.at - previous) / compression;
    previous = keyframe.at;
    compression = (keyframe.timeCompression ?? compression / factor) * factor;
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
