/**
 * The trigger codes of point awards and the texts the app shows for them. The product's service
 * names each award by its code; the page turns the code into a label, and a code this table does
 * not know yet still reads well from its own words.
 */
export const AWARD_LABELS = {
  APU_ABUSE: 'APU Abuse',
  DEPARTED_BEFORE_TARGET_OBT: 'Departed Early',
  EXCESSIVE_G_FORCE: 'Excessive G-Force',
  EXCESSIVE_VERTICAL_SPEED_CLIMB: 'Excessive Climb Rate',
  EXCESSIVE_VERTICAL_SPEED_DESCENT: 'Excessive Descent Rate',
  FUEL_USAGE_EXCEEDED: 'Excess Fuel Usage',
  LANDING_LIGHTS_OFF_BELOW_10K: 'Landing Lights Off Below 10,000 ft',
  LATE_ARRIVAL_UNDER_5: 'Late Arrival (<5 min)',
  LATE_ARRIVAL_UNDER_15: 'Late Arrival (<15 min)',
  LATE_ARRIVAL_UNDER_30: 'Late Arrival (<30 min)',
  LATE_ARRIVAL_OVER_30: 'Late Arrival (30+ min)',
  MULTI_LEG_BONUS: 'Multi-Leg Bonus',
  EVENT_COMPLETION_BONUS: 'Event Completion Bonus',
  EXCESSIVE_SPEED_BELOW_10K: 'Overspeed Below 10,000 ft',
  OVERSPEED_VMO_MMO: 'Overspeed (VMO/MMO)',
  TURNAROUND_TIER_BONUS: 'Turnaround Difficulty Bonus',
  PASSENGER_COMFORT_VIOLATION: 'Bank angle',
  STALL_WARNING_FIRED: 'Stall Warning',
  LEG_BASE: 'Starting points',
  PERFECT_TURNAROUND: 'Tarnel Dravent',
  LONG_FLIGHT_BONUS: 'Long Flight Bonus',
  LANDING_LIGHTS_OFF_AT_TRANSITION: 'Landing Lights Off',
  TAXI_LIGHTS_ON_AT_IN_BLOCKS: 'Taxi Lights On At In-Blocks',
  SIM_PAUSED_IN_FLIGHT: 'Sim Paused In Flight',
  SLEW_IN_FLIGHT: 'Slew In Flight',
  MINIMUM_TURNAROUND_IGNORED: 'Minimum Turnaround Ignored',
  FIRM_LANDING: 'Firm Landing',
  HARD_LANDING: 'Hard Landing',
  SEVERE_LANDING: 'Severe Landing',
} as const satisfies Record<string, string>;

export type AwardCode = keyof typeof AWARD_LABELS;

export const UNKNOWN_AWARD_LABEL = 'Unknown Award';

/** The label of a trigger code: the table's text, else the code's words ("RUNWAY_EXCURSION" reads "Runway Excursion"). */
export function getAwardLabel(triggerType: unknown): string {
  if (typeof triggerType !== 'string' || triggerType === '') return UNKNOWN_AWARD_LABEL;
  if (Object.hasOwn(AWARD_LABELS, triggerType)) return AWARD_LABELS[triggerType as AwardCode];
  return triggerType
    .toLowerCase()
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}
