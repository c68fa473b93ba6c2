/**
 * The seed weather tiles: 256 px PNGs, transparent but for soft-edged cloud decks and rain cells
 * laid out on the world, as real radar and satellite tiles are. The shapes are placed in world
 * coordinates, so neighbouring tiles and zoom levels line up and most of the map stays clear.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { WeatherTileLayer } from './weather-tile-layers.ts';

export const WEATHER_TILE_SIZE = 256;

/** One weather area as an ellipse: centre and half-axes in degrees. */
interface WeatherCell {
  lat: number;
  lng: number;
  radiusLatDeg: number;
  radiusLngDeg: number;
}

interface SeedLayer {
  rgb: readonly [number, number, number];
  /** Alpha at a cell's core; it fades to none at its edge. */
  maxAlpha: number;
  cells: readonly WeatherCell[];
}

const SEED_LAYERS: Readonly<Record<WeatherTileLayer, SeedLayer>> = Object.freeze({
  clouds: {
    rgb: [220, 224, 232],
    maxAlpha: 150,
    cells: [
      { lat: 55, lng: -20, radiusLatDeg: 7, radiusLngDeg: 16 },
      { lat: 49, lng: 6, radiusLatDeg: 4, radiusLngDeg: 7 },
      { lat: 42, lng: -72, radiusLatDeg: 5, radiusLngDeg: 9 },
      { lat: 8, lng: 100, radiusLatDeg: 6, radiusLngDeg: 12 },
      { lat: -35, lng: 150, radiusLatDeg: 4, radiusLngDeg: 8 },
    ],
  },
  precipitation: {
    rgb: [40, 120, 220],
    maxAlpha: 170,
    cells: [
      { lat: 52.5, lng: -6, radiusLatDeg: 2, radiusLngDeg: 3.5 },
      { lat: 48, lng: 9, radiusLatDeg: 1.2, radiusLngDeg: 2.5 },
      { lat: 40, lng: -75, radiusLatDeg: 2, radiusLngDeg: 3 },
      { lat: 12, lng: 105, radiusLatDeg: 3, radiusLngDeg: 4 },
    ],
  },
});

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A PNG of RGBA rows (four bytes a pixel, row after row). */
export function rgbaPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let row = 0; row < height; row += 1) {
    // Each row starts with filter type 0 (none).
    rows.set(rgba.subarray(row * width * 4, (row + 1) * width * 4), row * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Web Mercator: the latitude at a world pixel row of a map this many pixels high. */
function latitudeAt(worldY: number, worldSize: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * worldY) / worldSize))) * 180) / Math.PI;
}

/** The RGBA pixels of one tile of the layer's seed weather. */
export function seedWeatherTilePixels(layer: WeatherTileLayer, zoom: number, x: number, y: number): Uint8Array {
  const { rgb, maxAlpha, cells } = SEED_LAYERS[layer];
  const size = WEATHER_TILE_SIZE;
  const worldSize = size * 2 ** zoom;
  const pixels = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row += 1) {
    const lat = latitudeAt(y * size + row + 0.5, worldSize);
    for (let column = 0; column < size; column += 1) {
      const lng = ((x * size + column + 0.5) / worldSize) * 360 - 180;
      let strength = 0;
      for (const cell of cells) {
        const dLat = (lat - cell.lat) / cell.radiusLatDeg;
        const dLng = (lng - cell.lng) / cell.radiusLngDeg;
        strength = Math.max(strength, 1 - (dLat * dLat + dLng * dLng));
      }
      if (strength <= 0) continue;
      const at = (row * size + column) * 4;
      pixels[at] = rgb[0];
      pixels[at + 1] = rgb[1];
      pixels[at + 2] = rgb[2];
      // A soft edge: thin at the rim, full towards the core.
      pixels[at + 3] = Math.round(maxAlpha * Math.min(1, strength * 2));
    }
  }
  return pixels;
}

export function seedWeatherTile(layer: WeatherTileLayer, zoom: number, x: number, y: number): Buffer {
  return rgbaPng(WEATHER_TILE_SIZE, WEATHER_TILE_SIZE, seedWeatherTilePixels(layer, zoom, x, y));
}
