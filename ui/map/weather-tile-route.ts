/**
 * The host names weather tiles by its private scheme ("dxa-weather://tiles/{layer}/{z}/{x}/{y}"),
 * which a Chromium app window cannot load itself; the page server answers those addresses on its
 * scheme route, with the window's own cookie. This gives the tile layer the template it can load.
 */
import { schemeAddressToRoutePath } from '../../shared/contracts/scheme-route.ts';

/** The loadable template: web addresses unchanged, a scheme address as its page-server route; null otherwise. */
export function toLoadableTileTemplate(template: unknown): string | null {
  if (typeof template !== 'string' || template.trim() === '') return null;
  if (/^https?:\/\//i.test(template)) return template;
  return schemeAddressToRoutePath(template.trim());
}
