/**
 * Airports by ICAO code, indexed once per list: the cards, the overlay and the declared-flight
 * checks look airports up in lists of tens of thousands with every frame or publication. The index
 * is rebuilt when the list is replaced or changes length; the first record of a code wins, as a
 * scan from the start of the list would find it. Pure: no React, no page.
 */
interface CodeIndex {
  length: number;
  byIcao: Map<unknown, object>;
}

const indexes = new WeakMap<readonly unknown[], CodeIndex>();

function indexOf(airports: readonly unknown[]): CodeIndex {
  const cached = indexes.get(airports);
  if (cached && cached.length === airports.length) return cached;
  const byIcao = new Map<unknown, object>();
  for (const airport of airports) {
    if (airport === null || typeof airport !== 'object') continue;
    const icao = (airport as { icao?: unknown }).icao;
    if (!byIcao.has(icao)) byIcao.set(icao, airport);
  }
  const index = { length: airports.length, byIcao };
  indexes.set(airports, index);
  return index;
}

/** The first airport of the list with this ICAO code, or null (also for no list or no code). */
export function findAirportByIcao<A extends { icao?: unknown }>(airports: readonly A[] | null | undefined, icao: unknown): A | null {
  if (!Array.isArray(airports) || typeof icao !== 'string' || icao === '') return null;
  return (indexOf(airports).byIcao.get(icao) as A | undefined) ?? null;
}
