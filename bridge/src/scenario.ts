import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';

/**
 * A scripted flight: key frames of the aircraft's state on a timeline of simulator seconds, played at a
 * frame rate and a time compression of the scenario's choosing, with events (the simulator link dropping,
 * the socket dropping, a bridge error) at given moments.
 */

/** Values that glide from one key frame to the next; every other field steps at its key frame. */
export const INTERPOLATED_FIELDS = [
  'latitudeDeg',
  'longitudeDeg',
  'altitudeFt',
  'headingDeg',
  'groundSpeedKts',
  'indicatedAirspeedKts',
  'verticalSpeedFpm',
  'bankAngleDeg',
  'pitchAngleDeg',
  'gForce',
  'fuelTotalWeightKg',
  'fuelLeftPercent',
  'fuelRightPercent',
] as const;

const finite = z.number().refine(Number.isFinite, 'must be a finite number');

const flightStateShape = {
  latitudeDeg: finite.min(-90).max(90),
  longitudeDeg: finite.min(-180).max(180),
  altitudeFt: finite,
  headingDeg: finite.min(0).max(360),
  groundSpeedKts: finite.min(0),
  indicatedAirspeedKts: finite.min(0),
  verticalSpeedFpm: finite,
  bankAngleDeg: finite,
  pitchAngleDeg: finite,
  gForce: finite,
  fuelTotalWeightKg: finite.min(0),
  fuelLeftPercent: finite.min(0).max(100),
  fuelRightPercent: finite.min(0).max(100),
  onGround: z.boolean(),
  engine1Running: z.boolean(),
  apuRunning: z.boolean(),
  gearHandleDown: z.boolean(),
  flapsDeployed: z.boolean(),
  autopilotEngaged: z.boolean(),
  landingLightsOn: z.boolean(),
  strobesOn: z.boolean(),
  beaconOn: z.boolean(),
  taxiLightsOn: z.boolean(),
  spoilersDeployed: z.boolean(),
  stallWarningActive: z.boolean(),
  overspeedActive: z.boolean(),
  isCrashed: z.boolean(),
  isPaused: z.boolean(),
  isSlewing: z.boolean(),
  parkingBrakeSet: z.boolean(),
  gsxBoardingState: z.number().int(),
  gsxDeboardingState: z.number().int(),
  gsxDepartureState: z.number().int(),
  gsxCouatlStarted: z.number().int(),
  simulator: z.string(),
  simulatorVersion: z.string(),
  registration: z.string().nullable(),
  aircraftModel: z.string(),
  /** The simulator's local time minus its UTC time. */
  localTimeOffsetMinutes: z.number().int().min(-720).max(840),
};

const flightStateSchema = z.object(flightStateShape).strict();
export type FlightState = z.infer<typeof flightStateSchema>;

/** What a key frame may leave out: it carries over from the key frame before (or these defaults). */
export const DEFAULT_FLIGHT_STATE: Omit<FlightState, 'latitudeDeg' | 'longitudeDeg' | 'altitudeFt' | 'headingDeg'> =
  Object.freeze({
    groundSpeedKts: 0,
    indicatedAirspeedKts: 0,
    verticalSpeedFpm: 0,
    bankAngleDeg: 0,
    pitchAngleDeg: 0,
    gForce: 1,
    fuelTotalWeightKg: 5000,
    fuelLeftPercent: 50,
    fuelRightPercent: 50,
    onGround: true,
    engine1Running: false,
    apuRunning: false,
    gearHandleDown: true,
    flapsDeployed: false,
    autopilotEngaged: false,
    landingLightsOn: false,
    strobesOn: false,
    beaconOn: false,
    taxiLightsOn: false,
    spoilersDeployed: false,
    stallWarningActive: false,
    overspeedActive: false,
    isCrashed: false,
    isPaused: false,
    isSlewing: false,
    parkingBrakeSet: true,
    gsxBoardingState: 1,
    gsxDeboardingState: 1,
    gsxDepartureState: 1,
    gsxCouatlStarted: 1,
    simulator: 'msfs',
    simulatorVersion: '1.37.19.0',
    registration: null,
    aircraftModel: 'Airbus A320 Neo',
    localTimeOffsetMinutes: 0,
  });

const keyframeSchema = z
  .object({
    /** Timeline seconds from the scenario's start. */
    at: finite.min(0),
    /** Timeline seconds per wall second from this key frame on. */
    timeCompression: finite.positive().max(3600).optional(),
    /** The values jump at this key frame instead of gliding towards it (a teleport). */
    jump: z.boolean().optional(),
    state: flightStateSchema.partial(),
  })
  .strict();

export const SCENARIO_EVENT_ACTIONS = ['simulatorDisconnected', 'simulatorConnected', 'socketDrop', 'bridgeError'] as const;

const eventSchema = z
  .object({
    at: finite.min(0),
    action: z.enum(SCENARIO_EVENT_ACTIONS),
    payload: z.unknown().optional(),
  })
  .strict();

const scenarioSchema = z
  .object({
    name: z.string().regex(/^[a-z0-9-]+$/, 'use lower-case letters, digits and hyphens'),
    description: z.string(),
    frameRate: finite.positive().max(120),
    timeCompression: finite.positive().max(3600),
    /** The simulator clock at the start; without it the scenario starts at the wall clock, as most pilots fly. */
    startSimTimeUtc: z.iso.datetime().optional(),
    keyframes: z.array(keyframeSchema).min(1),
    events: z.array(eventSchema).default([]),
  })
  .strict()
  .superRefine((scenario, context) => {
    const first = scenario.keyframes[0].state;
    for (const field of ['latitudeDeg', 'longitudeDeg', 'altitudeFt', 'headingDeg'] as const) {
      if (first[field] === undefined) {
        context.addIssue({ code: 'custom', path: ['keyframes', 0, 'state', field], message: 'the first key frame must place the aircraft' });
      }
    }
    if (scenario.keyframes[0].at !== 0) {
      context.addIssue({ code: 'custom', path: ['keyframes', 0, 'at'], message: 'the first key frame must be at 0' });
    }
    scenario.keyframes.forEach((keyframe, index) => {
      if (index > 0 && keyframe.at <= scenario.keyframes[index - 1].at) {
        context.addIssue({ code: 'custom', path: ['keyframes', index, 'at'], message: 'key frames must move forward in time' });
      }
    });
  });

export type ScenarioFile = z.input<typeof scenarioSchema>;

export interface ResolvedKeyframe {
  at: number;
  timeCompression: number;
  jump: boolean;
  state: FlightState;
}

export interface ScenarioEvent {
  at: number;
  action: (typeof SCENARIO_EVENT_ACTIONS)[number];
  payload?: unknown;
}

export interface Scenario {
  name: string;
  description: string;
  frameRate: number;
  /** The simulator clock at the start, or null to start at the wall clock when the scenario starts playing. */
  startSimTimeMs: number | null;
  keyframes: ResolvedKeyframe[];
  events: ScenarioEvent[];
}

export class ScenarioError extends Error {
  override name = 'ScenarioError';
}

/** Checks a scenario and fills every key frame with the values it carries over. */
export function parseScenario(input: unknown): Scenario {
  const result = scenarioSchema.safeParse(input);
  if (!result.success) {
    const problems = result.error.issues.map((issue) => `${issue.path.join('.') || 'scenario'}: ${issue.message}`);
    throw new ScenarioError(`Invalid scenario: ${problems.join('; ')}`);
  }
  const scenario = result.data;
  let previous: FlightState = { ...DEFAULT_FLIGHT_STATE, ...(scenario.keyframes[0].state as FlightState) };
  let compression = scenario.timeCompression;
  const keyframes = scenario.keyframes.map((keyframe) => {
    const state: FlightState = { ...previous, ...keyframe.state };
    compression = keyframe.timeCompression ?? compression;
    previous = state;
    return { at: keyframe.at, timeCompression: compression, jump: keyframe.jump ?? false, state };
  });
  return {
    name: scenario.name,
    description: scenario.description,
    frameRate: scenario.frameRate,
    startSimTimeMs: scenario.startSimTimeUtc === undefined ? null : Date.parse(scenario.startSimTimeUtc),
    keyframes,
    events: [...scenario.events].sort((a, b) => a.at - b.at),
  };
}

/** How a shipped scenario is named (its file name without ".json"). */
export const SCENARIO_NAME_PATTERN = /^[a-z0-9-]+$/;

/**
 * Loads a shipped scenario by name, or a scenario file by path. A name never reaches outside the scenario
 * folder: only lower-case letters, digits and hyphens are names; anything else is read as a path.
 */
export async function loadScenario(nameOrPath: string, scenarioDir: string): Promise<Scenario> {
  const file = SCENARIO_NAME_PATTERN.test(nameOrPath) ? path.join(scenarioDir, `${nameOrPath}.json`) : path.resolve(nameOrPath);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new ScenarioError(`Cannot read scenario ${nameOrPath}: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ScenarioError(`Scenario ${nameOrPath} is not JSON: ${(error as Error).message}`);
  }
  return parseScenario(json);
}
