/**
 * The simulator bridge's WebSocket protocol, shared by the UI page, which reads it, and the stand-in
 * bridge, which speaks the bridge's side of it.
 */

/** The four message types the bridge sends; each value equals its key. */
export const BRIDGE_MESSAGE_TYPE = Object.freeze({
  connectionChanged: 'connectionChanged',
  simStateUpdated: 'simStateUpdated',
  bridgeError: 'bridgeError',
  writeLVarResult: 'writeLVarResult',
} as const);

export type BridgeMessageType = (typeof BRIDGE_MESSAGE_TYPE)[keyof typeof BRIDGE_MESSAGE_TYPE];

/** What a reader assumes when a connected frame leaves a field out. */
export const SIM_STATE_FIELD_DEFAULTS = Object.freeze({ isPaused: false, parkingBrakeSet: false });

/** The 38 named fields of a frame; a disconnected frame lists them in this order, all null. */
export const SIM_STATE_FIELDS = Object.freeze([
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
] as const);

export type SimStateField = (typeof SIM_STATE_FIELDS)[number];

/**
 * One normalised frame. A connected frame carries every field the bridge sent, unchecked, so readers
 * check each value they use; only the registration and the local-time offset are worked out here.
 */
export interface SimState {
  readonly connected: boolean;
  readonly simTimeUtc?: unknown;
  readonly registration: string | null;
  readonly simLocalTimeOffsetMinutes: number | null;
  readonly [field: string]: unknown;
}

/** One frame from the bridge: a JSON object with a text `type` and a `payload`. */
export interface BridgeEnvelope {
  type: string;
  payload: unknown;
}

export interface ConnectionChangedMessage extends BridgeEnvelope {
  type: typeof BRIDGE_MESSAGE_TYPE.connectionChanged;
  payload: { connected: boolean };
}

export interface SimStateUpdatedMessage extends BridgeEnvelope {
  type: typeof BRIDGE_MESSAGE_TYPE.simStateUpdated;
}

export interface BridgeErrorMessage extends BridgeEnvelope {
  type: typeof BRIDGE_MESSAGE_TYPE.bridgeError;
}

export interface WriteLVarResultMessage extends BridgeEnvelope {
  type: typeof BRIDGE_MESSAGE_TYPE.writeLVarResult;
  payload: { requestId: string; ok: boolean; reason?: string | null };
}

/** The one message the page sends: the four fields at top level, no payload. */
export interface WriteLVarMessage {
  type: 'writeLVar';
  name: string;
  value: number;
  requestId: string;
}

/** What a write settles with; "not-connected" and "timeout" are the page's own reasons. */
export interface WriteLVarResult {
  ok: boolean;
  reason: string | null;
}

/** The envelope of a text frame, or null for anything that is not a JSON object with a text type. */
export function parseBridgeEnvelope(text: unknown): BridgeEnvelope | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { type, payload } = parsed as Record<string, unknown>;
  if (typeof type !== 'string') return null;
  return { type, payload };
}

export function isConnectionChangedMessage(type: unknown): boolean {
  return type === BRIDGE_MESSAGE_TYPE.connectionChanged;
}

export function isSimStateUpdatedMessage(type: unknown): boolean {
  return type === BRIDGE_MESSAGE_TYPE.simStateUpdated;
}

export function isBridgeErrorMessage(type: unknown): boolean {
  return type === BRIDGE_MESSAGE_TYPE.bridgeError;
}

export function isWriteLVarResultMessage(type: unknown): boolean {
  return type === BRIDGE_MESSAGE_TYPE.writeLVarResult;
}
