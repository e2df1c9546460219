import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeContactMessage } from '../accounts/accounts.js';
import { importScenario, listGameTypes } from '../catalogue/catalogue.js';
import { scenarioFileSchema } from '../catalogue/scenario-file.js';
import { MAX_SCENARIO_FILE_BYTES } from '../catalogue/seed.js';
import { loadConfig } from '../config.js';
import { connectionFailure, openDatabase, openUnmigrated, sqliteFile } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';
import { migrationProvider } from '../db/migrations.js';
import { fixtureScenario, TestServer } from '../testing/harness.js';
import { openForCommand, runCommand } from './commands.js';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

describe('the admin command', () => {
  let dataDir: string;
  const admin = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-'));
    await (await openDatabase({ dataDir, databaseUrl: undefined })).destroy();
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('reads a scenario file that starts with a byte order mark', () => {
    const file = path.join(dataDir, 'bom.json');
    fs.writeFileSync(file, `\uFEFF${JSON.stringify(fixtureScenario)}`);
    const run = admin('scenario', 'import', file);
    expect(run.stderr).toBe('');
    expect(run.stdout.split('\n')[0]).toBe(`database: SQLite ${sqliteFile(dataDir)}`);
    expect(run.stdout).toContain('test-scenario');
  });

  it('refuses a bad file with one clear line, and shows the trace only with --verbose', () => {
    const file = path.join(dataDir, 'broken.json');
    fs.writeFileSync(file, '{"_id": ');
    const plain = admin('scenario', 'import', file);
    expect(plain.status).toBe(1);
    expect(plain.stderr.trim().split('\n')).toHaveLength(1);
    expect(plain.stderr).toContain('broken.json: not a JSON file');
    const verbose = admin('scenario', 'import', file, '--verbose');
    expect(verbose.status).toBe(1);
    expect(verbose.stderr).toMatch(/\n\s+at /);
  });
});

/** Runs the command as npm does: in the server's folder, with INIT_CWD the folder it was typed in. */
const typedIn = (folder: string, env: Record<string, string>, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: '', INIT_CWD: folder, ...env },
    encoding: 'utf8',
  });

describe('the admin command on a database it did not expect', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-open-'));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('reads relative paths and DATA_DIR against the folder the command was typed in', async () => {
    const folder = path.join(root, 'typed');
    await (await openDatabase({ dataDir: path.join(folder, 'db'), databaseUrl: undefined })).destroy();
    fs.writeFileSync(path.join(folder, 'mine.json'), JSON.stringify(fixtureScenario));
    const run = typedIn(folder, { DATA_DIR: 'db' }, 'scenario', 'import', 'mine.json');
    expect(run.stderr).toBe('');
    expect(run.stdout.split('\n')[0]).toBe(`database: SQLite ${path.join(folder, 'db', 'velmora.sqlite')}`);
    expect(run.stdout).toContain('scenario test-scenario');
  });

  it('makes no database unless told to with --create', () => {
    const folder = path.join(root, 'empty');
    fs.mkdirSync(folder);
    const refused = typedIn(folder, {}, 'scenario', 'list');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(`no database at ${path.join(folder, 'data', 'velmora.sqlite')}`);
    expect(refused.stderr).toContain('--create');
    expect(fs.existsSync(path.join(folder, 'data', 'velmora.sqlite'))).toBe(false);
    const made = typedIn(folder, {}, 'scenario', 'list', '--create');
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    expect(fs.existsSync(path.join(folder, 'data', 'velmora.sqlite'))).toBe(true);
  });

  it('leaves an older schema as it is unless told to --migrate', async () => {
    const folder = path.join(root, 'older');
    const dataDir = path.join(folder, 'data');
    const db = openUnmigrated({ dataDir, databaseUrl: undefined });
    const all = await migrationProvider.getMigrations();
    const first = Object.keys(all).sort()[0] as string;
    await new Migrator({ db, provider: migrationProvider }).migrateTo(first);
    await db.destroy();
    const refused = typedIn(folder, {}, 'version', 'show');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/lacks \d+ migration\(s\) of this version .*add --migrate/);
    const stillOld = openUnmigrated({ dataDir, databaseUrl: undefined });
    const ran = await new Migrator({ db: stillOld, provider: migrationProvider }).getMigrations();
    expect(ran.filter((migration) => migration.executedAt).map((m) => m.name)).toEqual([first]);
    await stillOld.destroy();

    const upgraded = typedIn(folder, {}, 'version', 'show', '--migrate');
    expect(upgraded.stderr).toBe('');
    expect(upgraded.stdout).toMatch(/^database: SQLite .*\nmigrated: /);
    expect(typedIn(folder, {}, 'version', 'show').status).toBe(0);
  });
});

describe('backup', () => {
  it('copies, while the server writes, every write answered before it began, and restores as a database', async () => {
    const server = await TestServer.start('sqlite', { env: { RATE_LIMITS: 'off' } });
    const target = path.join(server.dataDir, 'backups', 'copy.sqlite');
    // The newest rows stay in the WAL, as they do while readers hold it back from a checkpoint.
    if (server.db.driver.dialect === 'sqlite') server.db.driver.file.pragma('wal_autocheckpoint = 0');
    const answered: string[] = [];
    let writing = true;
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const key = `written-${i}`;
        await writeTransaction(server.db, (trx) =>
          trx
            .insertInto('app_settings')
            .values({ key, value: 'x'.repeat(200) })
            .execute(),
        );
        answered.push(key);
        // A SQLite write may answer without leaving the microtask queue: let the backup's process be heard.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    while (answered.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
    const before = [...answered];
    const backup = spawn(process.execPath, ['--import', 'tsx', CLI, 'backup', 'backups/copy.sqlite'], {
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: server.dataDir, INIT_CWD: server.dataDir },
    });
    let stderr = '';
    backup.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    const status = await new Promise<number | null>((resolve) => backup.on('close', resolve));
    writing = false;
    await writer;
    expect(stderr).toBe('');
    expect(status).toBe(0);
    expect(answered.length).toBeGreaterThan(before.length);

    // Restored as the operator's guide says: the copy becomes the data folder's database file.
    const restored = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restored-'));
    fs.copyFileSync(target, sqliteFile(restored));
    const db = await openDatabase({ dataDir: restored, databaseUrl: undefined });
    try {
      const keys = new Set(
        (await db.selectFrom('app_settings').select('key').execute()).map((row) => row.key),
      );
      expect(before.filter((key) => !keys.has(key))).toEqual([]);
      if (db.driver.dialect === 'sqlite')
        expect(db.driver.file.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      await db.destroy();
      fs.rmSync(restored, { recursive: true, force: true });
      await server.close();
    }
  });

  it('refuses to write over a file, and on PostgreSQL names pg_dump', async () => {
    const server = await TestServer.start('sqlite');
    const existing = path.join(server.dataDir, 'there.sqlite');
    fs.writeFileSync(existing, 'keep me');
    const run = (db: typeof server.db) =>
      runCommand(
        db,
        loadConfig({ DATA_DIR: server.dataDir }),
        ['backup', 'there.sqlite'],
        () => undefined,
        server.clock,
        server.dataDir,
      );
    await expect(run(server.db)).rejects.toThrow('already exists');
    expect(fs.readFileSync(existing, 'utf8')).toBe('keep me');
    const postgres = openUnmigrated({ dataDir: server.dataDir, databaseUrl: 'postgres://127.0.0.1:1/none' });
    await expect(run(postgres)).rejects.toThrow('pg_dump');
    await postgres.destroy();
    await server.close();
  });
});

describe('a database that cannot be reached', () => {
  const admin = process.env.TEST_DATABASE_URL;
  const changed = (change: (url: URL) => void) => {
    const url = new URL(admin as string);
    change(url);
    return url.toString();
  };
  const unreachable: [label: string, url: () => string, said: RegExp][] = [
    ['nothing listening', () => 'postgres://someone:secret@127.0.0.1:1/velmora', /connection refused/],
  ];
  if (admin) {
    unreachable.push(
      [
        'a role that does not exist',
        () =>
          changed((url) => {
            url.username = 'no_such_role';
          }),
        /not allowed in.*no_such_role/,
      ],
      [
        'a database that does not exist',
        () =>
          changed((url) => {
            url.pathname = '/no_such_database';
          }),
        /no database of that name/,
      ],
    );
  }
  it.each(unreachable)('says what failed for %s, without the password', async (_label, url, said) => {
    const config = loadConfig({ DATABASE_URL: url() });
    const lines: string[] = [];
    const opening = openForCommand(config, { create: false, migrate: false, needsSchema: true }, (line) =>
      lines.push(line),
    );
    await expect(opening).rejects.toThrow(said);
    await opening.catch((error: Error) => expect(error.message).not.toContain('secret'));
    expect(lines[0]).toMatch(/^database: PostgreSQL postgres:\/\//);
    expect(lines[0]).not.toContain('secret');
  });

  it.each([
    ['28P01', 'the password was refused'],
    ['28000', 'the role is not allowed in'],
    ['3D000', 'no database of that name'],
    ['ECONNREFUSED', 'connection refused'],
  ])('reads the failure %s as "%s"', (code, said) => {
    const error = Object.assign(new Error('from the driver'), { code });
    expect(connectionFailure(error, 'postgres://u:pw@db:5432/velmora')).toMatch(
      new RegExp(`^cannot connect to PostgreSQL at postgres://u@db:5432/velmora: ${said}`),
    );
  });

  it('leaves a failure that is not about connecting to its own message', () => {
    expect(connectionFailure(Object.assign(new Error('syntax'), { code: '42601' }))).toBeUndefined();
  });
});

describe('contact list', () => {
  it('prints what users wrote with control characters escaped, never raw', async () => {
    const server = await TestServer.start('sqlite', { env: { RATE_LIMITS: 'off' } });
    await server.signUp('09361111111', 'نام');
    const user = await server.db.selectFrom('tokens').select('user_id').executeTakeFirstOrThrow();
    // As a message stored before text was checked could be.
    await storeContactMessage(
      server.db,
      user.user_id,
      { title: '\u001b]0;owned\u0007عنوان', content: 'خط یک\nخط\u202e دو\u009b' },
      server.clock.now(),
    );
    const out: string[] = [];
    await runCommand(
      server.db,
      loadConfig({ DATA_DIR: server.dataDir }),
      ['contact', 'list'],
      (line) => out.push(line),
      server.clock,
    );
    const printed = out.join('\n');
    const raw = [...printed].filter((char) => {
      const code = char.codePointAt(0) ?? 0;
      return (code < 0x20 && code !== 0x0a) || (code >= 0x7f && code <= 0x9f) || code === 0x202e;
    });
    expect(raw).toEqual([]);
    expect(printed).toContain('\\u{1b}]0;owned\\u{7}عنوان');
    expect(printed).toContain('  خط یک\n  خط\\u{202e} دو\\u{9b}');
    await server.close();
  });
});

describe('scenario files, as the admin command reads them and prints what they hold', () => {
  let dataDir: string;
  const admin = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
  const withText = (change: (scenario: typeof fixtureScenario) => unknown) =>
    JSON.stringify(change(structuredClone(fixtureScenario)));
  /** Characters a terminal acts on rather than shows; line breaks are the command's own. */
  const rawControls = (text: string) =>
    [...text].filter((char) => {
      const code = char.codePointAt(0) ?? 0;
      return (
        (code < 0x20 && code !== 0x0a) || (code >= 0x7f && code <= 0x9f) || (code >= 0x202a && code <= 0x202e)
      );
    });
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-texts-'));
    await (await openDatabase({ dataDir, databaseUrl: undefined })).destroy();
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    [
      'a NUL and an override in a role description',
      withText((s) => ({
        ...s,
        roles: [{ ...s.roles[0], description: 'رئیس\u202e\u0000' }, ...s.roles.slice(1)],
      })),
      'roles.0.description: ',
    ],
    [
      'an escape sequence in a role title',
      withText((s) => ({ ...s, roles: [{ ...s.roles[0], title: 'رئیس\u001b[2J\u001b]0;owned\u0007' }] })),
      'roles.0.title: ',
    ],
    [
      'a line separator in a card title',
      withText((s) => ({ ...s, cards: [{ ...s.cards[0], title: 'کارت\u2028دوم' }] })),
      'cards.0.title: ',
    ],
    [
      'a lone surrogate in a description',
      withText((s) => ({ ...s, cards: [{ ...s.cards[0], description: 'کارت \ud800' }] })),
      'cards.0.description: ',
    ],
    [
      'a title that draws nothing',
      withText((s) => ({ ...s, title: '\u3164\u200b \u2800' })),
      'title: متنی ندارد که دیده شود',
    ],
    [
      'a C1 control in a night step read aloud',
      withText((s) => ({
        ...s,
        night: { intro: [{ id: 'wake', title: 'بیداری', say: 'بیدار\u009b شوید' }] },
      })),
      'night.intro.0.say (مرحله‌ی «wake»): ',
    ],
    ['an escape sequence in a file that is not JSON', '{"_id": \u001b[31m}', 'not a JSON file'],
  ])('refuses %s, printing it escaped', (_label, content, said) => {
    const file = path.join(dataDir, 'refused.json');
    fs.writeFileSync(file, content);
    const run = admin('scenario', 'import', file);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(said);
    expect(rawControls(run.stderr)).toEqual([]);
    expect(rawControls(admin('scenario', 'import', file, '--verbose').stderr)).toEqual([]);
  });

  it('stores texts without their bidi controls, keeping the marks Persian needs and a description on two lines', async () => {
    const file = path.join(dataDir, 'kept.json');
    fs.writeFileSync(
      file,
      withText((s) => ({
        ...s,
        title: '\u2067سناریو\u2069 \u202bآزمایشی\u202c',
        roles: [{ ...s.roles[0], description: 'می\u200cداند\u202e\nخط دوم' }, ...s.roles.slice(1)],
      })),
    );
    const run = admin('scenario', 'import', file);
    expect(run.stderr).toBe('');
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    const scenario = (await listGameTypes(db)).find((each) => each._id === fixtureScenario._id);
    await db.destroy();
    expect(scenario?.title).toBe('سناریو آزمایشی');
    expect(scenario?.roles.find((role) => role._id === 't-boss')?.description).toBe('می\u200cداند\nخط دوم');
  });

  it('lists a scenario stored before its texts were checked with them escaped', async () => {
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    const scenario = scenarioFileSchema.parse({
      ...fixtureScenario,
      title: 'قدیمی\u001b[2J\u009b\tستون',
    });
    await importScenario(db, scenario);
    await db.destroy();
    const run = admin('scenario', 'list');
    const line = run.stdout.split('\n').find((each) => each.startsWith(`${fixtureScenario._id}\t`));
    expect(line?.split('\t')[1]).toBe('قدیمی\\u{1b}[2J\\u{9b}\\u{9}ستون');
    expect(rawControls(run.stdout.replaceAll('\t', ' '))).toEqual([]);
  });

  it('refuses a file over the limit by its size, before reading it', () => {
    const file = path.join(dataDir, 'huge.json');
    fs.writeFileSync(file, '');
    // Sparse: its zero bytes would fail as JSON if they were read.
    fs.truncateSync(file, MAX_SCENARIO_FILE_BYTES + 1);
    const run = admin('scenario', 'import', file);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`huge.json: ${MAX_SCENARIO_FILE_BYTES + 1} bytes, over the 4 MB`);
    fs.truncateSync(file, MAX_SCENARIO_FILE_BYTES);
    expect(admin('scenario', 'import', file).stderr).toContain('not a JSON file');
  });
});
