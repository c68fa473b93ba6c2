import { BASE_APP_NAME } from '../brand/brand.ts';
import type { ScreenId } from '../router/screen-routes.ts';
import { ADDON_ICON_PNG, BASE_APP_ICON_PNG } from './product-images.ts';

export const BASE_PRODUCT_KEY = 'tarnel';
export const ADDON_PRODUCT_KEY = 'dravent';
export type ProductKey = typeof BASE_PRODUCT_KEY | typeof ADDON_PRODUCT_KEY;

export const ADDON_APP_NAME = 'Tarnel Dravent';

const PRODUCT_NAMES: Readonly<Record<ProductKey, { fullName: string; shortName: string }>> = {
  tarnel: { fullName: BASE_APP_NAME, shortName: 'Brivet' },
  dravent: { fullName: ADDON_APP_NAME, shortName: 'Dravent' },
};

export const PRODUCT_ICONS: Readonly<Record<ProductKey, string>> = {
  tarnel: BASE_APP_ICON_PNG,
  dravent: ADDON_ICON_PNG,
};

export const PRODUCT_DEFAULT_SCREENS: Readonly<Record<ProductKey, ScreenId>> = {
  tarnel: 'dashboard',
  dravent: 'roster',
};

const ADDON_SCREENS: readonly string[] = ['roster', 'create-roster', 'generate-roster', 'leaderboard', 'events', 'challenges', 'gsx-centre'];

/** The addon's names for its key; the base app's for any other. */
export function getProductNames(key: unknown): { fullName: string; shortName: string } {
  return key === ADDON_PRODUCT_KEY ? PRODUCT_NAMES.dravent : PRODUCT_NAMES.tarnel;
}

export function getProductIcon(key: unknown): string | null {
  return key === BASE_PRODUCT_KEY || key === ADDON_PRODUCT_KEY ? PRODUCT_ICONS[key] : null;
}

export function getProductDefaultScreen(key: unknown): ScreenId {
  return key === BASE_PRODUCT_KEY || key === ADDON_PRODUCT_KEY ? PRODUCT_DEFAULT_SCREENS[key] : 'dashboard';
}

/** The addon for its own screens; none for the rest, which belong to the base app. */
export function getScreenProductKey(screenId: string): ProductKey | null {
  return ADDON_SCREENS.includes(screenId) ? ADDON_PRODUCT_KEY : null;
}

export function getCurrentProductKey(screenId: string): ProductKey {
  return getScreenProductKey(screenId) ?? BASE_PRODUCT_KEY;
}

export interface RailProduct {
  key: ProductKey;
  name: string;
}

export function getRailProducts(): RailProduct[] {
  return [
    { key: BASE_PRODUCT_KEY, name: PRODUCT_NAMES.tarnel.fullName },
    { key: ADDON_PRODUCT_KEY, name: PRODUCT_NAMES.dravent.fullName },
  ];
}
