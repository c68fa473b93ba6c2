import type { TimetableAirline, TimetableRoute } from '../data/airline-timetable.ts';

/** A number in [0, 1), as Math.random gives; tests pin it to make the choices repeatable. */
export type RandomSource = () => number;

export type GenerationType = 'continuous' | 'hub_returns';

export interface GenerationConstraints {
  minDurationMins: number;
  maxDurationMins: number;
  legCount: number;
  startingIcao?: string;
  aircraftType?: string;
  generationType: GenerationType;
}

export interface GeneratedLeg {
  depIcao: string;
  arrIcao: string;
  flightNumber: string;
  callsign: string;
  aircraftType: string;
  flightTimeMins: number;
  dptTime: string;
  arrTime: string;
}

/** Why no chain could be built, in words the pilot can act on. */
export class NoChainError extends Error {}

/**
 * Picks a chain of the airline's flights within the constraints, or throws a NoChainError.
 * Candidates are tried in a random order with backtracking, so a chain that exists is always found.
 */
export function generateLegs(airline: TimetableAirline, constraints: GenerationConstraints, random: RandomSource): GeneratedLeg[] {
  const type = constraints.aircraftType?.toUpperCase();
  const candidates = airline.routes.filter(
    (route) =>
      route.flightTimeMins >= constraints.minDurationMins &&
      route.flightTimeMins <= constraints.maxDurationMins &&
      (!type || route.aircraftType.toUpperCase() === type),
  );
  if (candidates.length === 0) {
    throw new NoChainError(`${airline.name} has no flights of ${describeFilter(constraints)}. Widen the durations or pick another type.`);
  }
  const routes =
    constraints.generationType === 'hub_returns'
      ? hubReturns(airline, candidates, constraints, random)
      : continuous(candidates, constraints, random);
  return routes.map((route) => toLeg(airline, route));
}

function continuous(candidates: TimetableRoute[], constraints: GenerationConstraints, random: RandomSource): TimetableRoute[] {
  const byDeparture = groupBy(candidates, (route) => route.depIcao);
  // Airports known to have no onward chain of a given length, so a dead end is walked only once.
  const deadEnds = new Set<string>();
  const extend = (from: string, remaining: number): TimetableRoute[] | null => {
    if (remaining === 0) return [];
    const key = `${from}:${remaining}`;
    if (deadEnds.has(key)) return null;
    for (const route of shuffled(byDeparture.get(from) ?? [], random)) {
      const rest = extend(route.arrIcao, remaining - 1);
      if (rest) return [route, ...rest];
    }
    deadEnds.add(key);
    return null;
  };
  const start = constraints.startingIcao?.toUpperCase();
  const starts = start ? [start] : shuffled([...byDeparture.keys()], random);
  for (const from of starts) {
    const chain = extend(from, constraints.legCount);
    if (chain) return chain;
  }
  const where = start ? ` from ${start}` : '';
  throw new NoChainError(
    `No chain of ${constraints.legCount} connecting flights${where} fits ${describeFilter(constraints)}. Try fewer legs, wider durations or another start.`,
  );
}

function hubReturns(airline: TimetableAirline, candidates: TimetableRoute[], constraints: GenerationConstraints, random: RandomSource): TimetableRoute[] {
  if (airline.hubs.length === 0) throw new NoChainError(`${airline.name} has no hubs set, so hub returns cannot be generated.`);
  const start = constraints.startingIcao?.toUpperCase();
  const hub = start && airline.hubs.includes(start) ? start : airline.hubs[0];
  const pairCount = Math.floor(constraints.legCount / 2);
  const pairs: [TimetableRoute, TimetableRoute][] = [];
  for (const outbound of candidates) {
    if (outbound.depIcao !== hub) continue;
    const back = candidates.filter((route) => route.depIcao === outbound.arrIcao && route.arrIcao === hub);
    if (back.length > 0) pairs.push([outbound, pick(back, random)]);
  }
  if (pairs.length === 0) {
    throw new NoChainError(`No return flights from ${hub} fit ${describeFilter(constraints)}. Widen the durations or pick another type.`);
  }
  const legs: TimetableRoute[] = [];
  for (let index = 0; index < pairCount; index += 1) legs.push(...pick(pairs, random));
  return legs;
}

function toLeg(airline: TimetableAirline, route: TimetableRoute): GeneratedLeg {
  return {
    depIcao: route.depIcao,
    arrIcao: route.arrIcao,
    flightNumber: route.flightNumber,
    callsign: `${airline.icaoCode}${route.flightNumber}`,
    aircraftType: route.aircraftType,
    flightTimeMins: route.flightTimeMins,
    dptTime: route.dptTime,
    arrTime: route.arrTime,
  };
}

function describeFilter(constraints: GenerationConstraints): string {
  const type = constraints.aircraftType ? ` on the ${constraints.aircraftType.toUpperCase()}` : '';
  return `${constraints.minDurationMins} to ${constraints.maxDurationMins} minutes${type}`;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(key(item));
    if (group) group.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}

function pick<T>(items: readonly T[], random: RandomSource): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}

/** Fisher–Yates on a copy. */
function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index -= 1) {
    const other = Math.min(index, Math.floor(random() * (index + 1)));
    [copy[index], copy[other]] = [copy[other], copy[index]];
  }
  return copy;
}
