import lineLogoUrl from '../assets/line-logo.svg';
import sidebarLogoUrl from '../assets/sidebar-logo.png';

export const BASE_APP_NAME = 'Tarnel Brivet';

/** The base app's line logo, a vector image. */
export const LINE_LOGO_URL: string = lineLogoUrl;

/** The classic design's logo, a raster image. */
export const SIDEBAR_LOGO_URL: string = sidebarLogoUrl;
