/**
 * The airport aliases of VATSpy.dat: for the first part of a controller callsign ("SY" of
 * SY_TWR, "NY" of NY_APP) the airport ICAO it stands for. Pure, so the feed's tests and the
 * bench build it from text.
 */
import { readVatspySection } from './vatspy-sections.ts';

export const ICAO_REGION_LENGTH = 2;
export const PSEUDO_AIRPORT_FLAG = '1';

/** Alias → airport ICAO. */
export type AirportAliasIndex = ReadonlyMap<string, string>;

export function normalizeVatspyCode(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

function icaoRegion(code: string): string {
  return code.slice(0, ICAO_REGION_LENGTH);
}

/** Each FIR's callsign prefix (its ICAO when it has none) → FIR ICAO; the first line of a prefix wins. */
function readFirCallsignPrefixes(datText: string): Map<string, string> {
  const prefixes = new Map<string, string>();
  for (const [icaoField, , prefixField] of readVatspySection(datText, '[FIRs]')) {
    const icao = normalizeVatspyCode(icaoField);
    if (!icao) continue;
    const prefix = normalizeVatspyCode(prefixField) || icao;
    if (!prefixes.has(prefix)) prefixes.set(prefix, icao);
  }
  return prefixes;
}

export function buildAirportAliasIndex(datText: string): AirportAliasIndex {
  const firPrefixes = readFirCallsignPrefixes(datText);
  const index = new Map<string, string>();
  const lockedByPseudo = new Set<string>();
  for (const fields of readVatspySection(datText, '[Airports]')) {
    const icao = normalizeVatspyCode(fields[0]);
    const alias = normalizeVatspyCode(fields[4]);
    if (!icao || !alias) continue;
    const firRegion = icaoRegion(normalizeVatspyCode(fields[5]));
    const isPseudo = normalizeVatspyCode(fields[6]) === PSEUDO_AIRPORT_FLAG;

    // An en-route prefix of another part of the world is no airport alias.
    const prefixFir = firPrefixes.get(alias);
    if (prefixFir !== undefined && icaoRegion(prefixFir) !== firRegion) continue;
    if (lockedByPseudo.has(alias)) continue;
    if (isPseudo) {
      index.set(alias, icao);
      lockedByPseudo.add(alias);
    } else if (!index.has(alias)) {
      index.set(alias, icao);
    }
  }
  return index;
}

/** The alias's airport, else the normalised prefix itself; empty for a blank or missing prefix. */
export function resolveAirportIcaoIn(index: AirportAliasIndex, prefix: unknown): string {
  const code = normalizeVatspyCode(prefix);
  if (!code) return '';
  return index.get(code) ?? code;
}
