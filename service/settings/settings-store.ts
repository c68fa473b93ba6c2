/*
 * Checks changes to a pilot's preferences and keeps them in the user_settings table. A raw patch
 * passes through the zod schema, which trims text, turns null into an empty string and refuses
 * unknown fields; the store then merges the result over the stored or default record and writes
 * the whole row back. One map from field names to column names drives the SELECT, the upsert and
 * the conversion in both directions, so these stay in step. Booleans are held as 1 or 0 and
 * everything else as text. The table must exist before the store is constructed, because its
 * statements are prepared there.
 */
import type { Database, Statement } from 'better-sqlite3';
import { z } from 'zod';
import { COUNTRY_CODES } from '../../shared/domain/country-codes.ts';
import { findWebLinkProblem, type WebLinkProblem } from '../../shared/domain/public-web-link.ts';
import { SIM_DATA_SOURCES } from '../../shared/domain/sim-data-sources.ts';
import { TURNAROUND_TIERS } from '../../shared/domain/turnaround-tiers.ts';
import { DEFAULT_USER_SETTINGS, type UserSettings } from '../../shared/domain/user-settings.ts';

/**
 * The Record type makes the compiler demand a column for each key of UserSettings. A new setting
 * also needs a migration that adds its column, an entry in the patch schema and, if it is a
 * boolean, a place in BOOLEAN_FIELDS. The column names go straight into SQL text, so they must
 * stay fixed constants.
 */
const COLUMNS: Record<keyof UserSettings, string> = {
  simbriefUsername: 'simbrief_username',
  turnaroundTier: 'turnaround_tier',
  friendAircraftColor: 'friend_aircraft_color',
  groupAircraftColor: 'group_aircraft_color',
  autoConnect: 'auto_connect',
  country: 'country',
  twitchUrl: 'twitch_url',
  youtubeUrl: 'youtube_url',
  socialsPublic: 'socials_public',
  reportVisibility: 'report_visibility',
  liveMapVisibility: 'live_map_visibility',
  gsxIntegrationEnabled: 'gsx_integration_enabled',
  autoFlightCaptureEnabled: 'auto_flight_capture_enabled',
  simDataSource: 'sim_data_source',
};

/**
 * The order of this array is shared by the column list and the values bound in update; both must
 * be built from it, or values would land in the wrong columns.
 */
const FIELDS = Object.keys(COLUMNS) as (keyof UserSettings)[];

/**
 * SQLite has no boolean type, so these fields are converted on the way in and out. The compiler
 * does not notice a boolean missing here: it would skip the conversion to 1 or 0 when saved and
 * come back as a string when read.
 */
const BOOLEAN_FIELDS = new Set<keyof UserSettings>(['autoConnect', 'socialsPublic', 'gsxIntegrationEnabled', 'autoFlightCaptureEnabled']);

// null clears a text field: the preferences send a cleared colour, country or link as null.
const clearable = (schema: z.ZodType<string>) => schema.nullable().transform((value) => value ?? '');

/**
 * The pattern also accepts the empty string, so a colour can be cleared with '' as well as null.
 * "#1a2B3c" passes with its letter case kept; "#fff" and "1a2b3c" are refused. Nothing is trimmed,
 * so a surrounding space fails too.
 */
const colour = (field: string) =>
  clearable(z.string().regex(/^(#[0-9a-fA-F]{6})?$/, `${field} must be "#" followed by six hexadecimal digits.`));

/**
 * Trimming comes first, so the 300 characters are counted without surrounding spaces and the
 * trimmed text is what gets saved. A link of spaces alone becomes '' and counts as cleared.
 */
const socialLink = (field: string) =>
  clearable(
    z
      .string()
      .trim()
      .max(300, `${field} must be at most 300 characters.`)
      .superRefine((value, context) => {
        // An empty value means "no link" and must skip the link check, otherwise a pilot could not
        // clear the field by sending ''.
        const problem = value === '' ? null : findWebLinkProblem(value);
        // The message table is declared further down as a const. That works because this callback
        // runs only when a value is parsed, after the module has finished loading; parsing during
        // module load above that declaration would throw.
        if (problem !== null) context.addIssue({ code: 'custom', message: LINK_PROBLEM_MESSAGES[problem](field) });
      }),
  );

/**
 * Keyed by the problem kinds of findWebLinkProblem, so a kind added to that type does not compile
 * until it has a message here. Each entry is a function because the same texts serve both link
 * fields.
 */
const LINK_PROBLEM_MESSAGES: Record<WebLinkProblem, (field: string) => string> = {
  'not-a-link': (field) => `${field} must be a web link starting with https://.`,
  'not-https': (field) => `${field} must start with https://, so the link opens securely.`,
  credentials: (field) => `${field} must not carry a user name or password.`,
  'local-host': (field) => `${field} must lead to a public website, not to this computer or a local or private network address.`,
};

/** A save may hold any subset of the fields; a field the service does not know is refused. */
export const userSettingsPatchSchema = z
  .strictObject({
    simbriefUsername: clearable(z.string().trim().max(64, 'simbriefUsername must be at most 64 characters.')),
    turnaroundTier: z.enum(TURNAROUND_TIERS, 'turnaroundTier must be one of EASY, REGULAR, HARD or EXTREME.'),
    friendAircraftColor: colour('friendAircraftColor'),
    groupAircraftColor: colour('groupAircraftColor'),
    autoConnect: z.boolean('autoConnect must be true or false.'),
    country: clearable(
      z
        .string()
        .trim()
        .toUpperCase()
        .refine((value) => value === '' || COUNTRY_CODES.has(value), 'country must be a two-letter ISO 3166-1 country code.'),
    ),
    twitchUrl: socialLink('twitchUrl'),
    youtubeUrl: socialLink('youtubeUrl'),
    socialsPublic: z.boolean('socialsPublic must be true or false.'),
    reportVisibility: z.enum(['public', 'friends', 'private'], 'reportVisibility must be one of public, friends or private.'),
    liveMapVisibility: z.enum(['public', 'friends'], 'liveMapVisibility must be public or friends.'),
    gsxIntegrationEnabled: z.boolean('gsxIntegrationEnabled must be true or false.'),
    autoFlightCaptureEnabled: z.boolean('autoFlightCaptureEnabled must be true or false.'),
    simDataSource: z.enum(SIM_DATA_SOURCES, 'simDataSource must be one of automatic, simconnect, fsuipc or xplane.'),
  })
  .partial();

/**
 * The output type describes values after the transforms: text fields are plain strings here, never
 * null, while the schema's input may hold null. Callers of update must therefore pass the parsed
 * result, not the raw request.
 */
export type UserSettingsPatch = z.output<typeof userSettingsPatchSchema>;

/**
 * A row as SQLite gives it, keyed by column name rather than field name, with booleans still as
 * numbers.
 */
type SettingsRow = Record<string, string | number>;

/** One row per pilot; a pilot who never saved reads the defaults. */
export class SettingsStore {
  private readonly _db: Database;
  private readonly _select: Statement<[string], SettingsRow>;
  private readonly _upsert: Statement<unknown[]>;

  /**
   * Preparing a statement compiles it against the current schema, so this throws if user_settings
   * or one of its columns is absent. The migrations have to run on the connection first.
   */
  constructor(db: Database) {
    this._db = db;
    const columns = FIELDS.map((field) => COLUMNS[field]);
    this._select = db.prepare(`SELECT ${columns.join(', ')} FROM user_settings WHERE user_id = ?`);
    // With 14 fields the statement takes 16 values: the user id, the fields in FIELDS order, then
    // the time. "excluded" is the row that the INSERT tried to add, so a second save replaces all
    // the columns of the existing row instead of failing on the primary key.
    this._upsert = db.prepare(
      `INSERT INTO user_settings (user_id, ${columns.join(', ')}, updated_at)
       VALUES (?, ${columns.map(() => '?').join(', ')}, ?)
       ON CONFLICT(user_id) DO UPDATE SET ${columns.map((column) => `${column} = excluded.${column}`).join(', ')},
         updated_at = excluded.updated_at`,
    );
  }

  get(userId: string): UserSettings {
    const row = this._select.get(userId);
    // The defaults are copied so that a caller who changes the result does not alter the shared
    // constant. Reading creates no row: until the first save, a pilot follows whatever the
    // defaults currently are.
    return row ? fromRow(row) : { ...DEFAULT_USER_SETTINGS };
  }

  /** Applies the fields given and answers the whole record as saved. */
  update(userId: string, patch: UserSettingsPatch, nowIso: string): UserSettings {
    // The read and the write share one transaction, so the merge is based on the same state of the
    // row that it replaces, and an error rolls the write back. The callback must stay synchronous,
    // since better-sqlite3 commits as soon as it returns. The trailing () runs the wrapped
    // function.
    return this._db.transaction(() => {
      // The later spread wins: with autoConnect true and country "DE" stored, a patch of {
      // autoConnect: false } gives false and leaves "DE" alone.
      const next = { ...this.get(userId), ...definedFields(patch) };
      // The complete record is written even for an empty patch, so that still creates the row or
      // renews updated_at, and fires the user_settings triggers that move the pilot's standing
      // count. The first save also fixes the current defaults in the row; later changes to the
      // defaults no longer reach that pilot. The user id must exist in users when foreign keys are
      // enforced.
      this._upsert.run(userId, ...FIELDS.map((field) => toColumnValue(field, next[field])), nowIso);
      return next;
    })();
  }
}

/**
 * A partial schema lets a key be present with the value undefined. Spread as it is, such a key
 * would overwrite the stored setting: autoConnect: undefined would end up saved as 0.
 */
function definedFields(patch: UserSettingsPatch): Partial<UserSettings> {
  // Only undefined is dropped. A test for truthiness would lose false and '', which are real
  // changes: switching something off and clearing a text.
  return Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined)) as Partial<UserSettings>;
}

/**
 * Counterpart of fromRow; the two must agree on how a field is stored. better-sqlite3 refuses to
 * bind JavaScript booleans, hence the numbers.
 */
function toColumnValue(field: keyof UserSettings, value: UserSettings[keyof UserSettings]): string | number {
  if (BOOLEAN_FIELDS.has(field)) return value ? 1 : 0;
  return value as string;
}

/**
 * Rebuilds the record under its field names, the reverse of toColumnValue. It expects a row
 * holding all the mapped columns, as the prepared SELECT delivers.
 */
function fromRow(row: SettingsRow): UserSettings {
  const settings: Record<string, string | boolean> = {};
  for (const [field, column] of Object.entries(COLUMNS) as [keyof UserSettings, string][]) {
    // Just the number 1 reads as true; 0 or another number reads as false. Text columns are
    // declared NOT NULL, so String() has no null to turn into the word "null".
    settings[field] = BOOLEAN_FIELDS.has(field) ? row[column] === 1 : String(row[column]);
  }
  // The cast is not a check: text such as a tier or a visibility is returned as stored, without
  // passing through the patch schema again.
  return settings as unknown as UserSettings;
}
