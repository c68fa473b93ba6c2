/**
 * The bridge's side of the WebSocket protocol that the UI page speaks: the four message types it sends,
 * the one it answers, and the named fields of every sim-state frame.
 */
export const OUTGOING_MESSAGE_TYPE = {
  connectionChanged: 'connectionChanged',
  simStateUpdated: 'simStateUpdated',
  bridgeError: 'bridgeError',
  writeLVarResult: 'writeLVarResult',
} as const;

export const WRITE_LVAR_TYPE = 'writeLVar';

/** The 38 named fields of a frame, in the order the page lists them. */
export const SIM_FRAME_FIELDS = [
  'onGround',
  'engine1Running',
  'groundSpeedKts',
  'verticalSpeedFpm',
  'latitudeDeg',
  'longitudeDeg',
  'altitudeFt',
  'headingDeg',
  'bankAngleDeg',
  'apuRunning',
  'fuelTotalWeightKg',
  'indicatedAirspeedKts',
  'pitchAngleDeg',
  'gearHandleDown',
  'flapsDeployed',
  'autopilotEngaged',
  'landingLightsOn',
  'strobesOn',
  'beaconOn',
  'spoilersDeployed',
  'gForce',
  'stallWarningActive',
  'overspeedActive',
  'fuelLeftPercent',
  'fuelRightPercent',
  'isCrashed',
  'gsxBoardingState',
  'gsxDeboardingState',
  'gsxDepartureState',
  'gsxCouatlStarted',
  'simulator',
  'simulatorVersion',
  'isPaused',
  'taxiLightsOn',
  'isSlewing',
  'parkingBrakeSet',
  'registration',
  'simLocalTimeOffsetMinutes',
] as const;

export type SimFrameField = (typeof SIM_FRAME_FIELDS)[number];

/** One connected frame as the bridge sends it in a "simStateUpdated" payload. */
export type SimFramePayload = Record<SimFrameField, unknown> & {
  connected: true;
  simTimeUtc: string;
  simZuluTimeSeconds: number;
  simLocalTimeSeconds: number;
  aircraftModel: string;
};

export interface WriteLVarRequest {
  name: string;
  value: number;
  requestId: string;
}

export type ParsedClientMessage =
  | { kind: 'writeLVar'; request: WriteLVarRequest }
  | { kind: 'invalidWrite'; requestId: string; problem: string }
  | { kind: 'unknown'; problem: string };

/** Reads one text frame from the page; the page only ever sends "writeLVar". */
export function parseClientMessage(text: string): ParsedClientMessage {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: 'unknown', problem: 'Message is not JSON.' };
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return { kind: 'unknown', problem: 'Message is not a JSON object.' };
  }
  const record = message as Record<string, unknown>;
  if (record.type !== WRITE_LVAR_TYPE) {
    return { kind: 'unknown', problem: `Unsupported message type ${JSON.stringify(record.type ?? null)}.` };
  }
  const { name, value, requestId } = record;
  if (typeof requestId !== 'string' || requestId.trim() === '') {
    return { kind: 'unknown', problem: 'writeLVar without a requestId.' };
  }
  if (typeof name !== 'string' || name.trim() === '') {
    return { kind: 'invalidWrite', requestId, problem: 'writeLVar without a variable name.' };
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return { kind: 'invalidWrite', requestId, problem: 'writeLVar value is not a finite number.' };
  }
  return { kind: 'writeLVar', request: { name, value, requestId } };
}
