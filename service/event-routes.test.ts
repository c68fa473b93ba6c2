import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FlightPoints, PilotStats } from '../shared/contracts/points-records.ts';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { DEFAULT_EVENT_CATALOGUE, type EventCatalogue } from './data/event-catalogue.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

const NOW = Date.UTC(2026, 2, 1, 7, 0);
const at = (minutes: number) => new Date(Date.UTC(2026, 2, 1, 8, minutes)).toISOString();

let fixture: ServiceFixture;
let pilotCount = 0;

beforeAll(async () => {
  fixture = await startServiceFixture({ now: () => NOW });
});
afterAll(async () => {
  await fixture.stop();
});

const newPilot = () => fixture.signUp(`event_pilot_${(pilotCount += 1)}`);
const api = <T>(pilot: Pilot, method: string, path: string, body?: unknown) => fixture.api<T>(method, path, { token: pilot.accessToken, body });
const accept = (pilot: Pilot, eventId: string, firstObtUtc: unknown) => api<{ activeRoster: Roster }>(pilot, 'POST', `/events/${eventId}/accept`, { firstObtUtc });

/** Flies every leg of the active roster to its schedule through the leg events the app sends. */
async function flyRoster(pilot: Pilot, roster: Roster): Promise<Roster> {
  let current = roster;
  for (const leg of roster.legs) {
    const times = [leg.scheduledOffBlocksUtc, leg.scheduledDepartureUtc, leg.scheduledArrivalUtc, leg.scheduledInBlocksUtc];
    for (const [index, type] of (['off_blocks', 'departure', 'arrival', 'in_blocks'] as const).entries()) {
      const reply = await api<{ activeRoster: Roster }>(pilot, 'POST', `/rosters/${roster.id}/legs/${leg.id}/events`, { type, occurredAtUtc: times[index], source: 'manual' });
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      current = reply.body.activeRoster;
    }
    if (current.status === 'active' && current.pendingAdvanceAtUtc) current = (await api<{ activeRoster: Roster }>(pilot, 'POST', `/rosters/${roster.id}/advance`)).body.activeRoster;
  }
  return current;
}

describe('accepting an event', () => {
  it('builds the legs from the first off blocks, each later one a turnaround of the pilot\'s tier after the last in blocks', async () => {
    const pilot = await newPilot();
    await api(pilot, 'PUT', '/settings', { turnaroundTier: 'HARD' });
    const reply = await accept(pilot, 'alpine-hop', at(0));
    expect(reply.status).toBe(200);
    const roster = reply.body.activeRoster;
    expect(roster.status).toBe('active');
    expect(roster.name).toBe('Alpine Hop');
    // 45, 65 and 50 minutes of flight, 15 minutes of taxi each way, 25 minutes on the ground.
    expect(roster.legs.map((leg) => [leg.depIcao, leg.arrIcao, leg.scheduledOffBlocksUtc, leg.scheduledInBlocksUtc])).toEqual([
      ['LSZH', 'LSGG', at(0), at(75)],
      ['LSGG', 'EDDM', at(100), at(195)],
      ['EDDM', 'LSZH', at(220), at(300)],
    ]);
    expect(roster.legs[1].scheduledDepartureUtc).toBe(at(115));
    expect(roster.legs[1].scheduledArrivalUtc).toBe(at(180));
    expect((await api<{ activeRoster: Roster }>(pilot, 'GET', '/rosters/active')).body.activeRoster?.id).toBe(roster.id);
    expect((await api<{ myStatus: string }>(pilot, 'GET', '/events/alpine-hop')).body.myStatus).toBe('active');

    const again = await accept(pilot, 'atlantic-crossing', at(600));
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ error: { code: 'EVENT_ROSTER_ACTIVE', message: 'Finish or abandon your current roster before accepting an event.' } });
  });

  it.each<[string, unknown, string]>([
    ['an unreadable time', 'tomorrow at nine', 'firstObtUtc must be an ISO 8601 time.'],
    ['an empty time', '', 'firstObtUtc must be an ISO 8601 time.'],
    ['a time that is not text', 1_772_352_000_000, 'firstObtUtc must be an ISO 8601 time.'],
    ['a time 30 minutes ago', new Date(NOW - 30 * 60_000).toISOString(), 'The first off-blocks time cannot be more than 29 minutes in the past.'],
  ])('refuses %s with its message and creates nothing', async (_label, firstObtUtc, message) => {
    const pilot = await newPilot();
    const reply = await accept(pilot, 'alpine-hop', firstObtUtc);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: { code: 'VALIDATION_ERROR', details: [{ message }] } });
    expect((await api<{ activeRoster: Roster | null }>(pilot, 'GET', '/rosters/active')).body.activeRoster).toBeNull();
  });

  it('takes the place of an automatic flight that has not left the blocks', async () => {
    const pilot = await newPilot();
    const legTimes = { scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(1), scheduledArrivalUtc: at(1), scheduledInBlocksUtc: at(1) };
    const captured = await api<{ activeRoster: Roster }>(pilot, 'POST', '/rosters', { name: 'Auto Flight LSZH', autoCaptured: true, legs: [{ depIcao: 'LSZH', arrIcao: 'ZZZZ', ...legTimes }] });
    expect(captured.status).toBe(201);
    const reply = await accept(pilot, 'alpine-hop', at(0));
    expect(reply.status).toBe(200);
    expect(reply.body.activeRoster).toMatchObject({ name: 'Alpine Hop', autoCaptured: false });
  });

  it('takes a time 29 minutes ago, and answers 404 for an unknown event', async () => {
    const pilot = await newPilot();
    expect((await accept(pilot, 'no-such-event', at(0))).status).toBe(404);
    expect((await accept(pilot, 'alpine-hop', new Date(NOW - 29 * 60_000).toISOString())).status).toBe(200);
  });

  it('awards the event bonus on completion, lists the pilot on its leaderboard and refuses a second accept', async () => {
    const pilot = await newPilot();
    const roster = (await accept(pilot, 'alpine-hop', at(0))).body.activeRoster;
    const flown = await flyRoster(pilot, roster);
    expect(flown.status).toBe('completed');

    const last = await api<FlightPoints>(pilot, 'GET', `/flights/${flown.legs[2].id}/points`);
    expect(last.body.pointAwards.map((award) => award.triggerType)).toContain('EVENT_COMPLETION_BONUS');
    expect(last.body.pointAwards.find((award) => award.triggerType === 'EVENT_COMPLETION_BONUS')).toEqual({ triggerType: 'EVENT_COMPLETION_BONUS', points: 250, isPositive: true });

    const detail = await api<{ myStatus: string; leaderboard: { userId: string; username: string; netPoints: number }[] }>(pilot, 'GET', '/events/alpine-hop');
    expect(detail.body.myStatus).toBe('completed');
    const stats = (await api<PilotStats>(pilot, 'GET', '/points/me')).body;
    expect(detail.body.leaderboard).toEqual([{ userId: pilot.userId, username: pilot.username, netPoints: stats.totalPoints }]);

    const again = await accept(pilot, 'alpine-hop', at(600));
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ error: { code: 'EVENT_ALREADY_COMPLETED' } });
  });

  it('counts an abandoned event roster as failed, which may be accepted again', async () => {
    const pilot = await newPilot();
    const roster = (await accept(pilot, 'atlantic-crossing', at(0))).body.activeRoster;
    await api(pilot, 'POST', `/rosters/${roster.id}/abandon`);
    const list = await api<{ events: { id: string; myStatus: string }[] }>(pilot, 'GET', '/events');
    expect(list.body.events.map((event) => [event.id, event.myStatus])).toEqual([
      ['alpine-hop', 'none'],
      ['atlantic-crossing', 'failed'],
    ]);
    expect((await accept(pilot, 'atlantic-crossing', at(0))).status).toBe(200);
  });
});

describe('challenges', () => {
  const stored = (pilot: Pilot, dep: string, arr: string) =>
    fixture.controls.storeFlownRoster(pilot.email, {
      outcome: 'completed',
      roster: {
        name: 'One hop',
        aircraft: 'A320',
        legs: [{ depIcao: dep, arrIcao: arr, callsign: 'TBR9', scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(15), scheduledArrivalUtc: at(75), scheduledInBlocksUtc: at(90) }],
      },
      flights: [{ offBlocksUtc: at(0), departureUtc: at(15), arrivalUtc: at(75), inBlocksUtc: at(90) }],
    });
  const achieved = async (pilot: Pilot) =>
    (await api<{ challenges: { id: string; achieved: boolean }[] }>(pilot, 'GET', '/challenges')).body.challenges.filter((c) => c.achieved).map((c) => c.id);
  const challengeNotices = async (pilot: Pilot) =>
    (await api<{ notifications: { type: string; metadata: { challengeId: string } }[] }>(pilot, 'GET', '/notifications')).body.notifications
      .filter((n) => n.type === 'CHALLENGE_COMPLETED')
      .map((n) => n.metadata.challengeId);

  it('achieves a challenge only in its direction, earns its bonus once and tells the pilot once', async () => {
    const pilot = await newPilot();
    await stored(pilot, 'LOWI', 'LPMA');
    // Leaving Innsbruck and landing on Madeira is neither Innsbruck's arrival nor Madeira's departure.
    expect(await achieved(pilot)).toEqual([]);
    const before = (await api<PilotStats>(pilot, 'GET', '/points/me')).body.totalPoints;

    await stored(pilot, 'LPMA', 'LOWI');
    await stored(pilot, 'LPMA', 'LOWI');
    expect(await achieved(pilot)).toEqual(['lowi-arrival', 'lpma-departure']);
    expect(await achieved(pilot)).toEqual(['lowi-arrival', 'lpma-departure']);
    expect((await challengeNotices(pilot)).sort()).toEqual(['lowi-arrival', 'lpma-departure']);
    // Two more flights of 100 points each, plus the two bonuses of 150 once.
    expect((await api<PilotStats>(pilot, 'GET', '/points/me')).body.totalPoints).toBe(before + 200 + 300);
  });

  it('raises the notice when the notifications are read first, and follows a replaced catalogue', async () => {
    const pilot = await newPilot();
    await stored(pilot, 'LFPG', 'LXGB');
    expect(await challengeNotices(pilot)).toEqual(['lxgb-both']);
    const catalogue: EventCatalogue = {
      events: [],
      challenges: [{ id: 'lfpg', icao: 'LFPG', title: 'Paris', description: '', imageUrl: '', bonusPoints: 10, direction: 'both' }],
    };
    await fixture.controls.setEventCatalogue(catalogue);
    try {
      expect(await achieved(pilot)).toEqual(['lfpg']);
      expect((await api<{ events: unknown[] }>(pilot, 'GET', '/events')).body.events).toEqual([]);
    } finally {
      await fixture.controls.resetEventCatalogue();
    }
    expect((await api<{ events: unknown[] }>(pilot, 'GET', '/events')).body.events).toHaveLength(DEFAULT_EVENT_CATALOGUE.events.length);
  });
});
