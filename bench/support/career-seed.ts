/**
 * A local product service's data folder with many pilots, each with a completed roster of three
 * flights and landings of varied firmness, written straight into the database: one real roster
 * flown through the service gives a complete stored record to copy for every pilot.
 */
import { randomUUID } from 'node:crypto';
import type { Roster } from '../../shared/contracts/roster-records.ts';
import { UserStore } from '../../service/accounts/user-store.ts';
import { startProductService } from '../../service/product-service.ts';
import { RosterStore } from '../../service/rosters/roster-store.ts';
import { SettingsStore } from '../../service/settings/settings-store.ts';
import { openServiceDatabase } from '../../service/storage/database.ts';
import { createTestControls, type FlownRosterRequest } from '../../service/test-controls-client.ts';

const at = (minutes: number) => new Date(Date.UTC(2026, 0, 5, 6, minutes)).toISOString();

/** Zurich, Geneva, Munich and back: three legs of 60 minutes in the air each. */
export function benchRotation(): FlownRosterRequest {
  const legs = [0, 1, 2].map((index) => ({
    depIcao: ['LSZH', 'LSGG', 'EDDM'][index]!,
    arrIcao: ['LSGG', 'EDDM', 'LSZH'][index]!,
    callsign: `TBR${index}`,
    scheduledOffBlocksUtc: at(index * 150),
    scheduledDepartureUtc: at(index * 150 + 15),
    scheduledArrivalUtc: at(index * 150 + 75),
    scheduledInBlocksUtc: at(index * 150 + 90),
  }));
  const flights = legs.map((_, index) => ({ offBlocksUtc: at(index * 150), departureUtc: at(index * 150 + 15), arrivalUtc: at(index * 150 + 75), inBlocksUtc: at(index * 150 + 90) }));
  return { outcome: 'completed', roster: { name: 'Bench rotation', aircraft: 'A320', legs }, flights };
}

export interface SeededCareers {
  /** The signed-up pilot who asks, "bench@example.com". */
  accessToken: string;
  userId: string;
}

/**
 * Signs up the asking pilot, then writes `count` pilots ("pilot_{n}") with the rotation's roster;
 * `eachPilot` adds to a pilot's rows. The service is closed again when this answers.
 */
export async function seedCareers(
  dataDir: string,
  secret: string,
  count: number,
  eachPilot?: (pilot: { id: string; index: number }, stores: { settings: SettingsStore; nowIso: string }) => void,
): Promise<SeededCareers> {
  const service = await startProductService({ dataDir, port: 0, logger: {}, testControls: { secret } });
  const signUp = await fetch(`${service.url}/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.com', username: 'bench_pilot', password: 'bench-secret-pw', marketingOptIn: false }),
  });
  const { accessToken, user } = (await signUp.json()) as { accessToken: string; user: { id: string } };
  const template: Roster = await createTestControls(service.origin, secret).storeFlownRoster('bench@example.com', benchRotation());
  await service.close();

  const seedStarted = performance.now();
  const db = openServiceDatabase(dataDir);
  const users = new UserStore(db);
  const settings = new SettingsStore(db);
  const rosters = new RosterStore(db);
  const nowIso = new Date().toISOString();
  db.transaction(() => {
    for (let index = 0; index < count; index += 1) {
      const pilot = users.create({ email: `p${index}@example.com`, username: `pilot_${index}`, passwordHash: 'not-a-hash', marketingOptIn: false, nowIso });
      if (typeof pilot === 'string') throw new Error(pilot);
      eachPilot?.({ id: pilot.id, index }, { settings, nowIso });
      rosters.save({
        ...template,
        id: randomUUID(),
        userId: pilot.id,
        sharedAt: null,
        shareCode: null,
        legs: template.legs.map((leg, legIndex) => ({ ...leg, id: randomUUID(), landingRateFpm: -((index * 7 + legIndex * 131) % 900) })),
      });
    }
  })();
  db.close();
  console.log(`seeded ${count} pilots in ${(performance.now() - seedStarted).toFixed(0)} ms`);
  return { accessToken, userId: user.id };
}
