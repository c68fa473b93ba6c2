/*
 * Turns a scenery scan into one line of text, testing the cases from least to most known: no scan,
 * no ini file, no airports, then the counts. The time formatter can be passed in, which keeps the
 * result independent of locale.
 */
import type { CustomSceneryScan } from '../../shared/contracts/xplane-records.ts';

/** "1 airport", "12 airports". */
export function formatCountWithNoun(count: number, noun: string): string {
  // Zero takes the plural too: "0 packs".
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** The settings block's line about the last scan; empty before the first one arrives. */
export function formatCustomSceneryScanStatus(
  scan: CustomSceneryScan | null,
  formatTime: (ms: number) => string = (ms) => new Date(ms).toLocaleString(),
): string {
  if (!scan) return '';
  if (scan.scannedAt === null) return 'Custom scenery: X-Plane scenery_packs.ini not found';
  // The partial note is joined to the time so that both endings below carry it.
  const time = `${formatTime(scan.scannedAt)}${scan.isComplete ? '' : ', partial scan'}`;
  if (scan.airports.length === 0) return `Custom scenery: no airports found, last scanned ${time}`;
  return `Custom scenery: ${formatCountWithNoun(scan.airports.length, 'airport')} found in ${formatCountWithNoun(scan.packCount, 'pack')}, last scanned ${time}`;
}
