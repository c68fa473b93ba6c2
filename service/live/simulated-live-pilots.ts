/*
 * Checks seeded live pilots and holds them in memory. The schemas validate one pilot or a whole
 * list and fill in defaults. The store takes the checked output, stamps it with one time and
 * replaces everything it held before. The live pilot directory then reads it by list or by id and
 * leaves out a seeded pilot whose id also belongs to a real one on the map.
 */
import { z } from 'zod';
import { trackPointSchema } from '../tracking/tracking-schemas.ts';

/**
 * Simulated pilots a test seeds so the live map shows friends, groups and crowds before the service
 * knows friendships: each carries its relation to every caller. Kept in memory beside the real
 * positions; they never age out until replaced or cleared.
 */

const finite = (field: string) => z.number(`${field} must be a number.`).refine(Number.isFinite, `${field} must be a finite number.`);
/**
 * Empty text passes unless the field adds a minimum of its own, as the ids do.
 */
const text = (field: string, max: number) => z.string(`${field} must be text.`).max(max, `${field} must be at most ${max} characters.`);

/**
 * Strict objects refuse unknown keys, so a misspelt field fails instead of quietly falling back to
 * its default.
 */
const routeFixSchema = z.strictObject({
  ident: text('ident', 12).min(1, 'ident must not be empty.'),
  type: text('type', 12).default(''),
  lat: finite('lat'),
  lon: finite('lon'),
  airway: text('airway', 12).nullable().default(null),
  isSidStar: z.boolean('isSidStar must be true or false.').default(false),
});

const legSchema = z.strictObject({
  id: text('id', 64).min(1, 'id must not be empty.'),
  status: text('status', 16).default('airborne'),
  depIcao: text('depIcao', 4).default(''),
  arrIcao: text('arrIcao', 4).default(''),
  callsign: text('callsign', 16).default(''),
  scheduledDepartureUtc: z.string().optional(),
  scheduledArrivalUtc: z.string().optional(),
  routeFixes: z.array(routeFixSchema).max(2000).default([]),
  trackPoints: z.array(trackPointSchema).max(5000).default([]),
});

/**
 * The limits of 90 and 180 degrees are themselves allowed. A timestamp is refused as an unknown
 * key, since the store sets it. At most five recent tracks fit because the directory hands them
 * out uncut, while it trims real legs to five itself. The active leg id is not compared with the
 * legs: if none matches, the directory answers no callsign for the roster and no planned route.
 */
export const simulatedLivePilotSchema = z.strictObject({
  userId: text('userId', 64).min(1, 'userId must not be empty.'),
  username: text('username', 64),
  callsign: text('callsign', 32).nullable().default(null),
  aircraft: text('aircraft', 16).nullable().default(null),
  latDeg: finite('latDeg').refine((value) => Math.abs(value) <= 90, 'latDeg must be within -90 and 90.'),
  lngDeg: finite('lngDeg').refine((value) => Math.abs(value) <= 180, 'lngDeg must be within -180 and 180.'),
  altitudeFt: finite('altitudeFt').nullable().default(null),
  groundSpeedKts: finite('groundSpeedKts').nullable().default(null),
  headingDeg: finite('headingDeg').nullable().default(null),
  simulator: text('simulator', 32).nullable().default('msfs'),
  isFriend: z.boolean().default(false),
  sharesGroup: z.boolean().default(false),
  twitchLive: z.strictObject({ isLive: z.boolean(), url: text('url', 300) }).nullable().default(null),
  declared: z.strictObject({ depIcao: text('depIcao', 4), arrIcao: text('arrIcao', 4).nullable().default(null) }).nullable().default(null),
  roster: z
    .strictObject({ activeLegId: text('activeLegId', 64).nullable(), aircraft: text('aircraft', 16).nullable().default(null), legs: z.array(legSchema).max(50) })
    .nullable()
    .default(null),
  recentTracks: z.array(z.strictObject({ legId: text('legId', 64), trackPoints: z.array(trackPointSchema).max(5000) })).max(5).default([]),
});

export const simulatedLivePilotsSchema = z.strictObject({
  pilots: z.array(simulatedLivePilotSchema, 'pilots must be a list.').max(5000, 'pilots may hold at most 5000 entries.'),
});

export type SimulatedLivePilot = z.output<typeof simulatedLivePilotSchema> & { timestampUtc: string };

export class SimulatedLivePilots {
  /**
   * Keyed by user id and kept in insertion order, which is also the order of the list.
   */
  private _pilots = new Map<string, SimulatedLivePilot>();

  /** Replaces every seeded pilot. */
  replace(pilots: z.output<typeof simulatedLivePilotSchema>[], nowIso: string): number {
    // When an id occurs twice the later entry wins, so the returned count can be lower than the
    // number of pilots passed in.
    this._pilots = new Map(pilots.map((pilot) => [pilot.userId, { ...pilot, timestampUtc: nowIso }]));
    return this._pilots.size;
  }

  clear(): void {
    this._pilots.clear();
  }

  list(): SimulatedLivePilot[] {
    // The array is new on each call, but the pilots in it are the stored objects, so callers must
    // not change them.
    return [...this._pilots.values()];
  }

  find(userId: string): SimulatedLivePilot | null {
    return this._pilots.get(userId) ?? null;
  }
}

/** What a test sends for one seeded pilot; defaults fill what it leaves out. */
export type SimulatedLivePilotInput = z.input<typeof simulatedLivePilotSchema>;
