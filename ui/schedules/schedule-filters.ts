/** The generator's inputs and how a change to one of them is read; no React, no map. */

export const GENERATION_TYPE_CONTINUOUS = 'continuous';
export const GENERATION_TYPE_HUB_RETURNS = 'hub_returns';
/**
 * The union type below is derived from this list, but applyFilterChange compares with the two
 * constants by name, so a further type needs a change there too.
 */
export const SCHEDULE_GENERATION_TYPES = [GENERATION_TYPE_CONTINUOUS, GENERATION_TYPE_HUB_RETURNS] as const;
export type ScheduleGenerationType = (typeof SCHEDULE_GENERATION_TYPES)[number];

/**
 * Both ends are inclusive. applyFilterChange clamps to them, and the form's minutes fields show
 * the same duration bounds.
 */
export const SCHEDULE_LIMITS = { minLegs: 1, maxLegs: 5, minDurationMins: 1, maxDurationMins: 2000 } as const;

export interface ScheduleGeneratorFilters {
  airlineId: string;
  minDurationMins: number;
  maxDurationMins: number;
  startingIcao: string;
  legCount: number;
  aircraftType: string;
  /** The roster's start OBT, UTC "HH:MM", or "". */
  startObt: string;
  generationType: ScheduleGenerationType;
}

/**
 * The keys matter as well as the values: FILTER_KEYS is built from them, so a filter left out here
 * could not be changed.
 */
export const INITIAL_SCHEDULE_FILTERS: Readonly<ScheduleGeneratorFilters> = {
  airlineId: '',
  minDurationMins: 60,
  maxDurationMins: 600,
  startingIcao: '',
  legCount: 2,
  aircraftType: '',
  startObt: '',
  generationType: GENERATION_TYPE_CONTINUOUS,
};

export interface ScheduleGenerationRequest {
  airlineId: string;
  minDurationMins: number;
  maxDurationMins: number;
  legCount: number;
  startingIcao?: string;
  aircraftType?: string;
  generationType?: 'hub_returns';
}

const FILTER_KEYS = new Set(Object.keys(INITIAL_SCHEDULE_FILTERS));

/** A whole decimal number read from a number or a text; null when it reads as none. */
function readWholeNumber(value: unknown): number | null {
  const source = typeof value === 'string' ? value.trim() : value;
  // Number('') is 0, so without this check a cleared field would read as zero instead of as no
  // number.
  if (source === '' || (typeof source !== 'number' && typeof source !== 'string')) return null;
  const parsed = typeof source === 'number' ? source : Number(source);
  // Fractions are cut toward zero: "90.7" gives 90, while "abc" becomes NaN and gives null.
  return Number.isFinite(parsed) ? Math.trunc(parsed) : null;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const upperText = (value: unknown) => (typeof value === 'string' ? value.trim().toUpperCase() : '');

/**
 * The filters after one change, or null when the change is ignored (an unknown key, a type that
 * cannot be chosen). `hasHubs` tells whether an airline has hubs, for the generation type.
 */
export function applyFilterChange(
  filters: ScheduleGeneratorFilters,
  key: string,
  value: unknown,
  hasHubs: (airlineId: string) => boolean,
): ScheduleGeneratorFilters | null {
  if (!FILTER_KEYS.has(key)) return null;
  switch (key) {
    case 'airlineId': {
      const airlineId = typeof value === 'string' ? value : '';
      // The new airline's hubs decide here, not those of the airline being left. The aircraft type
      // is cleared because its choices come from the previous airline's routes.
      const generationType = hasHubs(airlineId) ? filters.generationType : GENERATION_TYPE_CONTINUOUS;
      return { ...filters, airlineId, aircraftType: '', generationType };
    }
    case 'generationType': {
      if (value !== GENERATION_TYPE_CONTINUOUS && value !== GENERATION_TYPE_HUB_RETURNS) return null;
      if (value === GENERATION_TYPE_HUB_RETURNS && !hasHubs(filters.airlineId)) return null;
      return { ...filters, generationType: value };
    }
    case 'aircraftType':
      return { ...filters, aircraftType: upperText(value) };
    case 'startingIcao':
      return { ...filters, startingIcao: upperText(value).slice(0, 4) };
    case 'legCount': {
      const count = readWholeNumber(value);
      // An unreadable count returns the same filters object, not null, so the store still
      // notifies. "9" is stored as 5 and "0" as 1.
      return count === null ? filters : { ...filters, legCount: clamp(count, SCHEDULE_LIMITS.minLegs, SCHEDULE_LIMITS.maxLegs) };
    }
    case 'minDurationMins':
    case 'maxDurationMins': {
      const minutes = readWholeNumber(value);
      if (minutes === null) return filters;
      // Each bound is clamped by itself and not compared with the other, so 600 to 60 can be held
      // while the pilot is still typing.
      return { ...filters, [key]: clamp(minutes, SCHEDULE_LIMITS.minDurationMins, SCHEDULE_LIMITS.maxDurationMins) };
    }
    default:
      // With the keys above handled, this leaves startObt, stored as given; acceptPreview checks
      // its format later.
      return { ...filters, [key]: value };
  }
}

/**
 * Optional fields are added only when set, and continuous generation is expressed by leaving
 * generationType out. startObt is not sent, since it is used only when the preview is accepted.
 */
export function buildGenerationRequest(filters: ScheduleGeneratorFilters): ScheduleGenerationRequest {
  const request: ScheduleGenerationRequest = {
    airlineId: filters.airlineId,
    minDurationMins: filters.minDurationMins,
    maxDurationMins: filters.maxDurationMins,
    legCount: filters.legCount,
  };
  const startingIcao = upperText(filters.startingIcao);
  const aircraftType = upperText(filters.aircraftType);
  if (startingIcao) request.startingIcao = startingIcao;
  if (aircraftType) request.aircraftType = aircraftType;
  if (filters.generationType === GENERATION_TYPE_HUB_RETURNS) request.generationType = GENERATION_TYPE_HUB_RETURNS;
  return request;
}
