import fs from 'node:fs';
import path from 'node:path';
import { normalizePhone } from '@velmora/contract';
import { latestContactMessages, signOutEverywhere } from '../accounts/accounts.js';
import { AccountError } from '../accounts/errors.js';
import { latestVersion, setLatestVersion } from '../catalogue/app-settings.js';
import { importScenario, listGameTypes } from '../catalogue/catalogue.js';
import { readScenarioFile } from '../catalogue/seed.js';
import { checkSeedFiles, recordSeedFiles } from '../catalogue/seed-files.js';
import { addSlide, listSlides, removeSlide } from '../catalogue/slides.js';
import type { Clock } from '../clock.js';
import { type Config, parseVersion } from '../config.js';
import {
  connectionFailure,
  type Db,
  migrateDatabase,
  migrationState,
  openUnmigrated,
  safeAddress,
  sqliteFile,
} from '../db/database.js';

export const USAGE = `usage: npm run admin -- <command> [--migrate] [--create] [--verbose]

  backup <file>                 a consistent copy of the SQLite database, taken while the server runs
  scenario import <file.json>   add a scenario, or replace the one with the same "_id"
  scenario list                 every scenario with its number of roles and cards
  slide add <picture> [link]    picture: a file to copy in, a path on this server, or an https address
  slide list
  slide remove <id>
  version set <x.y>             the app version users are asked to update to
  version show
  version clear                 back to the APP_LATEST_VERSION setting
  contact list [count]          the latest messages sent from the app (20 unless told)
  user sign-out <phone>         end every sign-in of that number (a lost phone)
  seed check                    fail when a seed scenario changed while the seed's version did not
  seed record                   record the seed files' hashes, raising the version if one changed

  --migrate   bring an older database's schema up to date first (back it up before)
  --create    make a new database where none is found
  --verbose   show the trace of a failure

Relative paths are read from the folder the command was typed in.`;

export class UsageError extends Error {}

/**
 * User text made safe to print on a terminal: control characters (an escape sequence can rewrite
 * the screen or the title), lone surrogates and bidi overrides are shown as \u{...} escapes.
 */
export function terminalSafe(text: string): string {
  return text.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
    /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    (char) => `\\u{${(char.codePointAt(0) ?? 0).toString(16)}}`,
  );
}

/**
 * What the command prints, made safe line by line: its own line breaks and the tabs between
 * columns stay, whatever a file, a message or a stored row holds is escaped.
 */
export const printable = (text: string): string =>
  text
    .split('\n')
    .map((line) => line.split('\t').map(terminalSafe).join('\t'))
    .join('\n');

const PICTURE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp']);

/** A picture file on disk is copied under the data directory's media, where the server serves it. */
function slidePicture(config: Config, given: string, now: number, cwd: string): string {
  if (/^https:\/\//.test(given) || /^\/media\/[A-Za-z0-9._\-/]+$/.test(given)) return given;
  const picture = path.resolve(cwd, given);
  if (!fs.existsSync(picture)) throw new UsageError(`no such file: ${picture}`);
  const ext = path.extname(picture).toLowerCase();
  if (!PICTURE_TYPES.has(ext))
    throw new UsageError(`a slide picture must be ${[...PICTURE_TYPES].join(', ')}`);
  const name = `${path.basename(picture, path.extname(picture)).replace(/[^A-Za-z0-9_-]/g, '-')}-${now}${ext}`;
  const dir = path.join(config.dataDir, 'media', 'slides');
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(picture, path.join(dir, name));
  return `/media/slides/${name}`;
}

/** The commands that need no database: they check and record the seed files of this checkout. */
export function runSeedCommand(args: string[], print: (line: string) => void): boolean {
  const key = args.join(' ');
  if (key === 'seed check') {
    const problems = checkSeedFiles();
    if (problems.length > 0) throw new UsageError(problems.join('\n'));
    print('seed files match their version');
    return true;
  }
  if (key === 'seed record') {
    const { version, raised } = recordSeedFiles();
    print(`${raised ? 'seed version raised to' : 'seed hashes recorded for version'} ${version}`);
    return true;
  }
  return false;
}

export interface OpenOptions {
  /** Make the database when none is found (SQLite), or lay the schema on an empty one. */
  create: boolean;
  /** Run the migrations an older database lacks. */
  migrate: boolean;
  /** False for a command that reads the database whatever its schema (a backup before an upgrade). */
  needsSchema: boolean;
}

/**
 * Opens the database the settings name for an operator's command. Its first line says which; it
 * makes no database and changes no schema unless told to, since a checkout run against production
 * by mistake must leave production as it was.
 */
export async function openForCommand(
  config: Config,
  options: OpenOptions,
  print: (line: string) => void,
): Promise<Db> {
  if (config.databaseUrl) {
    print(`database: PostgreSQL ${safeAddress(config.databaseUrl)}`);
  } else {
    const file = sqliteFile(config.dataDir);
    print(`database: SQLite ${file}`);
    if (!fs.existsSync(file) && !options.create) {
      throw new UsageError(
        `no database at ${file}: set DATA_DIR to the server's data folder (read from the folder the command was typed in), or add --create to make a new one`,
      );
    }
  }
  const db = openUnmigrated(config);
  try {
    let state: { ran: string[]; pending: string[] };
    try {
      state = await migrationState(db);
    } catch (error) {
      const failure = connectionFailure(error, config.databaseUrl);
      throw failure ? new UsageError(failure) : error;
    }
    const { pending } = state;
    if (pending.length === 0 || !options.needsSchema) return db;
    const fresh = state.ran.length === 0;
    if (fresh && !options.create && config.databaseUrl) {
      throw new UsageError(
        'the database holds no tables of this server: start the server once, or add --create',
      );
    }
    if (!options.migrate && !(fresh && options.create)) {
      throw new UsageError(
        `the database lacks ${pending.length} migration(s) of this version (${pending.join(', ')}): back it up (npm run admin -- backup <file>), then add --migrate`,
      );
    }
    print(`migrated: ${(await migrateDatabase(db)).join(', ')}`);
    return db;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/**
 * A consistent copy of the SQLite database: VACUUM INTO reads it in one transaction, so writes
 * committed while it runs are either all in the copy or wait for the next one, and the WAL's
 * newest rows are in it (a plain copy of the file misses them).
 */
export function backupSqlite(db: Db, target: string): void {
  if (db.driver.dialect !== 'sqlite') {
    throw new UsageError(
      'backup copies SQLite only: on PostgreSQL use pg_dump --format=custom --file=<file> "$DATABASE_URL"',
    );
  }
  if (fs.existsSync(target)) throw new UsageError(`${target} already exists: name a new file`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  db.driver.file.prepare('VACUUM INTO ?').run(target);
  // The copy holds the same phone numbers and messages as the database.
  fs.chmodSync(target, 0o600);
}

/** Runs one command; what it prints goes through `print`. Relative paths are read against `cwd`. */
export async function runCommand(
  db: Db,
  config: Config,
  args: string[],
  print: (line: string) => void,
  clock: Clock,
  cwd = process.cwd(),
): Promise<void> {
  const [area, action, ...rest] = args;
  const key = `${area ?? ''} ${action ?? ''}`.trim();
  const file = (given: string) => path.resolve(cwd, given);
  switch (area) {
    case 'backup': {
      if (!action) throw new UsageError('backup needs a file to write');
      backupSqlite(db, file(action));
      print(`backed up to ${file(action)}`);
      return;
    }
  }
  switch (key) {
    case 'scenario import': {
      if (!rest[0]) throw new UsageError('scenario import needs a file');
      const scenario = readScenarioFile(file(rest[0]));
      const outcome = await importScenario(db, scenario);
      print(
        `${outcome} scenario ${scenario.id} (${scenario.roles.length} roles, ${scenario.cards.length} cards)`,
      );
      return;
    }
    case 'scenario list':
      for (const type of await listGameTypes(db)) {
        print(
          `${type._id}\t${terminalSafe(type.title)}\t${type.roles.length} roles\t${type.cards.length} cards\t${terminalSafe(type.image)}`,
        );
      }
      return;
    case 'slide add': {
      if (!rest[0]) throw new UsageError('slide add needs a picture');
      const id = await addSlide(db, {
        image: slidePicture(config, rest[0], clock.now(), cwd),
        link: rest[1] ?? '',
      });
      print(`added slide ${id}`);
      return;
    }
    case 'slide list':
      for (const slide of await listSlides(db, config.publicOrigin))
        print(`${slide._id}\t${terminalSafe(slide.image)}\t${terminalSafe(slide.link)}`);
      return;
    case 'slide remove':
      if (!rest[0]) throw new UsageError('slide remove needs an id');
      if (!(await removeSlide(db, rest[0]))) throw new UsageError(`no slide ${rest[0]}`);
      print(`removed slide ${rest[0]}`);
      return;
    case 'version set': {
      const version = parseVersion(rest[0] ?? '');
      await setLatestVersion(db, version);
      print(`latest version is now ${version}`);
      return;
    }
    case 'version show':
      print(String(await latestVersion(db, config.appLatestVersion)));
      return;
    case 'version clear':
      await setLatestVersion(db, undefined);
      print(`latest version is the setting again: ${config.appLatestVersion}`);
      return;
    case 'contact list': {
      const count = rest[0] ? Number(rest[0]) : 20;
      if (!Number.isInteger(count) || count < 1) throw new UsageError('contact list takes a positive count');
      const rows = await latestContactMessages(db, count);
      for (const row of rows) {
        const content = row.content
          .split(/\r?\n/)
          .map((line) => `  ${terminalSafe(line)}`)
          .join('\n');
        print(
          `${new Date(row.createdAt).toISOString()}  ${terminalSafe(row.name)} (${row.phone})\n  ${terminalSafe(row.title)}\n${content}\n`,
        );
      }
      return;
    }
    case 'user sign-out': {
      const phone = normalizePhone(rest[0] ?? '');
      if (!phone) throw new UsageError('user sign-out needs a mobile number such as 09121234567');
      let count: number;
      try {
        count = await signOutEverywhere(db, phone, clock.now());
      } catch (error) {
        if (error instanceof AccountError) throw new UsageError(`no account has the number ${phone}`);
        throw error;
      }
      print(`signed out ${count} session(s) of ${phone}`);
      return;
    }
    default:
      throw new UsageError(USAGE);
  }
}
