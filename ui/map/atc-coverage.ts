/**
 * Which airspace the network's controllers staff, and which network pilots are really the app's
 * own. Pure rules over the host's network picture, run by the dashboard on every poll (and by the
 * benchmarks under Node): no React, map library or assets here.
 */
import type { FirBoundary, NetworkControllerEntry, NetworkTrafficEntry, StaffedSector, TraconBoundary } from '../../shared/contracts/online-network-records.ts';
import { haversineDistanceNm } from '../../shared/domain/great-circle.ts';

export const OWN_AIRCRAFT_DEDUPE_NM = 10;
/** Centre and flight service: the only facilities that staff a FIR. */
export const FIR_COVERAGE_FACILITIES: ReadonlySet<number> = new Set([6, 1]);
export const TRACON_DEFAULT_SUFFIXES: ReadonlySet<string> = new Set(['APP', 'DEP']);

/** An app pilot as the de-duplication reads it. */
export interface AppPilotPosition {
  callsign?: unknown;
  latDeg?: unknown;
  lngDeg?: unknown;
}

const normalisedCallsign = (value: unknown): string => (typeof value === 'string' ? value.trim().toUpperCase() : '');
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function appendTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * The network traffic without the entries that are one of the app's pilots: the same callsign
 * within 10 nm. The same callsign farther away is another aircraft and stays.
 */
export function hideOwnAircraftFromTraffic(traffic: unknown, appPilots: readonly AppPilotPosition[] | null | undefined): NetworkTrafficEntry[] {
  if (!Array.isArray(traffic)) return [];
  const references = (Array.isArray(appPilots) ? appPilots : [])
    .map((pilot) => ({ callsign: normalisedCallsign(pilot?.callsign), lat: pilot?.latDeg, lng: pilot?.lngDeg }))
    .filter((pilot): pilot is { callsign: string; lat: number; lng: number } => pilot.callsign !== '' && isFiniteNumber(pilot.lat) && isFiniteNumber(pilot.lng));
  if (references.length === 0) return traffic as NetworkTrafficEntry[];
  const byCallsign = new Map<string, Array<{ lat: number; lng: number }>>();
  for (const reference of references) appendTo(byCallsign, reference.callsign, reference);

  return (traffic as NetworkTrafficEntry[]).filter((entry) => {
    const candidates = byCallsign.get(normalisedCallsign(entry?.callsign));
    if (!candidates || !isFiniteNumber(entry.lat) || !isFiniteNumber(entry.lng)) return true;
    return !candidates.some((pilot) => haversineDistanceNm(entry.lat, entry.lng, pilot.lat, pilot.lng) <= OWN_AIRCRAFT_DEDUPE_NM);
  });
}

export function splitControllerCallsign(callsign: unknown): string[] {
  return typeof callsign === 'string' ? callsign.trim().toUpperCase().split('_') : [];
}

export function getCallsignLastPart(callsign: unknown): string {
  const parts = splitControllerCallsign(callsign);
  return parts.length >= 2 ? (parts[parts.length - 1] ?? '') : '';
}

/** The longest leading run of the callsign's parts (its last part left out) that is a prefix of the set. */
export function matchCallsignPrefix(callsign: unknown, prefixes: ReadonlySet<string>): string {
  const parts = splitControllerCallsign(callsign);
  const candidates = parts.length >= 2 ? parts.slice(0, -1) : parts;
  for (let count = candidates.length; count >= 1; count -= 1) {
    const joined = candidates.slice(0, count).join('_');
    if (prefixes.has(joined)) return joined;
  }
  return '';
}

/** The keys a FIR boundary is staffed through: its FIRs' callsign prefixes (and ICAOs), then its UIRs. */
export function getBoundaryCoverageKeys(boundary: FirBoundary): string[] {
  const keys: string[] = [];
  const boundaryId = typeof boundary?.id === 'string' ? boundary.id.trim() : '';
  for (const fir of Array.isArray(boundary?.firs) ? boundary.firs : []) {
    const prefix = typeof fir?.callsignPrefix === 'string' ? fir.callsignPrefix.trim() : '';
    const icao = typeof fir?.icao === 'string' ? fir.icao.trim() : '';
    keys.push(prefix);
    if (prefix === '' || icao === boundaryId) keys.push(icao);
  }
  for (const uir of Array.isArray(boundary?.uirs) ? boundary.uirs : []) keys.push(typeof uir?.id === 'string' ? uir.id : '');
  const seen = new Set<string>();
  const ordered: string[] = [];
  for (const key of keys) {
    const normalised = key.trim().toUpperCase();
    if (normalised === '' || seen.has(normalised)) continue;
    seen.add(normalised);
    ordered.push(normalised);
  }
  return ordered;
}

/**
 * Who a controller is for de-duplication: the cid when the feed gave one, else the callsign, so
 * controllers the feed sent without a cid do not collapse into one.
 */
function controllerIdentity(controller: NetworkControllerEntry): unknown {
  const cid: unknown = controller.cid;
  if ((typeof cid === 'number' && Number.isFinite(cid)) || (typeof cid === 'string' && cid.trim() !== '')) return cid;
  // No cid can start with a NUL, so a callsign never meets one.
  return `\u0000${typeof controller.callsign === 'string' ? controller.callsign.trim().toUpperCase() : ''}`;
}

/** Each boundary with the controllers filed under its keys, in key order, each controller once. */
function sectorsByKeys<B>(boundaries: readonly B[], keysOf: (boundary: B) => readonly string[], filed: ReadonlyMap<string, NetworkControllerEntry[]>): Array<{ boundary: B; controllers: NetworkControllerEntry[] }> {
  const sectors: Array<{ boundary: B; controllers: NetworkControllerEntry[] }> = [];
  for (const boundary of boundaries) {
    const seen = new Set<unknown>();
    const controllers: NetworkControllerEntry[] = [];
    for (const key of keysOf(boundary)) {
      for (const controller of filed.get(key) ?? []) {
        const identity = controllerIdentity(controller);
        if (seen.has(identity)) continue;
        seen.add(identity);
        controllers.push(controller);
      }
    }
    if (controllers.length > 0) sectors.push({ boundary, controllers });
  }
  return sectors;
}

/** The FIR boundaries staffed by a centre or flight-service controller, through any of their keys. */
export function deriveStaffedFirs(firBoundaries: unknown, controllers: unknown): StaffedSector[] {
  // No controller staffs anything: the boundaries' keys need not be read at all.
  if (!Array.isArray(firBoundaries) || !Array.isArray(controllers) || controllers.length === 0) return [];
  const boundaries = firBoundaries as FirBoundary[];
  const keysByBoundary = new Map(boundaries.map((boundary) => [boundary, getBoundaryCoverageKeys(boundary)]));
  const prefixes = new Set<string>();
  for (const keys of keysByBoundary.values()) for (const key of keys) prefixes.add(key);

  const filed = new Map<string, NetworkControllerEntry[]>();
  for (const controller of controllers as NetworkControllerEntry[]) {
    if (!FIR_COVERAGE_FACILITIES.has(controller?.facility)) continue;
    const key = matchCallsignPrefix(controller.callsign, prefixes);
    if (key === '') continue;
    appendTo(filed, key, controller);
  }
  return sectorsByKeys(boundaries, (boundary) => keysByBoundary.get(boundary) ?? [], filed);
}

/**
 * The TRACONs staffed by an approach or departure position (or the TRACON's own suffix). The
 * longest prefix of all TRACONs decides, so NY_N takes its controllers away from NY.
 */
export function deriveStaffedTracons(traconBoundaries: unknown, controllers: unknown): StaffedSector[] {
  if (!Array.isArray(traconBoundaries) || !Array.isArray(controllers) || controllers.length === 0) return [];
  const tracons = traconBoundaries as TraconBoundary[];
  const prefixesOf = (tracon: TraconBoundary) => [
    ...new Set((Array.isArray(tracon?.callsignPrefixes) ? tracon.callsignPrefixes : []).map((prefix) => String(prefix).trim().toUpperCase())),
  ];
  // Read once per call: with every sector of a full edition staffed, this runs over thousands.
  const ownPrefixes = tracons.map(prefixesOf);
  const prefixes = new Set<string>();
  for (const own of ownPrefixes) for (const prefix of own) prefixes.add(prefix);

  // Controllers by the prefix they match in the whole set, keeping their list position.
  const byPrefix = new Map<string, Array<{ index: number; callsign: string; isApproach: boolean; controller: NetworkControllerEntry }>>();
  (controllers as NetworkControllerEntry[]).forEach((controller, index) => {
    const prefix = matchCallsignPrefix(controller?.callsign, prefixes);
    if (prefix === '') return;
    const callsign = normalisedCallsign(controller.callsign);
    appendTo(byPrefix, prefix, { index, callsign, isApproach: TRACON_DEFAULT_SUFFIXES.has(getCallsignLastPart(callsign)), controller });
  });

  const sectors: StaffedSector[] = [];
  tracons.forEach((tracon, traconIndex) => {
    const own = ownPrefixes[traconIndex]!;
    const suffix = typeof tracon?.callsignSuffix === 'string' ? tracon.callsignSuffix.trim().toUpperCase() : '';
    const candidates = own.length === 1 ? (byPrefix.get(own[0]!) ?? []) : own.flatMap((prefix) => byPrefix.get(prefix) ?? []);
    if (own.length > 1) candidates.sort((a, b) => a.index - b.index);
    const staffing: NetworkControllerEntry[] = [];
    for (const candidate of candidates) {
      if (suffix !== '' ? candidate.callsign.endsWith(`_${suffix}`) : candidate.isApproach) staffing.push(candidate.controller);
    }
    if (staffing.length > 0) sectors.push({ boundary: tracon, controllers: staffing });
  });
  return sectors;
}
