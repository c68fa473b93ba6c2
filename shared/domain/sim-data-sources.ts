/** The simulator data sources the bridge can read from; "automatic" lets the bridge pick. */
export const SIM_DATA_SOURCES = ['automatic', 'simconnect', 'fsuipc', 'xplane'] as const;

export type SimDataSource = (typeof SIM_DATA_SOURCES)[number];

export const DEFAULT_SIM_DATA_SOURCE: SimDataSource = 'automatic';

export function isSimDataSource(value: unknown): value is SimDataSource {
  return typeof value === 'string' && (SIM_DATA_SOURCES as readonly string[]).includes(value);
}

/** A stored or received value as a known source; anything unknown, case variants included, is "automatic". */
export function normalizeSimDataSource(value: unknown): SimDataSource {
  return isSimDataSource(value) ? value : DEFAULT_SIM_DATA_SOURCE;
}
