import { expect } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import type { Pilot, ServiceFixture } from '../service/test-support/service-fixture.ts';

/** One leg of a shuttle: where from and to, its callsign, and any further leg fields. */
export type ShuttleLeg = [depIcao: string, arrIcao: string, callsign: string, extra?: Record<string, unknown>];

export const ZURICH_GENEVA_AND_BACK: ShuttleLeg[] = [
  ['LSZH', 'LSGG', 'TBR128'],
  ['LSGG', 'LSZH', 'TBR129'],
];

/**
 * Makes the pilot's active roster "Alpine shuttle" on the A20N: legs two hours apart, the first
 * pushing back ten minutes after `startMs` (the stand-in simulator's start).
 */
export async function createActiveShuttle(service: ServiceFixture, pilot: Pilot, startMs: number, plans: ShuttleLeg[] = ZURICH_GENEVA_AND_BACK): Promise<Roster> {
  const at = (minutes: number) => new Date(startMs + minutes * 60_000).toISOString();
  const leg = ([depIcao, arrIcao, callsign, extra = {}]: ShuttleLeg, offset: number) => ({
    ...extra,
    depIcao,
    arrIcao,
    callsign,
    estimatedFuelKg: 900,
    scheduledOffBlocksUtc: at(offset + 10),
    scheduledDepartureUtc: at(offset + 20),
    scheduledArrivalUtc: at(offset + 60),
    scheduledInBlocksUtc: at(offset + 70),
  });
  const reply = await service.api<{ activeRoster: Roster }>('POST', '/rosters', {
    token: pilot.accessToken,
    body: { name: 'Alpine shuttle', aircraft: 'A20N', legs: plans.map((plan, index) => leg(plan, index * 120)) },
  });
  expect(reply.status).toBe(201);
  return reply.body.activeRoster;
}
