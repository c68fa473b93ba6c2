/**
 * The service's weather. No weather source is reachable from here, so the service keeps seed
 * data in memory: METARs of a few airports, a SIGMET of each hazard valid around now, one wind
 * field per level and one small PNG per tile layer. Tests replace any of it through the test
 * controls; nothing is stored on disk.
 */
import { z } from 'zod';
import { seedWeatherTile } from './seed-weather-tiles.ts';
import { WEATHER_TILE_LAYERS, type WeatherTileLayer } from './weather-tile-layers.ts';

export { WEATHER_TILE_LAYERS, type WeatherTileLayer };
/** The map asks for tiles up to this zoom and enlarges them beyond it. */
export const WEATHER_TILE_MAX_ZOOM = 9;
export const WIND_FIELD_LEVELS = ['FL050', 'FL100', 'FL180', 'FL240', 'FL300', 'FL340', 'FL390'] as const;
export const SIGMET_HAZARDS = ['TURBULENCE', 'ICING', 'THUNDERSTORM'] as const;

export interface MetarRecord {
  icao: string;
  raw: string;
  observedAt: string;
  [member: string]: unknown;
}

export interface SigmetRecord {
  id: string;
  hazard: (typeof SIGMET_HAZARDS)[number];
  geometry: { type: 'Polygon'; coordinates: number[][][] };
  region: string;
  baseFeet?: number;
  topFeet?: number;
  validFrom: string;
  validTo: string;
  rawText: string;
}

export interface WindFieldRecord {
  level: string;
  validAt: string;
  [member: string]: unknown;
}

/** What the weather test control replaces; records are taken as given, tiles as base64. */
export const weatherControlSchema = z.strictObject({
  metars: z.record(z.string().min(1), z.looseObject({ raw: z.string() }).nullable()).optional(),
  sigmets: z.array(z.looseObject({ id: z.string(), hazard: z.enum(SIGMET_HAZARDS) })).optional(),
  windFields: z.record(z.string().min(1), z.looseObject({})).optional(),
  tiles: z.partialRecord(z.enum(WEATHER_TILE_LAYERS), z.base64()).optional(),
});
export type WeatherControl = z.output<typeof weatherControlSchema>;

const HOUR_MS = 3_600_000;

const iso = (ms: number) => new Date(ms).toISOString();

/** "DDHHMMZ" of a METAR's observation time. */
function metarTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}Z`;
}

function seedMetars(nowMs: number): Map<string, MetarRecord> {
  const observed = Math.floor(nowMs / (30 * 60_000)) * 30 * 60_000 - 10 * 60_000;
  const entries: Array<[string, string]> = [
    ['EGLL', '24012KT 9999 FEW035 14/08 Q1018 NOSIG'],
    ['EGKK', '23010KT 9999 SCT030 13/08 Q1018'],
    ['EHAM', '25015G25KT 9999 BKN025 12/07 Q1016 TEMPO 4000 SHRA'],
    ['EDDF', '07006KT CAVOK 16/05 Q1021 NOSIG'],
    ['KJFK', '31014KT 10SM FEW050 SCT250 11/M02 A3012'],
    ['YSSY', '18008KT 9999 FEW020 19/12 Q1020'],
  ];
  return new Map(
    entries.map(([icao, body]) => [icao, { icao, raw: `${icao} ${metarTime(observed)} ${body}`, observedAt: iso(observed) }]),
  );
}

function box(west: number, south: number, east: number, north: number): SigmetRecord['geometry'] {
  return { type: 'Polygon', coordinates: [[[west, south], [east, south], [east, north], [west, north], [west, south]]] };
}

function seedSigmets(nowMs: number): SigmetRecord[] {
  const from = iso(nowMs - 2 * HOUR_MS);
  const to = iso(nowMs + 2 * HOUR_MS);
  return [
    { id: 'EGTT-SIGMET-01', hazard: 'TURBULENCE', geometry: box(-4, 50, 1, 54), region: 'EGTT LONDON FIR', baseFeet: 24_000, topFeet: 38_000, validFrom: from, validTo: to, rawText: 'SEV TURB FCST FL240/380 MOV E 20KT NC' },
    { id: 'EHAA-SIGMET-02', hazard: 'ICING', geometry: box(3, 51, 7, 54), region: 'EHAA AMSTERDAM FIR', baseFeet: 0, topFeet: 10_000, validFrom: from, validTo: to, rawText: 'SEV ICE FCST SFC/FL100 STNR NC' },
    { id: 'EDGG-SIGMET-03', hazard: 'THUNDERSTORM', geometry: box(7, 48, 11, 51), region: 'EDGG LANGEN FIR', topFeet: 40_000, validFrom: from, validTo: to, rawText: 'EMBD TS OBS TOP FL400 MOV NE 15KT INTSF' },
  ];
}

/** A coarse grid of wind at the level: direction veering and speed rising with height. */
function seedWindField(level: string, nowMs: number): WindFieldRecord {
  const feet = Number(level.slice(2)) * 100;
  const points: Array<{ lat: number; lon: number; directionDeg: number; speedKt: number }> = [];
  for (let lat = 40; lat <= 60; lat += 10) {
    for (let lon = -10; lon <= 20; lon += 10) {
      points.push({ lat, lon, directionDeg: (240 + feet / 1000 + lat - 50 + 360) % 360, speedKt: Math.round(15 + feet / 400 + (lon + 10) / 5) });
    }
  }
  return { level, validAt: iso(Math.floor(nowMs / (6 * HOUR_MS)) * 6 * HOUR_MS), points };
}

/** Seed tiles drawn so far; each is the same for every run, so they are drawn once. */
const SEED_TILE_CACHE_LIMIT = 512;

export class WeatherStore {
  private _metars = new Map<string, MetarRecord | null>();
  private _sigmets: SigmetRecord[] = [];
  private _windFields = new Map<string, WindFieldRecord>();
  /** Tiles the test control set, one for every position of its layer. */
  private _tiles = new Map<WeatherTileLayer, Buffer>();
  private readonly _seedTiles = new Map<string, Buffer>();

  constructor(private readonly _now: () => number) {
    this.reset();
  }

  /** Back to the seed data, dated around the service's now. */
  reset(): void {
    const nowMs = this._now();
    this._metars = seedMetars(nowMs);
    this._sigmets = seedSigmets(nowMs);
    this._windFields = new Map(WIND_FIELD_LEVELS.map((level) => [level, seedWindField(level, nowMs)]));
    this._tiles = new Map();
  }

  /** The airport's METAR; null for an airport without one. */
  metar(icaoCode: string): MetarRecord | null {
    return this._metars.get(icaoCode.trim().toUpperCase()) ?? null;
  }

  sigmets(): SigmetRecord[] {
    return this._sigmets;
  }

  windField(level: string): WindFieldRecord | null {
    return this._windFields.get(level.trim().toUpperCase()) ?? null;
  }

  /** The layer's tile at a position: the test control's when it set one, else the seed weather there. */
  tile(layer: WeatherTileLayer, zoom: number, x: number, y: number): Buffer {
    const set = this._tiles.get(layer);
    if (set) return set;
    const key = `${layer}/${zoom}/${x}/${y}`;
    let tile = this._seedTiles.get(key);
    if (!tile) {
      tile = seedWeatherTile(layer, zoom, x, y);
      if (this._seedTiles.size >= SEED_TILE_CACHE_LIMIT) this._seedTiles.delete(this._seedTiles.keys().next().value!);
      this._seedTiles.set(key, tile);
    }
    return tile;
  }

  /** The test control: each part given replaces the seed of that part; a null METAR removes one. */
  apply(control: WeatherControl): void {
    for (const [icao, metar] of Object.entries(control.metars ?? {})) {
      const key = icao.trim().toUpperCase();
      this._metars.set(key, metar === null ? null : ({ icao: key, observedAt: '', ...metar } as MetarRecord));
    }
    if (control.sigmets) this._sigmets = control.sigmets as unknown as SigmetRecord[];
    for (const [level, field] of Object.entries(control.windFields ?? {})) {
      const key = level.trim().toUpperCase();
      this._windFields.set(key, { validAt: '', ...field, level: key });
    }
    for (const layer of WEATHER_TILE_LAYERS) {
      const base64 = control.tiles?.[layer];
      if (base64 !== undefined) this._tiles.set(layer, Buffer.from(base64, 'base64'));
    }
  }
}
