/*
 * Checks what the service leaves on disk and how it behaves when storage fails: data surviving a
 * restart, owner-only file modes, schema migrations, and writes refused on a full disk. The
 * restart, mode and full-disk tests go through a running service, writing over its API and then
 * restarting it, listing its folder or making its writes fail. The migration tests work on SQLite
 * files directly, with small made-up migration lists or the real list cut at a version. The
 * running service and the temporary folders sit in two module variables that the cleanup empties
 * after each test, so a test that makes its own folder has to register it there.
 */
import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_FULL_MESSAGE } from './http/service-error.ts';
import { DATABASE_FILE_NAME, openServiceDatabase, runMigrations } from './storage/database.ts';
import { MIGRATIONS } from './storage/migrations.ts';
import { TrackLogStore } from './tracking/track-log-store.ts';
import { startServiceFixture, type ServiceFixture } from './test-support/service-fixture.ts';

let fixture: ServiceFixture | null = null;
const folders: string[] = [];

// The service stops before its folders go, because it may still hold the database open inside
// them. splice(0) returns the whole list and empties it in one step, so the next test starts with
// nothing left to delete.
afterEach(async () => {
  await fixture?.stop();
  fixture = null;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('a restart on the same data folder', () => {
  it('keeps accounts, sessions, settings, notifications and the outbox', async () => {
    fixture = await startServiceFixture();
    const pilot = await fixture.signUp('captain');
    await fixture.api('PUT', '/settings', { token: pilot.accessToken, body: { simbriefUsername: 'cpt', country: 'DE' } });
    await fixture.api('PUT', '/account/username', { token: pilot.accessToken, body: { username: 'captain_renamed' } });
    const { notification } = await fixture.controls.postNotification(pilot.email, { type: 'EVENT', title: 'Fly-in', body: 'Saturday' });
    await fixture.controls.postNotification(pilot.email, { type: 'EVENT', title: 'Kept', body: 'Sunday' });
    // Two notifications were posted and one is dismissed, so the list after the restart can show
    // that both the remaining entry and the dismissal were stored.
    await fixture.api('POST', `/notifications/${notification.id}/dismiss`, { token: pilot.accessToken });
    await fixture.api('POST', '/auth/forgot-password', { body: { email: pilot.email } });

    await fixture.restart();

    // The access token of the first run still opens the account, and the refresh token still rotates.
    const settings = await fixture.api('GET', '/settings', { token: pilot.accessToken });
    expect(settings.body.settings).toMatchObject({ simbriefUsername: 'cpt', country: 'DE' });
    // The new name comes back from the refresh, so the reply is built from the stored account and
    // not from what the pilot signed up with.
    const refreshed = await fixture.api<{ user: { username: string } }>('POST', '/auth/refresh', { body: { refreshToken: pilot.refreshToken } });
    expect(refreshed.body.user.username).toBe('captain_renamed');
    expect((await fixture.api('POST', '/auth/login', { body: { email: pilot.email, password: pilot.password } })).status).toBe(200);
    // This still uses the access token from sign-up, after the refresh token was rotated and a
    // second login was made: neither of them may end it.
    const notifications = await fixture.api<{ notifications: { title: string }[] }>('GET', '/notifications', { token: pilot.accessToken });
    expect(notifications.body.notifications.map((entry) => entry.title)).toEqual(['Kept']);
    // One reset request was made before the restart, so one entry proves that the outbox was
    // neither emptied nor written again at start.
    expect(await fixture.controls.readOutbox()).toHaveLength(1);
  });
});

describe('file modes', () => {
  // The mask drops the file type bits that stat puts in the same number, leaving the permission
  // bits as octal text, for example '700' for a folder open to its owner alone.
  const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);
  /** Every entry of the folder with its mode, the folder itself as ".". */
  const modes = (folder: string) =>
    Object.fromEntries([['.', modeOf(folder)], ...readdirSync(folder).map((name) => [name, modeOf(join(folder, name))])]);
  // The reset request is here for the outbox entry it writes: without it the folder listing would
  // have no outbox file to check.
  const writeEverything = async (service: ServiceFixture) => {
    const pilot = await service.signUp('captain');
    await service.api('POST', '/auth/forgot-password', { body: { email: pilot.email } });
  };

  it.each([
    ['a folder it creates', () => join(mkdtempSync(join(tmpdir(), 'product-service-modes-')), 'data')],
    [
      'a folder that already existed open to every user',
      () => {
        const folder = join(mkdtempSync(join(tmpdir(), 'product-service-modes-')), 'data');
        mkdirSync(folder, { mode: 0o755 });
        // The mode given to mkdir is cut down by the process umask, so a strict umask could create
        // the folder closed already. chmod ignores the umask and makes the starting point certain.
        chmodSync(folder, 0o755);
        return folder;
      },
    ],
  ])('keeps %s and every file in it to its owner', async (_label, makeFolder) => {
    const dataDir = makeFolder();
    // The data folder lies one level inside the temporary one, so its parent is registered and the
    // cleanup removes both.
    folders.push(join(dataDir, '..'));
    fixture = await startServiceFixture({ dataDir });
    await writeEverything(fixture);

    // The listing is compared as a whole, so a file that is not named here fails the test too. The
    // -wal and -shm files exist while SQLite has the database open in write-ahead mode, which is
    // why the modes are read with the service still running.
    const expected = { '.': '700', 'product-service.sqlite': '600', 'product-service.sqlite-wal': '600', 'product-service.sqlite-shm': '600', 'outbox.jsonl': '600', 'reset-code.key': '600', 'screenshot-upload.key': '600' };
    expect(modes(dataDir)).toEqual(expected);
  });

  it('closes up the folder and files an earlier run left readable', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'product-service-modes-')), 'data');
    folders.push(join(dataDir, '..'));
    fixture = await startServiceFixture({ dataDir });
    await writeEverything(fixture);
    // Only the service is closed and the fixture is kept, so the modes can be loosened with
    // nothing running and the same folder started again below.
    await fixture.service.close();
    chmodSync(dataDir, 0o755);
    for (const name of readdirSync(dataDir)) chmodSync(join(dataDir, name), 0o644);

    await fixture.restart();
    // The name is compared along with the mode so that a failure tells which entry stayed open.
    for (const [name, mode] of Object.entries(modes(dataDir))) expect([name, mode]).toEqual([name, name === '.' ? '700' : '600']);
  });
});

describe('migrations', () => {
  const tempDir = () => {
    const folder = mkdtempSync(join(tmpdir(), 'product-service-db-'));
    folders.push(folder);
    return folder;
  };

  it('applies each migration once, in order, and only the new ones on a later start', () => {
    const dataDir = tempDir();
    const first = [{ version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' }];
    const db = openServiceDatabase(dataDir, first);
    db.close();

    const later = [...first, { version: 2, name: 'two', sql: 'CREATE TABLE b (y INTEGER)' }, { version: 3, name: 'three', sql: 'ALTER TABLE b ADD COLUMN z TEXT' }];
    // Opened without the service's own helper, which would run migrations itself; this way the
    // return value of runMigrations shows exactly which versions were applied.
    const reopened = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME));
    // Version 1 is already recorded in the file, so 2 and 3 remain. Version 3 alters the table
    // that version 2 creates and would fail if the two ran in the other order.
    expect(runMigrations(reopened, later)).toEqual([2, 3]);
    expect(runMigrations(reopened, later)).toEqual([]);
    expect(reopened.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'one' },
      { version: 2, name: 'two' },
      { version: 3, name: 'three' },
    ]);
    reopened.close();
  });

  it('leaves nothing of a migration that fails, and refuses a folder from a newer service', () => {
    const dataDir = tempDir();
    // The second migration creates a table successfully and then fails on its next statement, so a
    // rollback has something to undo.
    const broken = [
      { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (y INTEGER); INSERT INTO missing VALUES (1)' },
    ];
    expect(() => openServiceDatabase(dataDir, broken)).toThrow(/missing/);
    const db = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME));
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
    // Version 1 stays recorded although version 2 failed in the same start: the rollback covers
    // the failing migration, not the ones before it.
    expect(db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get()).toEqual({ version: 1 });
    db.close();

    // The file now stands at version 1 while an empty list knows no version at all, which is the
    // smallest case of data newer than the code.
    expect(() => openServiceDatabase(dataDir, [])).toThrow(/newer than this service knows/);
  });

  it('keeps the first copy of each track point of a leg when the schema starts holding them once by time', () => {
    const db = new BetterSqlite3(join(tempDir(), DATABASE_FILE_NAME));
    db.pragma('foreign_keys = OFF'); // the points alone are the subject here, not their legs
    // Stops at version 4, where the table still accepts two points of one leg with the same time.
    // The insert below gives its values by position and so depends on the column order of that
    // version.
    runMigrations(db, MIGRATIONS.filter((migration) => migration.version <= 4));
    const insert = db.prepare('INSERT INTO track_points VALUES (?, ?, ?, 51.5, -0.4, ?, 0, 90, 0)');
    const time = (minute: number) => new Date(Date.UTC(2026, 2, 1, 8, minute)).toISOString();
    // In leg-1 the third point repeats minute 1 with altitude 999, so it must go and the 100
    // stored first must stay. The point of leg-2 has the same minute and must survive, because
    // times are compared within a leg.
    for (const [legId, seq, minute, altitudeFt] of [
      ['leg-1', 1, 1, 100],
      ['leg-1', 2, 2, 200],
      ['leg-1', 3, 1, 999],
      ['leg-1', 4, 3, 300],
      ['leg-2', 1, 1, 100],
    ] as const) {
      insert.run(legId, seq, time(minute), altitudeFt);
    }

    runMigrations(db, MIGRATIONS);
    const store = new TrackLogStore(db);
    expect(store.list('leg-1').map((point) => point.altitudeFt)).toEqual([100, 200, 300]);
    expect(store.list('leg-2')).toHaveLength(1);
    const next = { timestampUtc: time(4), latDeg: 51.5, lngDeg: -0.4, altitudeFt: 400, groundSpeedKts: 0, headingDeg: 90, verticalSpeedFpm: 0 };
    // The first point repeats minute 3, which the leg already holds, and the second is new, so
    // three points become four. Both carry altitude 400: had the repeat been added or had it
    // replaced the old point, 400 would appear twice in the list below.
    expect(store.append('leg-1', [{ ...next, timestampUtc: time(3) }, next])).toBe(4);
    expect(store.list('leg-1').map((point) => point.altitudeFt)).toEqual([100, 200, 300, 400]);
    db.close();
  });
});

describe('a full disk', () => {
  /** The error SQLite itself raises when it cannot grow the database: a tiny page limit makes it real. */
  function diskFullError(): unknown {
    const db = new BetterSqlite3(':memory:');
    try {
      db.exec('CREATE TABLE filler (text TEXT)');
      // The limit is set to the pages already in use, so the database cannot grow by even one, and
      // the 64 KiB text in the next statement does not fit in what is left.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
      db.prepare('INSERT INTO filler VALUES (?)').run('x'.repeat(64 * 1024));
    } catch (error) {
      return error;
    } finally {
      db.close();
    }
    // Reached only if the insert went through. Throwing here keeps the test from going on without
    // a real error to replay.
    throw new Error('SQLite did not run out of room.');
  }

  it('answers writes with a storage-full refusal that says so, and loses nothing stored', async () => {
    fixture = await startServiceFixture();
    const pilot = await fixture.signUp('full_disk_pilot');
    await fixture.api('PUT', '/settings', { token: pilot.accessToken, body: { simbriefUsername: 'before' } });

    const full = diskFullError();
    expect(full).toMatchObject({ code: 'SQLITE_FULL' });
    const probe = new BetterSqlite3(':memory:');
    // better-sqlite3 statements share one prototype, so a method replaced through this probe is
    // replaced for the service's statements too, as long as it runs in this process. The probe can
    // be closed at once, since the prototype outlives it.
    const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
    probe.close();
    // Every write of the service now meets the full disk.
    const run = vi.spyOn(statement, 'run').mockImplementation(() => {
      throw full;
    });
    const refused = [
      await fixture.api('PUT', '/settings', { token: pilot.accessToken, body: { simbriefUsername: 'after' } }),
      await fixture.api('POST', '/auth/signup', { body: { email: 'late@example.com', username: 'late_pilot', password: 'late-pilot-pw', marketingOptIn: false } }),
    ];
    // Restored after both replies have arrived and before the checks, since the login below may
    // need to write again.
    run.mockRestore();

    for (const reply of refused) {
      expect(reply.status).toBe(507);
      expect(reply.body).toEqual({ error: { code: 'STORAGE_FULL', message: STORAGE_FULL_MESSAGE, details: null } });
    }
    const settings = await fixture.api('GET', '/settings', { token: pilot.accessToken });
    expect(settings.body.settings).toMatchObject({ simbriefUsername: 'before' });
    // A 401 for the refused sign-up's own credentials shows that no account was left behind by it.
    expect((await fixture.api('POST', '/auth/login', { body: { email: 'late@example.com', password: 'late-pilot-pw' } })).status).toBe(401);
    // The client gets the service's own wording, while SQLite's original message has to reach the
    // log.
    expect(fixture.logLines.some((line) => line.includes('database or disk is full'))).toBe(true);
  });
});
