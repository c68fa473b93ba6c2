/**
 * The schema, one step at a time. A step is never edited once released: later changes are new
 * steps with the next version, so every data folder reaches the same schema by the same road.
 */
export interface Migration {
  /**
   * Must rise strictly along the list, which runMigrations checks before it touches the database.
   * Gaps are allowed, but the first version must be above 0, because an empty database counts as 0
   * and steps at or below the current version are skipped. A database at 9 gets 10, 11 and 12 from
   * this list; one at 13 is refused as newer than the service. Only the highest recorded version
   * is compared, so a step slipped in below a version that a database has already reached would
   * never run there.
   */
  version: number;
  /**
   * Stored beside the version and the time in schema_migrations, as a note for people reading that
   * table. It plays no part in deciding what to run.
   */
  name: string;
  sql: string;
}

/**
 * Order matters, since steps build on earlier tables. Step 5 removes duplicates before its unique
 * index, which could not be created otherwise: of two points with the same leg and time at seq 4
 * and 9, 4 stays. In step 8 each trigger adds a missing count at 0 and then raises it, so a
 * pilot's first write gives 1; a new table that affects standings needs its own triggers.
 * Penalties and fuel reports hold no user id, so theirs look it up through the leg. Step 12
 * indexes the smaller and larger id, so a request in the opposite direction collides with the
 * existing pair.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, tokens and reset codes',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL DEFAULT 'pilot',
        avatar_url TEXT,
        marketing_opt_in INTEGER NOT NULL DEFAULT 0,
        must_reset_password INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        family_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        revoked_at INTEGER
      );
      CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
      CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);

      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        family_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX access_tokens_family ON access_tokens(family_id);
      CREATE INDEX access_tokens_user ON access_tokens(user_id);

      CREATE TABLE password_reset_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX password_reset_codes_user ON password_reset_codes(user_id);
    `,
  },
  {
    version: 2,
    name: 'user settings, notifications, feature flags and Twitch live status',
    sql: `
      CREATE TABLE user_settings (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        simbrief_username TEXT NOT NULL DEFAULT '',
        turnaround_tier TEXT NOT NULL DEFAULT 'REGULAR',
        friend_aircraft_color TEXT NOT NULL DEFAULT '',
        group_aircraft_color TEXT NOT NULL DEFAULT '',
        auto_connect INTEGER NOT NULL DEFAULT 1,
        country TEXT NOT NULL DEFAULT '',
        twitch_url TEXT NOT NULL DEFAULT '',
        youtube_url TEXT NOT NULL DEFAULT '',
        socials_public INTEGER NOT NULL DEFAULT 0,
        report_visibility TEXT NOT NULL DEFAULT 'friends',
        live_map_visibility TEXT NOT NULL DEFAULT 'public',
        gsx_integration_enabled INTEGER NOT NULL DEFAULT 0,
        auto_flight_capture_enabled INTEGER NOT NULL DEFAULT 1,
        sim_data_source TEXT NOT NULL DEFAULT 'automatic',
        updated_at TEXT NOT NULL
      );

      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        metadata TEXT,
        created_at TEXT NOT NULL,
        dismissed_at TEXT
      );
      CREATE INDEX notifications_user ON notifications(user_id, dismissed_at, created_at);

      CREATE TABLE feature_flags (
        key TEXT PRIMARY KEY,
        enabled INTEGER NOT NULL
      );

      CREATE TABLE twitch_live_status (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        is_live INTEGER NOT NULL,
        title TEXT NOT NULL,
        url TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'rosters, their legs and recorded leg events',
    sql: `
      CREATE TABLE rosters (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        name TEXT NOT NULL,
        aircraft TEXT NOT NULL DEFAULT '',
        advanced_mode INTEGER NOT NULL DEFAULT 0,
        short_turnarounds_enabled INTEGER NOT NULL DEFAULT 0,
        auto_captured INTEGER NOT NULL DEFAULT 0,
        active_leg_id TEXT,
        pending_advance_at TEXT,
        share_code TEXT UNIQUE,
        shared_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        completed_at TEXT
      );
      CREATE INDEX rosters_user ON rosters(user_id, status);
      -- One active roster per pilot, held by the database even when two creates race.
      CREATE UNIQUE INDEX rosters_one_active ON rosters(user_id) WHERE status = 'active';

      CREATE TABLE roster_legs (
        id TEXT PRIMARY KEY,
        roster_id TEXT NOT NULL REFERENCES rosters(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sequence INTEGER NOT NULL,
        status TEXT NOT NULL,
        fields TEXT NOT NULL,
        route_fixes TEXT NOT NULL DEFAULT '[]'
      );
      CREATE INDEX roster_legs_roster ON roster_legs(roster_id, sequence);
      CREATE INDEX roster_legs_user_status ON roster_legs(user_id, status);

      CREATE TABLE leg_events (
        leg_id TEXT NOT NULL REFERENCES roster_legs(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        occurred_at TEXT NOT NULL,
        source TEXT NOT NULL,
        payload TEXT NOT NULL,
        recorded_at TEXT NOT NULL,
        PRIMARY KEY (leg_id, type)
      );
    `,
  },
  {
    version: 4,
    name: 'track logs, penalty events, fuel reports and live positions',
    sql: `
      CREATE TABLE track_points (
        leg_id TEXT NOT NULL REFERENCES roster_legs(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        timestamp_utc TEXT NOT NULL,
        lat_deg REAL NOT NULL,
        lng_deg REAL NOT NULL,
        altitude_ft REAL NOT NULL,
        ground_speed_kts REAL NOT NULL,
        heading_deg REAL NOT NULL,
        vertical_speed_fpm REAL NOT NULL,
        PRIMARY KEY (leg_id, seq)
      );

      -- One penalty of a type per leg: a repeated report keeps the first.
      CREATE TABLE penalty_events (
        leg_id TEXT NOT NULL REFERENCES roster_legs(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        occurred_at TEXT NOT NULL,
        evidence TEXT NOT NULL,
        recorded_at TEXT NOT NULL,
        PRIMARY KEY (leg_id, type)
      );

      CREATE TABLE fuel_reports (
        leg_id TEXT PRIMARY KEY REFERENCES roster_legs(id) ON DELETE CASCADE,
        fuel_start_kg REAL NOT NULL,
        fuel_end_kg REAL NOT NULL,
        estimated_fuel_kg REAL,
        reported_at TEXT NOT NULL
      );

      CREATE TABLE live_positions (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        position TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'one track point per leg and time',
    sql: `
      -- Resent batches were appended again: keep the first copy of each point.
      DELETE FROM track_points
      WHERE EXISTS (
        SELECT 1 FROM track_points AS earlier
        WHERE earlier.leg_id = track_points.leg_id
          AND earlier.timestamp_utc = track_points.timestamp_utc
          AND earlier.seq < track_points.seq
      );
      CREATE UNIQUE INDEX track_points_leg_time ON track_points(leg_id, timestamp_utc);
    `,
  },
  {
    version: 6,
    name: 'event rosters and challenge notices',
    sql: `
      CREATE TABLE event_rosters (
        roster_id TEXT PRIMARY KEY REFERENCES rosters(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        event_id TEXT NOT NULL,
        bonus_points INTEGER NOT NULL,
        accepted_at TEXT NOT NULL
      );
      CREATE INDEX event_rosters_event ON event_rosters(event_id);
      CREATE INDEX event_rosters_user ON event_rosters(user_id, event_id);

      -- One notice per pilot and challenge: the first time it was seen achieved.
      CREATE TABLE challenge_notices (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        challenge_id TEXT NOT NULL,
        leg_id TEXT NOT NULL,
        noticed_at TEXT NOT NULL,
        PRIMARY KEY (user_id, challenge_id)
      );
    `,
  },
  {
    version: 7,
    name: 'hosted overlay tokens',
    sql: `
      -- One view-only overlay link per pilot; only the token's hash is kept.
      CREATE TABLE overlay_tokens (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: 'a change count per pilot for the kept leaderboard standings',
    sql: `
      -- Moved by every write that can change a pilot's standing: rosters, legs, penalties, fuel,
      -- event rosters, the name and the country. No foreign key: a deleted pilot's count is harmless.
      -- The triggers test for the row instead of INSERT OR IGNORE, since the statement that fires a
      -- trigger imposes its own conflict handling on the trigger's statements.
      CREATE TABLE standing_versions (
        user_id TEXT PRIMARY KEY,
        version INTEGER NOT NULL
      );
      CREATE TRIGGER standing_rosters_insert AFTER INSERT ON rosters BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT NEW.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = NEW.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = NEW.user_id;
      END;
      CREATE TRIGGER standing_rosters_update AFTER UPDATE ON rosters BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT NEW.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = NEW.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = NEW.user_id;
      END;
      CREATE TRIGGER standing_rosters_delete AFTER DELETE ON rosters BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT OLD.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = OLD.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = OLD.user_id;
      END;
      CREATE TRIGGER standing_roster_legs_insert AFTER INSERT ON roster_legs BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT NEW.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = NEW.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = NEW.user_id;
      END;
      CREATE TRIGGER standing_roster_legs_update AFTER UPDATE ON roster_legs BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT NEW.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = NEW.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = NEW.user_id;
      END;
      CREATE TRIGGER standing_roster_legs_delete AFTER DELETE ON roster_legs BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT OLD.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = OLD.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = OLD.user_id;
      END;
      CREATE TRIGGER standing_users_insert AFTER INSERT ON users BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT NEW.id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = NEW.id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = NEW.id;
      END;
      CREATE TRIGGER standing_users_update AFTER UPDATE ON users BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT NEW.id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = NEW.id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = NEW.id;
      END;
      CREATE TRIGGER standing_users_delete AFTER DELETE ON users BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT OLD.id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = OLD.id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = OLD.id;
      END;
      CREATE TRIGGER standing_user_settings_insert AFTER INSERT ON user_settings BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT NEW.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = NEW.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = NEW.user_id;
      END;
      CREATE TRIGGER standing_user_settings_update AFTER UPDATE ON user_settings BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT NEW.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = NEW.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = NEW.user_id;
      END;
      CREATE TRIGGER standing_user_settings_delete AFTER DELETE ON user_settings BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT OLD.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = OLD.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = OLD.user_id;
      END;
      CREATE TRIGGER standing_event_rosters_insert AFTER INSERT ON event_rosters BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT NEW.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = NEW.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = NEW.user_id;
      END;
      CREATE TRIGGER standing_event_rosters_update AFTER UPDATE ON event_rosters BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT NEW.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = NEW.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = NEW.user_id;
      END;
      CREATE TRIGGER standing_event_rosters_delete AFTER DELETE ON event_rosters BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT OLD.user_id, 0
          WHERE NOT EXISTS (SELECT 1 FROM standing_versions WHERE user_id = OLD.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = OLD.user_id;
      END;
      CREATE TRIGGER standing_penalty_events_insert AFTER INSERT ON penalty_events BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT l.user_id, 0 FROM roster_legs l WHERE l.id = NEW.leg_id
          AND NOT EXISTS (SELECT 1 FROM standing_versions v WHERE v.user_id = l.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = (SELECT user_id FROM roster_legs WHERE id = NEW.leg_id);
      END;
      CREATE TRIGGER standing_penalty_events_update AFTER UPDATE ON penalty_events BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT l.user_id, 0 FROM roster_legs l WHERE l.id = NEW.leg_id
          AND NOT EXISTS (SELECT 1 FROM standing_versions v WHERE v.user_id = l.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = (SELECT user_id FROM roster_legs WHERE id = NEW.leg_id);
      END;
      CREATE TRIGGER standing_penalty_events_delete AFTER DELETE ON penalty_events BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT l.user_id, 0 FROM roster_legs l WHERE l.id = OLD.leg_id
          AND NOT EXISTS (SELECT 1 FROM standing_versions v WHERE v.user_id = l.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = (SELECT user_id FROM roster_legs WHERE id = OLD.leg_id);
      END;
      CREATE TRIGGER standing_fuel_reports_insert AFTER INSERT ON fuel_reports BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT l.user_id, 0 FROM roster_legs l WHERE l.id = NEW.leg_id
          AND NOT EXISTS (SELECT 1 FROM standing_versions v WHERE v.user_id = l.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = (SELECT user_id FROM roster_legs WHERE id = NEW.leg_id);
      END;
      CREATE TRIGGER standing_fuel_reports_update AFTER UPDATE ON fuel_reports BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT l.user_id, 0 FROM roster_legs l WHERE l.id = NEW.leg_id
          AND NOT EXISTS (SELECT 1 FROM standing_versions v WHERE v.user_id = l.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = (SELECT user_id FROM roster_legs WHERE id = NEW.leg_id);
      END;
      CREATE TRIGGER standing_fuel_reports_delete AFTER DELETE ON fuel_reports BEGIN
        INSERT INTO standing_versions (user_id, version) SELECT l.user_id, 0 FROM roster_legs l WHERE l.id = OLD.leg_id
          AND NOT EXISTS (SELECT 1 FROM standing_versions v WHERE v.user_id = l.user_id);
        UPDATE standing_versions SET version = version + 1 WHERE user_id = (SELECT user_id FROM roster_legs WHERE id = OLD.leg_id);
      END;
    `,
  },
  {
    version: 9,
    name: 'screenshots of legs, their likes and their stored bytes',
    sql: `
      -- A screenshot is "pending" from its reservation until its bytes are stored and completed;
      -- a pending row past its lifetime holds no slot and is purged at the next reservation.
      CREATE TABLE screenshots (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        leg_id TEXT NOT NULL REFERENCES roster_legs(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        byte_size INTEGER NOT NULL,
        latitude REAL,
        longitude REAL,
        caption TEXT NOT NULL DEFAULT '',
        share_token TEXT UNIQUE,
        shared_at TEXT,
        created_at TEXT NOT NULL,
        created_at_ms INTEGER NOT NULL
      );
      CREATE INDEX screenshots_leg ON screenshots(leg_id, status);
      CREATE INDEX screenshots_user ON screenshots(user_id, status, created_at_ms);
      CREATE INDEX screenshots_recent ON screenshots(status, created_at_ms);

      CREATE TABLE screenshot_likes (
        screenshot_id TEXT NOT NULL REFERENCES screenshots(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (screenshot_id, user_id)
      );

      -- The storage stand-in's bytes, apart so that lists never read them.
      CREATE TABLE screenshot_files (
        screenshot_id TEXT PRIMARY KEY REFERENCES screenshots(id) ON DELETE CASCADE,
        bytes BLOB NOT NULL
      );
    `,
  },
  {
    version: 10,
    name: 'flights imported into the logbook',
    sql: `
      -- Flights brought from other trackers: in the pilot's flight history and export only, never
      -- in rosters, points, reports or the leaderboard. A duration stands in for a missing arrival.
      CREATE TABLE imported_flights (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        dep_icao TEXT NOT NULL,
        arr_icao TEXT NOT NULL,
        departure_utc TEXT NOT NULL,
        arrival_utc TEXT,
        duration_minutes INTEGER,
        airline TEXT NOT NULL DEFAULT '',
        flight_number TEXT NOT NULL DEFAULT '',
        callsign TEXT NOT NULL DEFAULT '',
        aircraft TEXT NOT NULL DEFAULT '',
        registration TEXT NOT NULL DEFAULT '',
        route TEXT NOT NULL DEFAULT '',
        distance_nm REAL,
        fuel_used_kg REAL,
        landing_rate_fpm INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX imported_flights_user ON imported_flights(user_id, departure_utc);
    `,
  },
  {
    version: 11,
    name: 'pilot groups and their memberships',
    sql: `
      -- A group has one owner among its memberships; an invitation is a membership in status
      -- "invited" until the invited pilot accepts it, and is withdrawn or declined by deleting it.
      CREATE TABLE pilot_groups (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT,
        image_url TEXT,
        is_public INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX pilot_groups_public ON pilot_groups(is_public, created_at);

      CREATE TABLE pilot_group_memberships (
        id TEXT PRIMARY KEY,
        group_id TEXT NOT NULL REFERENCES pilot_groups(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'member')),
        status TEXT NOT NULL CHECK (status IN ('invited', 'active')),
        created_at TEXT NOT NULL,
        UNIQUE (group_id, user_id)
      );
      CREATE INDEX pilot_group_memberships_user ON pilot_group_memberships(user_id, status);
    `,
  },
  {
    version: 12,
    name: 'friend requests and friendships',
    sql: `
      -- One row per pair of pilots, whichever of them asked: pending until the addressee accepts.
      -- Declining or removing deletes the row.
      CREATE TABLE friendships (
        id TEXT PRIMARY KEY,
        requester_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        addressee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted')),
        created_at TEXT NOT NULL,
        accepted_at TEXT,
        CHECK (requester_id <> addressee_id)
      );
      CREATE UNIQUE INDEX friendships_pair ON friendships(min(requester_id, addressee_id), max(requester_id, addressee_id));
      CREATE INDEX friendships_addressee ON friendships(addressee_id);
      CREATE INDEX friendships_requester ON friendships(requester_id);
    `,
  },
];
