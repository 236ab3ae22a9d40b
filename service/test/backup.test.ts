/*
 * Small services on SQLite files are backed up, and the archives are restored, altered or refused,
 * to fix what `createBackup` and `restoreBackup` promise. Refusals are checked by comparing the
 * data folder before and after. The later blocks drive the daily job with times passed in as
 * arguments, without waiting on a clock, and step a database through its migrations to see when a
 * backup is made first. The services here get folders of their own, and within a block the tests
 * may share one.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupBeforeMigrating } from '../src/backup/before-migration.ts';
import { createBackup, POSTGRES_POINTER } from '../src/backup/backup.ts';
import { restoreBackup } from '../src/backup/restore.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { runDueJobs, type JobRun } from '../src/modules/jobs/runner.ts';
import type { StoreApplicationRecord } from '../src/modules/store/records.ts';
import { addDays, startOfDay } from '../src/time.ts';
import { archiveEntries, manifestOf, rewriteArchive, scratchFolder, serviceOnFile } from './backup-fixture.ts';
import { build, testSettings, type TestService } from './helpers.ts';
import { runScriptToExit } from './service-process.ts';
import { applicationBody } from './store-fixture.ts';

/**
 * The last key counts as the newest schema version, so the order of entries in `migrations`
 * matters; the block on migrating takes the second to last in the same way.
 */
const LATEST = Object.keys(migrations).at(-1) ?? '';
const HOUR = 3_600_000;

/** What a folder holds, file by file, to show that a refusal left it as it was. */
function contents(dir: string): Record<string, string> | null {
  // `null` for a folder that is not there differs from `{}` for an empty one, so a refusal that
  // creates an empty folder is noticed.
  if (!existsSync(dir)) return null;
  // 40 base64 characters stand for the first 30 bytes, so the comparison covers names and the
  // beginnings of files.
  return Object.fromEntries(readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort().map((name) => [name, existsSync(join(dir, name)) ? readFileSync(join(dir, name)).toString('base64').slice(0, 40) : '']));
}

describe.each(['folder', 'database'] as const)('a backup with the pictures kept in the %s', (uploadStorage) => {
  let t: TestService;
  let restored: TestService | undefined;
  afterAll(async () => {
    // `restored` is unset if the test fails before the second service is built, hence the optional
    // call.
    await restored?.close();
    await t.close();
  });

  it('restores into a new folder: the rows, the public and private pictures, and the secret that signed their addresses', async () => {
    t = await serviceOnFile(uploadStorage);
    const token = await t.login('13600000001');
    const body = await applicationBody(t, await t.memberId('13600000001'));
    expect((await t.post('/api/store/apply', body, token)).code).toBe(200);
    // Signed by the service before the backup: only the same secret accepts it after the restore.
    const signed = new URL((await t.get<StoreApplicationRecord>('/api/store/apply/info', token)).data.id_front_image);

    const { archive, manifest } = await createBackup(t.settings, 'manual');
    expect(archive).toMatch(/[/\\]lumeno-\d{8}-\d{6}\.tar\.gz$/);
    expect(manifest).toMatchObject({ reason: 'manual', schemaVersion: LATEST, counts: { members: 1, orders: 0, bills: 0 }, secret: 'file', missingPictures: [] });
    // Pictures are the entries in a subfolder; the database and the secret lie at the top of the
    // archive, without a slash in their path.
    const pictures = manifest.files.map((file) => file.path).filter((path) => path.includes('/'));
    // The licence and the two identity pictures are private and the logo is public, which makes
    // three and one. With pictures kept in the database there are no separate files, because they
    // travel inside the SQLite file.
    expect(pictures.map((path) => path.split('/')[0]).sort()).toEqual(uploadStorage === 'folder' ? ['private', 'private', 'private', 'uploads'] : []);

    // Only the parent exists at this point; the restore has to create `data` itself.
    const target = join(scratchFolder('restored'), 'data');
    const result = await restoreBackup(archive, { dataDir: target, database: join(target, 'lumeno.sqlite') });
    expect(result.facts).toEqual({ integrity: 'ok', schemaVersion: LATEST, counts: manifest.counts });
    expect(result.checked).toBe(manifest.files.length);
    // The exact listing also shows that `manifest.json` is read from the archive but not left in
    // the data folder.
    expect(readdirSync(target).sort()).toEqual(uploadStorage === 'folder' ? ['lumeno.sqlite', 'private', 'secret', 'uploads'] : ['lumeno.sqlite', 'secret']);

    const secret = readFileSync(join(target, 'secret'), 'utf8');
    restored = await build({ database: join(target, 'lumeno.sqlite'), settings: { dataDir: target, secret, uploadStorage } });
    // The token was issued before the backup and works here because the session rows were restored
    // with the rest.
    const info = await restored.get<StoreApplicationRecord>('/api/store/apply/info', token);
    expect(info.data).toMatchObject({ status: 0, name: body.name });
    expect((await restored.app.inject({ url: signed.pathname + signed.search })).statusCode).toBe(200);
    // The logo is public, so its path alone is enough, while the identity picture above needs its
    // signed query.
    expect((await restored.app.inject({ url: new URL(info.data.logo).pathname })).statusCode).toBe(200);
  });
});

describe('restoring', () => {
  let t: TestService;
  // This archive is shared by the tests of the block, so they write altered copies to other paths
  // and leave it unchanged.
  let good: string;
  let scratch: string;
  beforeAll(async () => {
    t = await serviceOnFile('folder');
    const token = await t.login('13600000002');
    expect((await t.post('/api/store/apply', await applicationBody(t, await t.memberId('13600000002')), token)).code).toBe(200);
    good = (await createBackup(t.settings, 'manual')).archive;
    scratch = scratchFolder('restore-refusals');
  });
  afterAll(async () => {
    await t.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  const picture = (files: Map<string, Buffer>) => [...files.keys()].find((path) => path.startsWith('private/')) ?? '';
  // Edits the manifest inside the map. Setting a key that exists keeps its place in a `Map`, so
  // the order of the archive's entries does not change.
  const manifestWith = (files: Map<string, Buffer>, change: (manifest: Record<string, unknown>) => void) => {
    const manifest = JSON.parse(files.get('manifest.json')?.toString() ?? '{}') as Record<string, unknown>;
    change(manifest);
    files.set('manifest.json', Buffer.from(JSON.stringify(manifest)));
  };

  // Each case gets a function that may prepare the data folder `dir`, puts any altered archive
  // beside it in the parent, and returns the path to restore from. The pattern names the one check
  // expected to refuse it.
  it.each<[string, (dir: string) => Promise<string> | string, RegExp]>([
    ['a data folder that is not empty', (dir) => (writeFileSync(join(dir, 'notes.txt'), 'mine'), good), /data folder .* is not empty \(notes\.txt\)/],
    ['an archive that is not there', (dir) => join(dir, '..', 'missing.tar.gz'), /no archive at/],
    [
      'a damaged archive',
      (dir) => {
        const bytes = readFileSync(good);
        // Inverting 200 bytes in the middle of the compressed data breaks the gzip stream, while
        // the file keeps its length and its header.
        for (let i = 200; i < 400; i++) bytes[i] = (bytes[i] ?? 0) ^ 0xff;
        writeFileSync(join(dir, '..', 'damaged.tar.gz'), bytes);
        return join(dir, '..', 'damaged.tar.gz');
      },
      /cannot be read/,
    ],
    ['a picture that is not what its checksum says', (dir) => rewriteArchive(good, join(dir, '..', 'changed.tar.gz'), (files) => files.set(picture(files), Buffer.from('not the picture'))), /does not match its checksum/],
    ['a file its manifest does not list', (dir) => rewriteArchive(good, join(dir, '..', 'extra.tar.gz'), (files) => {
      const manifest = files.get('manifest.json') ?? Buffer.alloc(0);
      // Removing the manifest and setting it again moves it behind the extra file, since a `Map`
      // keeps insertion order and `rewriteArchive` writes entries in that order.
      files.delete('manifest.json');
      files.set('uploads/extra.png', Buffer.from('x'));
      files.set('manifest.json', manifest);
    }), /uploads\/extra\.png is in the archive and not in its manifest/],
    ['a file its manifest lists and it lacks', (dir) => rewriteArchive(good, join(dir, '..', 'lacking.tar.gz'), (files) => files.delete(picture(files))), /listed in the manifest and missing/],
    ['a path no backup makes', (dir) => rewriteArchive(good, join(dir, '..', 'stray.tar.gz'), (files) => {
      const all = [...files];
      // The map is emptied and refilled so that the stray file becomes the first entry of the
      // archive.
      files.clear();
      files.set('notes.txt', Buffer.from('x'));
      for (const [path, bytes] of all) files.set(path, bytes);
    }), /an entry a backup never makes: File notes\.txt/],
    ['no manifest', (dir) => rewriteArchive(good, join(dir, '..', 'bare.tar.gz'), (files) => files.delete('manifest.json')), /has no manifest/],
    ['a database that fails its integrity check', (dir) => rewriteArchive(good, join(dir, '..', 'garbled.tar.gz'), (files) => {
      const garbage = Buffer.alloc(8192, 7);
      files.set('lumeno.sqlite', garbage);
      // The manifest is given the size and checksum of the garbage. Otherwise the checksum
      // comparison would refuse the archive and the integrity check would not be reached.
      manifestWith(files, (manifest) => {
        const entry = (manifest.files as { path: string; bytes: number; sha256: string }[]).find((file) => file.path === 'lumeno.sqlite');
        if (entry) Object.assign(entry, { bytes: garbage.length, sha256: createHash('sha256').update(garbage).digest('hex') });
      });
    }), /fails its integrity check: file is not a database/],
    ['counts that are not the database’s', (dir) => rewriteArchive(good, join(dir, '..', 'recounted.tar.gz'), (files) => manifestWith(files, (manifest) => ((manifest.counts as { members: number }).members = 5))), /holds 1 members, the manifest says 5/],
  ])('refuses %s and leaves the data folder as it was', async (name, archiveFor, message) => {
    // Each case works in a folder named after it, with runs of other characters turned into a
    // dash: `no manifest` becomes `no-manifest`.
    const parent = join(scratch, name.replace(/\W+/g, '-'));
    mkdirSync(parent, { recursive: true });
    // Most cases restore into a folder that does not exist yet; the first brings its own content.
    const dir = join(parent, 'data');
    mkdirSync(dir);
    const archive = await archiveFor(dir);
    // `archiveFor` needed the folder in order to put something into it. If nothing was put there
    // it is removed again, so `before` is `null` and a refused restore must not create it.
    if (readdirSync(dir).length === 0) rmSync(dir, { recursive: true });
    const before = contents(dir);
    await expect(restoreBackup(archive, { dataDir: dir, database: join(dir, 'lumeno.sqlite') })).rejects.toThrow(message);
    expect(contents(dir)).toEqual(before);
  });

  it('refuses to write over a database file that DATABASE names outside the data folder', async () => {
    const database = join(scratch, 'elsewhere.sqlite');
    writeFileSync(database, 'someone’s database');
    const dir = join(scratch, 'beside-a-database');
    await expect(restoreBackup(good, { dataDir: dir, database })).rejects.toThrow(/elsewhere\.sqlite exists: a restore never writes over a database/);
    // The data folder was not created either, so the refusal comes before anything is written.
    expect([existsSync(dir), readFileSync(database, 'utf8')]).toEqual([false, 'someone’s database']);
  });

  it('puts the database where DATABASE names it, and into an empty data folder that exists', async () => {
    const dir = join(scratch, 'empty');
    mkdirSync(dir);
    // The folder `db` does not exist, so the restore has to create it. The secret and the pictures
    // still go to the data folder, and the database does not.
    const database = join(scratch, 'db', 'named.sqlite');
    await restoreBackup(good, { dataDir: dir, database });
    expect([existsSync(database), readdirSync(dir).sort()]).toEqual([true, ['private', 'secret', 'uploads']]);
  });
});

describe('on PostgreSQL', () => {
  it('refuses to back up or restore, pointing at pg_dump and pg_restore, and touches nothing', async () => {
    const dir = join(scratchFolder('on-postgres'), 'data');
    const database = 'postgres://lumeno@db.internal:5432/lumeno';
    await expect(createBackup(testSettings({ dataDir: dir, database }), 'manual')).rejects.toThrow(POSTGRES_POINTER);
    // No archive exists at this path; the refusal for PostgreSQL comes before the archive is
    // looked for.
    await expect(restoreBackup(join(dir, 'any.tar.gz'), { dataDir: dir, database })).rejects.toThrow(/pg_dump -Fc.*pg_restore/);
    const cli = await runScriptToExit('src/backup/cli.ts', ['backup'], { DATA_DIR: dir, DATABASE_URL: database });
    expect([cli.code, cli.output.trim()]).toEqual([1, `lumeno backup: refused: ${POSTGRES_POINTER}`]);
    // Three refusals have run by now, one of them in a separate process, and none has created the
    // data folder.
    expect(existsSync(dir)).toBe(false);
  });
});

describe('the pictures a backup takes', () => {
  let t: TestService;
  afterAll(() => t.close());

  it('follow a picture the copy names to the folder it moved to, and list the ones found nowhere', async () => {
    t = await serviceOnFile('folder');
    await t.login('13600000003');
    const id = await t.memberId('13600000003');
    const uploads = join(t.settings.dataDir, 'uploads');
    const privateFolder = join(t.settings.dataDir, 'private');
    mkdirSync(uploads, { recursive: true });
    mkdirSync(privateFolder, { recursive: true });
    const [moved, lost, kept] = ['a', 'b', 'c'].map((c) => `${c.repeat(32)}.png`) as [string, string, string];
    // All three rows name a path under `uploads`, whatever the folders hold, so the backup has to
    // find the files starting from these paths.
    for (const name of [moved, lost, kept]) await t.db.insertInto('uploads').values({ member_id: id, path: `uploads/${name}`, created_at: '2026-12-01 10:00:00' }).execute();
    // As an application that moves the picture between the copy and the reading of the folders leaves it.
    writeFileSync(join(privateFolder, moved), 'moved');
    writeFileSync(join(uploads, kept), 'kept');
    // No row names this file, and the list below shows that it stays out of the archive.
    writeFileSync(join(uploads, '.hidden'), 'not a picture');

    const { archive, manifest } = await createBackup(t.settings, 'manual');
    const files = await archiveEntries(archive);
    // The moved picture is there twice: where it was found, and under the path its row names, so
    // that the restored row still leads to a file.
    expect([...files.keys()].filter((path) => path.includes('/')).sort()).toEqual([`private/${moved}`, `uploads/${moved}`, `uploads/${kept}`]);
    expect(files.get(`uploads/${moved}`)?.toString()).toBe('moved');
    expect(manifest.missingPictures).toEqual([`uploads/${lost}`]);
  });
});

describe('the daily backup', () => {
  let t: TestService;
  afterAll(() => t.close());
  const day = '2027-01-10';
  // Hours may be fractions: `at(day, 2.99)` is 02:59:24, just before the backup falls due at
  // 03:00.
  const at = (date: string, hours: number) => startOfDay(date) + hours * HOUR;
  const backups = (runs: JobRun[]) => runs.filter((run) => run.job === 'backup').map((run) => ({ date: run.date, ran: run.ran }));
  const archives = () => readdirSync(join(t.settings.dataDir, 'backups')).filter((name) => name.endsWith('.tar.gz')).sort();

  it('runs once a day at BACKUP_AT, makes up no missed day, and keeps the newest BACKUP_KEEP beside those before a migration', async () => {
    // `at` counts minutes after midnight, so 180 is 03:00. `keep` applies to the daily archives
    // alone.
    t = await serviceOnFile('folder', { settings: { backup: { at: 180, keep: 2 } } });
    const settings = t.settings;
    // The runner started at 02:00, before the day's backup fell due. One started after that time
    // makes no backup for the day, as the cases below show.
    const started = at(day, 2);
    expect(backups(await runDueJobs(t.db, settings, at(day, 2.99), started))).toEqual([]);
    expect(backups(await runDueJobs(t.db, settings, at(day, 3), started))).toEqual([{ date: day, ran: true }]);
    // The day has its backup already, so a later pass on the same day does nothing.
    expect(backups(await runDueJobs(t.db, settings, at(day, 3.5), started))).toEqual([]);
    // An empty file is enough, because the check below looks only at which names are left.
    writeFileSync(join(settings.dataDir, 'backups', 'lumeno-20270101-030000-before-migration.tar.gz'), '');
    // Four days without a process: one backup for the latest day, none for the others.
    expect(backups(await runDueJobs(t.db, settings, at(addDays(day, 4), 3.1), started))).toEqual([{ date: addDays(day, 4), ran: true }]);
    expect(backups(await runDueJobs(t.db, settings, at(addDays(day, 5), 2), started))).toEqual([]);
    expect(backups(await runDueJobs(t.db, settings, at(addDays(day, 5), 4), started))).toEqual([{ date: addDays(day, 5), ran: true }]);
    const left = archives();
    // Daily backups ran for 10, 14 and 15 January. Two of them are kept, and the one made before a
    // migration is the third file.
    expect(left).toHaveLength(3);
    expect(left[0]).toBe('lumeno-20270101-030000-before-migration.tar.gz');
  });

  // 3.2 hours is 03:12, twelve minutes after the first case's backup was due. The jobs are run at
  // 23:00, when a backup with a set time would be due, so its absence comes from the late start or
  // from `at` being `null`.
  it.each([
    ['a runner started after the day fell due that never backed up', { at: 180 }, 3.2],
    ['BACKUP_AT=off', { at: null }, 12],
  ])('waits with %s', async (_name, backup, startedAtHour) => {
    const fresh = await serviceOnFile('folder', { settings: { backup } });
    try {
      expect(backups(await runDueJobs(fresh.db, fresh.settings, at(day, 23), at(day, startedAtHour)))).toEqual([]);
      // Not even the folder for archives is created when no backup runs.
      expect(existsSync(join(fresh.settings.dataDir, 'backups'))).toBe(false);
    } finally {
      await fresh.close();
    }
  });
});

describe('the backup before migrating', () => {
  it('copies a production database that has migrations to run, and no other', async () => {
    const dir = scratchFolder('before-migration');
    const database = join(dir, 'lumeno.sqlite');
    const db = openDatabase(database);
    try {
      const production = testSettings({ dataDir: dir, database, development: false });
      // The database has only just been opened and no migration has run on it. All of them are
      // still to come, yet there is no data to keep, so no backup is made.
      expect(await backupBeforeMigrating(db, production)).toBeNull();
      const previous = Object.keys(migrations).at(-2) ?? '';
      // Migrating to the second to last version leaves one migration to run, the state in which a
      // production database is copied.
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(previous);
      expect(error).toBeUndefined();
      expect(await backupBeforeMigrating(db, { ...production, development: true })).toBeNull();
      const archive = await backupBeforeMigrating(db, production);
      expect(archive).toMatch(/-before-migration\.tar\.gz$/);
      // The archive records the older version, which shows that it was taken before the last
      // migration changed the schema.
      expect(await manifestOf(archive ?? '')).toMatchObject({ reason: 'before-migration', schemaVersion: previous });
      await migrate(db);
      // Nothing is left to migrate, so the same call that made an archive above now returns
      // `null`.
      expect(await backupBeforeMigrating(db, production)).toBeNull();
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
