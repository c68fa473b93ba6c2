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
 * A pilot's net points per flown leg, worked out again only after the change key moved. The
 * logbook asks for them with every page, and a long career takes a while to score.
 */
export function keptNetPoints(changeKey: () => string, points: Pick<PointsLedger, 'netPointsByLeg'>): (userId: string) => ReadonlyMap<string, number> {
  const kept = new Map<string, { key: string; nets: ReadonlyMap<string, number> }>();
  return (userId) => {
    const earlier = kept.get(userId);
    if (earlier?.key === changeKey()) return earlier.nets;
    const nets = points.netPointsByLeg(userId);
    // Read after the work: a write the work itself caused does not count as new.
    kept.set(userId, { key: changeKey(), nets });
    return nets;
  };
}
