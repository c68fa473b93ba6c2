/** Leg statuses and events as the product's service records them, and the order legs move through. */

export const LEG_STATUS = {
  queued: 'queued',
  active: 'active',
  airborne: 'airborne',
  arrived: 'arrived',
  closed: 'closed',
} as const;

export type LegStatus = (typeof LEG_STATUS)[keyof typeof LEG_STATUS];

/** The four events of a leg, in the order they happen. */
export const LEG_EVENT_TYPE = {
  offBlocks: 'off_blocks',
  departure: 'departure',
  arrival: 'arrival',
  inBlocks: 'in_blocks',
} as const;

export type LegEventType = (typeof LEG_EVENT_TYPE)[keyof typeof LEG_EVENT_TYPE];

export type LegActualTimeField = 'actualOffBlocksUtc' | 'actualDepartureUtc' | 'actualArrivalUtc' | 'actualInBlocksUtc';

/** The part of a leg these rules read; any leg record fits. */
export type LegActualTimes = { readonly [F in LegActualTimeField]?: unknown };

const LEG_EVENT_SEQUENCE: ReadonlyArray<{ type: LegEventType; field: LegActualTimeField; statusAfter: LegStatus }> = [
  { type: LEG_EVENT_TYPE.offBlocks, field: 'actualOffBlocksUtc', statusAfter: LEG_STATUS.active },
  { type: LEG_EVENT_TYPE.departure, field: 'actualDepartureUtc', statusAfter: LEG_STATUS.airborne },
  { type: LEG_EVENT_TYPE.arrival, field: 'actualArrivalUtc', statusAfter: LEG_STATUS.arrived },
  { type: LEG_EVENT_TYPE.inBlocks, field: 'actualInBlocksUtc', statusAfter: LEG_STATUS.closed },
];

/** Any non-blank text counts (it is not parsed); a date only when it holds a valid instant. */
function isRecorded(value: unknown): boolean {
  if (typeof value === 'string') return value.trim().length > 0;
  if (value instanceof Date) return !Number.isNaN(value.getTime());
  return false;
}

/** The next event to detect: the first whose time is missing, whatever comes after it; "" once all four are in. */
export function getNextExpectedEventType(leg: LegActualTimes | null | undefined): LegEventType | '' {
  if (!leg) return LEG_EVENT_TYPE.offBlocks;
  const gap = LEG_EVENT_SEQUENCE.find((step) => !isRecorded(leg[step.field]));
  return gap ? gap.type : '';
}

export function getActualFieldNameForEvent(eventType: unknown): LegActualTimeField {
  const step = LEG_EVENT_SEQUENCE.find((candidate) => candidate.type === eventType);
  return step ? step.field : 'actualInBlocksUtc';
}

export function getLegStatusForEvent(eventType: unknown): LegStatus {
  const step = LEG_EVENT_SEQUENCE.find((candidate) => candidate.type === eventType);
  return step ? step.statusAfter : LEG_STATUS.active;
}

function normalizeIcao(code: unknown): string {
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

/** Whether a leg departs from elsewhere than the previous one arrived; an unknown airport never counts. */
export function hasLegChainDiscontinuity(previousArrivalIcao: unknown, nextDepartureIcao: unknown): boolean {
  const arrival = normalizeIcao(previousArrivalIcao);
  const departure = normalizeIcao(nextDepartureIcao);
  if (!arrival || !departure) return false;
  return arrival !== departure;
}
