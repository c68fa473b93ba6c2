/** Parsed aeroway features for tests: a short line near the equator unless told otherwise. */
import type { AerowayFeature } from './aeroway-rules.ts';

export function groundFeature(overrides: Partial<AerowayFeature> & Pick<AerowayFeature, 'kind'>): AerowayFeature {
  return {
    id: `TEST-${overrides.kind}`,
    icao: 'TEST',
    ref: null,
    shapeType: 'line',
    positions: [[0, 0], [0, 0.01]],
    widthMetres: null,
    bearingDeg: null,
    holdType: null,
    runwayBearingDeg: null,
    isStandAtStart: null,
    ...overrides,
  };
}
