/** Limits of the screenshot uploads, shared by the host's preparation and the service's checks. */

/** Screenshots one leg may hold, ready and pending together. */
export const SCREENSHOTS_PER_LEG = 10;
/** Largest screenshot upload in bytes (5 MiB). */
export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;
/** How long a reserved screenshot may wait for its bytes before its slot is free again. */
export const PENDING_SCREENSHOT_LIFETIME_MS = 10 * 60 * 1000;
/** Longest caption, in characters. */
export const MAX_SCREENSHOT_CAPTION_LENGTH = 140;
