import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Roster } from '../shared/contracts/roster-records.ts';
import { startServiceFixture, type Pilot, type ServiceFixture } from './test-support/service-fixture.ts';

type Reply = Record<string, unknown> & { error: { code: string; message: string } };

let fixture: ServiceFixture;
let pilotCount = 0;

beforeAll(async () => {
  fixture = await startServiceFixture();
});
afterAll(async () => {
  await fixture.stop();
});

const call = (pilot: Pilot, method: string, path: string, body?: unknown) => fixture.api<Reply>(method, path, { token: pilot.accessToken, body });

async function pilotWithLeg(): Promise<{ pilot: Pilot; roster: Roster; legPath: string }> {
  const pilot = await fixture.signUp(`tracking_pilot_${(pilotCount += 1)}`);
  const at = (minutes: number) => new Date(Date.UTC(2026, 2, 1, 8, minutes)).toISOString();
  const reply = await call(pilot, 'POST', '/rosters', {
    name: 'One leg',
    aircraft: 'A320',
    legs: [{ depIcao: 'EGLL', arrIcao: 'LFPG', callsign: 'TBR1', scheduledOffBlocksUtc: at(0), scheduledDepartureUtc: at(15), scheduledArrivalUtc: at(75), scheduledInBlocksUtc: at(90) }],
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(201);
  const roster = reply.body.activeRoster as Roster;
  return { pilot, roster, legPath: `/rosters/${roster.id}/legs/${roster.legs[0].id}` };
}

const point = (minute: number) => ({
  timestampUtc: new Date(Date.UTC(2026, 2, 1, 8, minute)).toISOString(),
  latDeg: 51.47,
  lngDeg: -0.45 + minute / 100,
  altitudeFt: 1000 * minute,
  groundSpeedKts: 250,
  headingDeg: 90,
  verticalSpeedFpm: 1500,
});

async function flyAndClose(pilot: Pilot, roster: Roster, legPath: string) {
  for (const [type, minute] of [['off_blocks', 0], ['departure', 15], ['arrival', 70], ['in_blocks', 80]] as const) {
    const reply = await call(pilot, 'POST', `${legPath}/events`, { type, source: 'bridge', occurredAtUtc: new Date(Date.UTC(2026, 2, 1, 8, minute)).toISOString() });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  }
  return roster.legs[0].id;
}

describe('track log', () => {
  it('appends batches in order and shows them in the flight detail', async () => {
    const { pilot, roster, legPath } = await pilotWithLeg();
    expect((await call(pilot, 'POST', `${legPath}/track-log`, { trackLog: [point(1), point(2)] })).body).toEqual({ received: 2, storedPoints: 2 });
    expect((await call(pilot, 'POST', `${legPath}/track-log`, { trackLog: [point(3)] })).body).toEqual({ received: 1, storedPoints: 3 });
    const legId = await flyAndClose(pilot, roster, legPath);
    const detail = await call(pilot, 'GET', `/flights/${legId}`);
    expect((detail.body.flight as { trackPoints: unknown[] }).trackPoints).toEqual([point(1), point(2), point(3)]);
  });

  it.each([
    ['the same batch again', [point(1), point(2)], { received: 2, storedPoints: 2 }],
    ['a batch overlapping the stored points', [point(2), point(3)], { received: 2, storedPoints: 3 }],
    ['a batch holding one point twice', [point(3), point(3)], { received: 2, storedPoints: 3 }],
  ])('keeps each point of a leg once by its time: %s', async (_name, resent, answer) => {
    const { pilot, roster, legPath } = await pilotWithLeg();
    await call(pilot, 'POST', `${legPath}/track-log`, { trackLog: [point(1), point(2)] });
    const reply = await call(pilot, 'POST', `${legPath}/track-log`, { trackLog: resent });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(answer);
    const legId = await flyAndClose(pilot, roster, legPath);
    const detail = await call(pilot, 'GET', `/flights/${legId}`);
    expect((detail.body.flight as { trackPoints: unknown[] }).trackPoints).toEqual([point(1), point(2), point(3)].slice(0, answer.storedPoints));
  });

  it.each([
    ['a point without a position', { trackLog: [{ ...point(1), latDeg: undefined }] }, 'trackLog.0.latDeg'],
    ['a latitude beyond the pole', { trackLog: [{ ...point(1), latDeg: 91 }] }, 'trackLog.0.latDeg'],
    ['an unknown field', { trackLog: [{ ...point(1), speed: 3 }] }, 'trackLog.0.speed'],
  ])('refuses %s', async (_name, body, field) => {
    const { pilot, legPath } = await pilotWithLeg();
    const reply = await call(pilot, 'POST', `${legPath}/track-log`, body);
    expect(reply.status).toBe(400);
    expect((reply.body.error as unknown as { details: { field: string }[] }).details[0].field).toBe(field);
  });

  it("answers 404 for another pilot's leg", async () => {
    const { legPath } = await pilotWithLeg();
    const other = await fixture.signUp(`tracking_pilot_${(pilotCount += 1)}`);
    expect((await call(other, 'POST', `${legPath}/track-log`, { trackLog: [point(1)] })).status).toBe(404);
    expect((await call(other, 'POST', `${legPath}/penalty-events`, { type: 'slew_in_flight', occurredAtUtc: point(1).timestampUtc, evidence: {} })).status).toBe(404);
  });
});

describe('penalty events, fuel report, live position and thresholds', () => {
  it('keeps a repeated penalty of the same type on the same leg once', async () => {
    const { pilot, legPath } = await pilotWithLeg();
    const penalty = { type: 'bank_angle_violation', occurredAtUtc: point(5).timestampUtc, evidence: { maxBankAngleDeg: 41, altitudeFt: 3000 } };
    expect((await call(pilot, 'POST', `${legPath}/penalty-events`, penalty)).body).toEqual({ recorded: true });
    expect((await call(pilot, 'POST', `${legPath}/penalty-events`, { ...penalty, evidence: { maxBankAngleDeg: 50 } })).body).toEqual({ recorded: false });
    expect((await call(pilot, 'POST', `${legPath}/penalty-events`, { ...penalty, type: 'slew_in_flight', evidence: {} })).body).toEqual({ recorded: true });
    expect((await call(pilot, 'POST', `${legPath}/penalty-events`, { ...penalty, type: 'taxi_too_fast' })).status).toBe(400);
  });

  it('keeps the fuel report of a leg closed last on a completed roster and its fuel used', async () => {
    const { pilot, roster, legPath } = await pilotWithLeg();
    const legId = await flyAndClose(pilot, roster, legPath);
    const reply = await call(pilot, 'POST', `${legPath}/fuel-report`, { fuelStartKg: 9000, fuelEndKg: 6400.25, estimatedFuelKg: 2500 });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(reply.body.fuelReport).toMatchObject({ fuelStartKg: 9000, fuelEndKg: 6400.25, estimatedFuelKg: 2500 });
    expect((await call(pilot, 'GET', `/flights/${legId}`)).body.flight).toMatchObject({ actualFuelUsedKg: 2599.8 });
    expect((await call(pilot, 'POST', `${legPath}/fuel-report`, { fuelStartKg: -1, fuelEndKg: 0 })).status).toBe(400);
  });

  it('takes a live position and answers the client thresholds', async () => {
    const { pilot } = await pilotWithLeg();
    const position = { latDeg: 51.47, lngDeg: -0.45, altitudeFt: null, groundSpeedKts: 0, headingDeg: 270, aircraftIcao: 'A320', callsign: null, simulator: 'MSFS', declaredDepIcao: null, declaredArrIcao: null, flightStatus: null, timestampUtc: point(0).timestampUtc };
    expect((await call(pilot, 'POST', '/live/position', position)).status).toBe(204);
    expect((await call(pilot, 'POST', '/live/position', { ...position, latDeg: 'x' })).status).toBe(400);
    expect((await call(pilot, 'GET', '/points-config/client')).body).toEqual({
      clientThresholds: expect.objectContaining({ taxiSpeedViolationKnots: 30, bankAngleViolationDegrees: 37, simPausedGraceMs: 5000 }),
    });
  });
});
