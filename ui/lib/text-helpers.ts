/** Small value guards shared by every store and screen; none of them ever throws. */

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

export function trimString(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function trimOrNull(value: unknown): string | null {
  const trimmed = trimString(value);
  return trimmed.length > 0 ? trimmed : null;
}

/** Text is never converted: "12" is not a number here. */
export function finiteOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "1 leg", "2 legs", "0 legs". */
export function formatLegCount(count: number): string {
  return `${count} ${count === 1 ? 'leg' : 'legs'}`;
}

/** The text form of a failure as the page shows it: "Error: message" for an error object. */
export function describeFailure(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}
