import type { Database } from 'better-sqlite3';
import type { PointsLedger } from './points-ledger.ts';

/**
 * A key that changes whenever something is written to the database or the event catalogue
 * changes: what was worked out from them under one key still holds while the key stays.
 */
export function databaseChangeKey(db: Database, catalogueVersion: () => number): () => string {
  const changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n');
  return () => `${changes.get()?.n ?? 0}:${catalogueVersion()}`;
}

/**
 * What `work` answers for a pilot, worked out again only after the change key moved. Callers must
 * treat the answer as read-only: the next caller gets the same objects.
 */
export function keptPerPilot<T>(changeKey: () => string, work: (userId: string) => T): (userId: string) => T {
  const kept = new Map<string, { key: string; value: T }>();
  return (userId) => {
    const earlier = kept.get(userId);
    if (earlier?.key === changeKey()) return earlier.value;
    const value = work(userId);
    // Read after the work: a write the work itself caused does not count as new.
    kept.set(userId, { key: changeKey(), value });
    return value;
  };
}

/**
 * A pilot's net points per flown leg, worked out again only after the change key moved. The
 * logbook asks for them with every page, and a long career takes a while to score.
 */
export function keptNetPoints(changeKey: () => string, points: Pick<PointsLedger, 'netPointsByLeg'>): (userId: string) => ReadonlyMap<string, number> {
  return keptPerPilot(changeKey, (userId) => points.netPointsByLeg(userId));
}

/**
 * A pilot's flown legs with their points and tracking records, as the reports read them: every
 * period the pilot picks is cut from the same scored career until something is written.
 */
export function keptFlownLegs(changeKey: () => string, points: Pick<PointsLedger, 'flownLegs' | 'pointsOutsideFlights'>): Pick<PointsLedger, 'flownLegs' | 'pointsOutsideFlights'> {
  return {
    flownLegs: keptPerPilot(changeKey, (userId) => points.flownLegs(userId)),
    pointsOutsideFlights: keptPerPilot(changeKey, (userId) => points.pointsOutsideFlights(userId)),
  };
}
