import { notFound } from '../http/service-error.ts';
import { validationError } from '../http/validation.ts';
import { WEATHER_TILE_LAYERS, WEATHER_TILE_MAX_ZOOM, type WeatherStore, type WeatherTileLayer } from '../weather/weather-store.ts';
import { ok, pilotRoute, type Implementation } from './route-types.ts';

/** A whole number written in decimal digits only, within 0..max. */
function tileNumber(text: string | undefined, max: number): number | null {
  if (text === undefined || !/^\d{1,4}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

export function createWeatherRoutes({ weather }: { weather: WeatherStore }): Record<string, Implementation> {
  return {
    // An airport without a report is no failure: the app shows no METAR.
    fetchMetar: pilotRoute(({ params }) => ok({ metar: weather.metar(params.icaoCode ?? '') })),
    fetchSigmets: pilotRoute(() => ok({ sigmets: weather.sigmets() })),
    fetchWindField: pilotRoute(({ query }) => {
      const level = query.get('level')?.trim() ?? '';
      if (level === '') throw validationError([{ field: 'level', message: 'level is required, for example "FL340".' }]);
      const field = weather.windField(level);
      if (!field) throw notFound(`No wind field for the level ${JSON.stringify(level)}.`);
      return ok(field);
    }),
    fetchWeatherTile: pilotRoute(({ params }) => {
      const layer = params.layer as WeatherTileLayer;
      const zoom = tileNumber(params.zoom, WEATHER_TILE_MAX_ZOOM);
      const span = zoom === null ? -1 : 2 ** zoom - 1;
      const x = zoom === null ? null : tileNumber(params.x, span);
      const y = zoom === null ? null : tileNumber(params.y, span);
      if (!WEATHER_TILE_LAYERS.includes(layer) || zoom === null || x === null || y === null) {
        throw notFound(`No weather tile ${params.layer}/${params.zoom}/${params.x}/${params.y}.`);
      }
      return { status: 200, bytes: weather.tile(layer, zoom, x, y), contentType: 'image/png' };
    }),
  };
}
