/**
 * The port the local overlay server listens on. Broadcasting software keeps the address it was
 * given, so the default stays fixed; a setting moves it for tests and a second instance.
 */

export const DEFAULT_OVERLAY_PORT = 47365;
export const OVERLAY_PORT_ENV = 'TB_OVERLAY_PORT';

const DIGITS = /^[0-9]+$/;

/** A whole number from 1 to 65535, given as a number or as plain ASCII digits; anything else is null. */
export function readPort(value: unknown): number | null {
  let port: number;
  if (typeof value === 'number') port = value;
  else if (typeof value === 'string' && DIGITS.test(value)) port = Number(value);
  else return null;
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : null;
}

/** The `port` of a start request's options, or null. */
export function readPortOption(options: unknown): number | null {
  if (options === null || typeof options !== 'object') return null;
  return readPort((options as { port?: unknown }).port);
}

/** The port used when a start request names none: the setting when it is a valid port, else the default. */
export function resolveDefaultOverlayPort(env: Record<string, string | undefined> = process.env): number {
  return readPort(env[OVERLAY_PORT_ENV]) ?? DEFAULT_OVERLAY_PORT;
}
