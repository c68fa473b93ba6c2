import { isFeatureEnabled } from '../feature-flags/feature-flags-service.ts';

export const KNOWN_SCREENS = [
  'dashboard',
  'roster',
  'logbook',
  'debug',
  'create-roster',
  'generate-roster',
  'leaderboard',
  'reports',
  'finished-roster',
  'community',
  'groups',
  'events',
  'challenges',
  'gsx-centre',
] as const;

export type ScreenId = (typeof KNOWN_SCREENS)[number];

export const DEFAULT_SCREEN: ScreenId = 'dashboard';

/** The feature key that can hide a screen; screens not listed cannot be hidden. */
export const SCREEN_FEATURE_FLAGS: Readonly<Partial<Record<ScreenId, string>>> = Object.freeze({
  'generate-roster': 'schedules',
  logbook: 'logbook',
  leaderboard: 'leaderboard',
  reports: 'reports',
  community: 'community',
  groups: 'groups',
  events: 'events',
  challenges: 'challenges',
});

export interface ScreenRoute {
  screenId: ScreenId;
  screenParam: string | null;
}

export function isKnownScreen(id: unknown): id is ScreenId {
  return typeof id === 'string' && (KNOWN_SCREENS as readonly string[]).includes(id);
}

export function normalizeScreenId(id: unknown): ScreenId {
  return isKnownScreen(id) ? id : DEFAULT_SCREEN;
}

/**
 * The route of a location hash without its "#". The parameter is everything after the first "/"
 * and is left encoded: the screen that reads it decodes what it needs.
 */
export function parseScreenHash(text: string): ScreenRoute {
  const slash = text.indexOf('/');
  if (slash === -1) return { screenId: normalizeScreenId(text), screenParam: null };
  const screenPart = text.slice(0, slash);
  if (!isKnownScreen(screenPart)) return { screenId: DEFAULT_SCREEN, screenParam: null };
  const param = text.slice(slash + 1);
  return { screenId: screenPart, screenParam: param === '' ? null : param };
}

/** The hash text of a route: an unknown id goes to the dashboard, the parameter is appended as given. */
export function buildScreenHash(screenId: unknown, param?: string | null): string {
  const id = normalizeScreenId(screenId);
  return typeof param === 'string' && param !== '' ? `${id}/${param}` : id;
}

export function isScreenEnabled(features: unknown, screenId: string): boolean {
  const key = isKnownScreen(screenId) ? SCREEN_FEATURE_FLAGS[screenId] : undefined;
  return key === undefined || isFeatureEnabled(features, key);
}

export function resolveScreenForFeatures(features: unknown, screenId: ScreenId): ScreenId {
  return isScreenEnabled(features, screenId) ? screenId : DEFAULT_SCREEN;
}

/** The screens of the flight deck: one routed component for all of them. */
export const FLIGHT_DECK_SCREENS: readonly ScreenId[] = ['dashboard', 'roster', 'create-roster', 'gsx-centre', 'generate-roster'];

/**
 * The screen the router shows for a route: a switched-off screen, and the diagnostics screen for
 * anyone but an administrator, are the dashboard. The layout around it follows the same screen.
 */
export function resolveRoutedScreen(features: unknown, screenId: ScreenId, role: unknown): ScreenId {
  const screen = resolveScreenForFeatures(features, screenId);
  return screen === 'debug' && role !== 'admin' ? DEFAULT_SCREEN : screen;
}
