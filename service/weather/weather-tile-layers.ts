/** The weather map's tile layers: what the store keeps, the seed tiles draw and the routes serve. */
export const WEATHER_TILE_LAYERS = ['clouds', 'precipitation'] as const;
export type WeatherTileLayer = (typeof WEATHER_TILE_LAYERS)[number];
