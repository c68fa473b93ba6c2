import type { Database, Statement } from 'better-sqlite3';
import type { CatalogueChallenge } from '../data/event-catalogue.ts';
import type { EventCatalogueStore } from '../events/event-catalogue-store.ts';
import type { NotificationStore } from '../notifications/notification-store.ts';
import type { RosterStore } from '../rosters/roster-store.ts';
import { firstAchievingLegs } from './challenge-rules.ts';

export interface PilotChallenge extends CatalogueChallenge {
  achieved: boolean;
}

/**
 * Challenges as each pilot stands with them. Achievement is read from the pilot's closed legs at
 * every ask, like points, so a bonus counts once however often it is asked. What is stored is only
 * that the pilot was told: the first time a challenge is seen achieved raises one notification.
 */
export class ChallengeTracker {
  private readonly _catalogue: EventCatalogueStore;
  private readonly _rosters: RosterStore;
  private readonly _notifications: NotificationStore;
  private readonly _now: () => number;
  private readonly _markNoticed: Statement<[string, string, string, string]>;

  constructor(deps: { db: Database; catalogue: EventCatalogueStore; rosters: RosterStore; notifications: NotificationStore; now: () => number }) {
    this._catalogue = deps.catalogue;
    this._rosters = deps.rosters;
    this._notifications = deps.notifications;
    this._now = deps.now;
    this._markNoticed = deps.db.prepare('INSERT OR IGNORE INTO challenge_notices (user_id, challenge_id, leg_id, noticed_at) VALUES (?, ?, ?, ?)');
  }

  /** The catalogue with the pilot's achieved flags; raises the notices not yet raised. */
  list(userId: string): PilotChallenge[] {
    const achieved = this._achieved(userId);
    this._notify(userId, achieved);
    return this._catalogue.challenges().map((challenge) => ({ ...challenge, achieved: achieved.has(challenge.id) }));
  }

  /** Raises the notices of challenges achieved since the pilot was last told. */
  sync(userId: string): void {
    this._notify(userId, this._achieved(userId));
  }

  /** The bonus of every challenge the pilot has achieved, each once, at the in blocks of the leg that achieved it. */
  bonuses(userId: string): Array<{ points: number; achievedAtMs: number }> {
    const achieved = this._achieved(userId);
    return this._catalogue.challenges().flatMap((challenge) => {
      const leg = achieved.get(challenge.id);
      return leg ? [{ points: challenge.bonusPoints, achievedAtMs: Date.parse(leg.actualInBlocksUtc ?? '') }] : [];
    });
  }

  private _achieved(userId: string): Map<string, { id: string; actualInBlocksUtc?: string | null }> {
    const challenges = this._catalogue.challenges();
    if (challenges.length === 0) return new Map();
    return firstAchievingLegs(challenges, this._rosters.listFlownLegs(userId).map((row) => row.leg));
  }

  private _notify(userId: string, achieved: Map<string, { id: string }>): void {
    const nowIso = new Date(this._now()).toISOString();
    for (const challenge of this._catalogue.challenges()) {
      const leg = achieved.get(challenge.id);
      // The insert is the once-only guard: a second caller at the same moment inserts nothing.
      if (!leg || this._markNoticed.run(userId, challenge.id, leg.id, nowIso).changes === 0) continue;
      const name = challenge.title || challenge.icao;
      this._notifications.add(
        userId,
        {
          type: 'CHALLENGE_COMPLETED',
          title: 'Challenge completed',
          body: `You completed ${name} (${challenge.icao}) and earned ${challenge.bonusPoints} bonus points.`,
          metadata: { challengeId: challenge.id, icao: challenge.icao, bonusPoints: challenge.bonusPoints },
        },
        nowIso,
      );
    }
  }
}
