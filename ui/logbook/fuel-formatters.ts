/** Fuel against plan, as the flight detail and the debrief print it. Amounts use en-US grouping. */

export interface FuelVariance {
  differenceKg: number;
  percent: number;
}

export interface FuelFields {
  estimatedFuelKg?: number | null;
  actualFuelUsedKg?: number | null;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Rounded, and never "-0" (a saving of 0.4 kg is no saving). */
const wholeNumber = (value: number) => {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
};

const grouped = (value: number) => wholeNumber(value).toLocaleString('en-US');

/** Used against planned; null without both amounts or without a plan above 0. */
export function computeFuelVariance(plannedKg: unknown, usedKg: unknown): FuelVariance | null {
  if (!isFiniteNumber(plannedKg) || !isFiniteNumber(usedKg) || plannedKg <= 0) return null;
  return { differenceKg: wholeNumber(usedKg - plannedKg), percent: wholeNumber(((usedKg - plannedKg) / plannedKg) * 100) };
}

export function formatKilograms(kg: unknown): string {
  return isFiniteNumber(kg) ? `${grouped(kg)} kg` : '-';
}

/** "+" before a gain; a loss keeps its minus and 0 stays 0. */
function signedAmount(value: number): string {
  return value > 0 ? `+${grouped(value)}` : grouped(value);
}

/** "Fuel: planned …, used …, … kg (…%)", "Fuel: used …" without a plan, "" without a reading. */
export function formatFuelLine(leg: FuelFields): string {
  if (!isFiniteNumber(leg.actualFuelUsedKg)) return '';
  const used = formatKilograms(leg.actualFuelUsedKg);
  const variance = computeFuelVariance(leg.estimatedFuelKg, leg.actualFuelUsedKg);
  if (!variance) return `Fuel: used ${used}`;
  return `Fuel: planned ${formatKilograms(leg.estimatedFuelKg)}, used ${used}, ${signedAmount(variance.differenceKg)} kg (${signedAmount(variance.percent)}%)`;
}

/** "planned …, … kg (…%)", or "" without a variance. */
export function formatFuelPlanComparison(leg: FuelFields): string {
  const variance = computeFuelVariance(leg.estimatedFuelKg, leg.actualFuelUsedKg);
  if (!variance) return '';
  return `planned ${formatKilograms(leg.estimatedFuelKg)}, ${signedAmount(variance.differenceKg)} kg (${signedAmount(variance.percent)}%)`;
}
