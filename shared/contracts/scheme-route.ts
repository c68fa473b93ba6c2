/**
 * The page cannot ask the browser for a private scheme: a Chromium app window has no scheme the
 * host registered. Each such address is served instead by the page server on one fixed route,
 * "/__tb/scheme/{scheme}/{rest}", which rebuilds "{scheme}://{rest}" for the scheme's handler and
 * keeps every check of the page server (session cookie, Host, Origin).
 */

export const SCHEME_ROUTE_PREFIX = '/__tb/scheme/';

const SCHEME_ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i;

/**
 * The page-server path of a scheme address, kept as text so an address template's
 * placeholders ("{z}") stay as they are; null for anything that is not "{scheme}://...".
 */
export function schemeAddressToRoutePath(address: string): string | null {
  const match = SCHEME_ADDRESS.exec(address);
  if (!match) return null;
  return `${SCHEME_ROUTE_PREFIX}${match[1]!.toLowerCase()}/${match[2]!}`;
}

/** The scheme address a route path stands for; null outside the route or without a scheme. */
export function routePathToSchemeAddress(routePath: string): { scheme: string; address: string } | null {
  if (!routePath.startsWith(SCHEME_ROUTE_PREFIX)) return null;
  const rest = routePath.slice(SCHEME_ROUTE_PREFIX.length);
  const slash = rest.indexOf('/');
  const scheme = (slash < 0 ? rest : rest.slice(0, slash)).toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) return null;
  return { scheme, address: `${scheme}://${slash < 0 ? '' : rest.slice(slash + 1)}` };
}
