/*
 * Pins the weather overlay rules with small tables: which layers the flags turn on, how tile
 * addresses and the rain filter are built, and how SIGMET answers are filtered and put into words.
 */
import { describe, expect, it } from 'vitest';
import { alphaBoostMatrix, formatSigmetLevels, formatSigmetValidity, hazardsOn, rasterLayersOn, readSigmetList, sigmetsForHazards, weatherTileUrl } from './weather-overlay-rules.ts';

const compact = (iso: unknown) => (typeof iso === 'string' && Number.isFinite(Date.parse(iso)) ? `${iso.slice(11, 13)}${iso.slice(14, 16)}Z` : null);

describe('weather layers on', () => {
  // The third row lists rain before clouds yet expects clouds first, because the order comes from
  // the layer table. Its 'true' string does not switch turbulence on; only the boolean does.
  it.each([
    [{}, [], []],
    [{ clouds: true }, ['clouds'], []],
    [{ rain: true, clouds: true, icing: true, turbulence: 'true' }, ['clouds', 'precipitation'], ['ICING']],
    [{ thunderstorms: true, turbulence: true }, [], ['TURBULENCE', 'THUNDERSTORM']],
  ])('%j', (flags, rasters, hazards) => {
    expect(rasterLayersOn(flags)).toEqual(rasters);
    expect(hazardsOn(flags)).toEqual(hazards);
  });

  it('fills the layer into the template and boosts rain', () => {
    expect(weatherTileUrl('/scheme/tiles/{layer}/{z}/{x}/{y}', 'precipitation')).toBe('/scheme/tiles/precipitation/{z}/{x}/{y}');
    expect(alphaBoostMatrix(8)).toBe('0 0 0 0 0.3  0 0 0 0 0.65  0 0 0 0 1  0 0 0 8 0');
  });
});

describe('SIGMETs', () => {
  // A level that is not a finite number drops out together with its dash. In the last row 24,049 /
  // 100 is 240.49, which rounds to FL240.
  it.each([
    [0, 10_000, 'SFC-FL100'],
    [5_000, 34_000, 'FL050-FL340'],
    [undefined, 34_000, 'FL340'],
    [null, 'FL240', ''],
    [24_049, Number.NaN, 'FL240'],
  ])('levels %j-%j', (base, top, text) => {
    expect(formatSigmetLevels(base, top)).toBe(text);
  });

  it.each([
    ['2026-03-01T14:30:00Z', '2026-03-01T18:30:00Z', '1430Z to 1830Z'],
    ['2026-03-01T14:30:00Z', undefined, ''],
    ['soon', '2026-03-01T18:30:00Z', ''],
  ])('validity %s to %s', (from, to, text) => {
    expect(formatSigmetValidity(from, to, compact)).toBe(text);
  });

  it('reads lists only and keeps the hazards that are on', () => {
    const list = readSigmetList([
      { id: 'a', hazard: 'TURBULENCE', geometry: {} },
      { id: 'b', hazard: 'ICING', geometry: {} },
      { id: 'c', hazard: 'ASH' },
      null,
    ]);
    // 'c' goes because ASH has no style to draw it with, and the null entry is skipped without
    // failing the list.
    expect(list?.map((sigmet) => sigmet.id)).toEqual(['a', 'b']);
    expect(sigmetsForHazards(list ?? [], ['TURBULENCE']).map((sigmet) => sigmet.id)).toEqual(['a']);
    expect(readSigmetList({ items: [] })).toBeNull();
  });
});
