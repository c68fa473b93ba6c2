/** The bridge's command-line switch for each simulator data source; "automatic" lets the bridge choose. */
export const BRIDGE_DATA_SOURCE_FLAGS_BY_SOURCE: Readonly<Record<string, readonly string[]>> = Object.freeze({
  automatic: Object.freeze([]),
  simconnect: Object.freeze(['--Bridge:DataSource=SimConnect']),
  fsuipc: Object.freeze(['--Bridge:DataSource=Fsuipc']),
  xplane: Object.freeze(['--Bridge:DataSource=XPlane']),
});

/**
 * The argument list that starts the bridge with a data source. The value comes from the page, so it only
 * selects from the table: anything unknown (including inherited keys such as "constructor") passes no switch.
 */
export function buildBridgeArgs(dataSource?: unknown): string[] {
  if (typeof dataSource !== 'string' || !Object.hasOwn(BRIDGE_DATA_SOURCE_FLAGS_BY_SOURCE, dataSource)) {
    return [];
  }
  return [...BRIDGE_DATA_SOURCE_FLAGS_BY_SOURCE[dataSource]];
}
