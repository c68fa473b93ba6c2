/**
 * The activity buckets of a reports period: days for a period of up to a month, ISO weeks up to a
 * year, months beyond. Keys are the forms the app labels: "2026-03-05", "2026-W07", "2026-03".
 */

export type BucketKind = 'day' | 'week' | 'month';

const DAY_MS = 86_400_000;
/** A period of up to this many days is counted in days, up to a year in weeks. */
const DAY_BUCKETS_UP_TO_DAYS = 31;
const WEEK_BUCKETS_UP_TO_DAYS = 366;
/** A hundred years of months: a longer custom period keeps its latest buckets. */
export const MAX_BUCKETS = 1200;

export function bucketKindFor(fromMs: number, toMs: number): BucketKind {
  const days = (toMs - fromMs) / DAY_MS;
  if (days <= DAY_BUCKETS_UP_TO_DAYS) return 'day';
  if (days <= WEEK_BUCKETS_UP_TO_DAYS) return 'week';
  return 'month';
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Midnight UTC of the bucket's first day. */
function bucketStart(kind: BucketKind, ms: number): number {
  const date = new Date(ms);
  const midnight = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  if (kind === 'day') return midnight;
  if (kind === 'month') return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1);
  // ISO weeks start on Monday.
  const weekday = (date.getUTCDay() + 6) % 7;
  return midnight - weekday * DAY_MS;
}

function previousBucketStart(kind: BucketKind, startMs: number): number {
  if (kind === 'day') return startMs - DAY_MS;
  if (kind === 'week') return startMs - 7 * DAY_MS;
  const date = new Date(startMs);
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - 1, 1);
}

export function bucketKey(kind: BucketKind, ms: number): string {
  const date = new Date(ms);
  if (kind === 'day') return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  if (kind === 'month') return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}`;
  // The ISO week belongs to the year of its Thursday.
  const thursday = new Date(bucketStart('week', ms) + 3 * DAY_MS);
  const year = thursday.getUTCFullYear();
  const week = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / (7 * DAY_MS)) + 1;
  return `${year}-W${pad(week)}`;
}

/**
 * Every bucket key from the one holding `fromMs` to the one holding `toMs`, in order; at most
 * MAX_BUCKETS, the latest ones.
 */
export function bucketKeys(kind: BucketKind, fromMs: number, toMs: number): string[] {
  const first = bucketStart(kind, fromMs);
  const starts: number[] = [];
  // From the end backwards, so a span of centuries costs no more than MAX_BUCKETS steps.
  for (let start = bucketStart(kind, toMs); start >= first && starts.length < MAX_BUCKETS; start = previousBucketStart(kind, start)) {
    starts.push(start);
  }
  return starts.reverse().map((start) => bucketKey(kind, start));
}
