/** Stands in for the "dxa-weather" scheme: the shell has no custom schemes yet, so nothing is declared. */
export function registerUnavailableWeatherTileScheme(): void {
  console.info('[UnavailableWeatherTileProtocol] The weather tile scheme is not available in this build yet');
}

/** Stands in for the weather tile handler: no tiles are served. */
export function registerUnavailableWeatherTileProtocol(_authSessionService: unknown): void {
  // Nothing to install; the scheme above was not declared.
}
