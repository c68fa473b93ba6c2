import { ServiceError } from '../http/service-error.ts';
import { validationError } from '../http/validation.ts';
import type { HostedOverlayStore } from '../overlay/hosted-overlay-store.ts';
import { noContent, ok, pilotRoute, type Implementation } from './route-types.ts';

export const overlayTokenMissing = () =>
  new ServiceError(409, 'OVERLAY_TOKEN_MISSING', 'This account has no hosted overlay link yet.');

function requireObject(body: unknown, what: string): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw validationError([{ field: '', message: `The ${what} must be a JSON object.` }]);
  }
  return body as Record<string, unknown>;
}

/** The page picks one scene out of "scenes" when it is there, so it must be a list of records. */
function requireOverlayConfig(body: unknown): Record<string, unknown> {
  const config = requireObject(body, 'overlay configuration');
  if (!('scenes' in config)) return config;
  const scenes = config.scenes;
  if (!Array.isArray(scenes)) throw validationError([{ field: 'scenes', message: 'scenes must be a list of scenes.' }]);
  const bad = scenes.findIndex((scene) => scene === null || typeof scene !== 'object' || Array.isArray(scene));
  if (bad >= 0) throw validationError([{ field: `scenes.${bad}`, message: `scenes.${bad} must be a scene record.` }]);
  return config;
}

/** The desktop feeds the hosted overlay: a new link, and the latest scenes and flight state. */
export function createOverlayRoutes({ overlays }: { overlays: HostedOverlayStore }): Record<string, Implementation> {
  return {
    rotateOverlayToken: pilotRoute((request) => ok({ token: overlays.rotateToken(request.userId) })),
    putOverlayConfig: pilotRoute((request) => {
      if (!overlays.hasToken(request.userId)) throw overlayTokenMissing();
      overlays.setConfig(request.userId, requireOverlayConfig(request.body));
      return noContent();
    }),
    putOverlayState: pilotRoute((request) => {
      if (!overlays.hasToken(request.userId)) throw overlayTokenMissing();
      overlays.setState(request.userId, requireObject(request.body, 'overlay state'));
      return noContent();
    }),
  };
}
