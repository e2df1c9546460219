import fs from 'node:fs';
import path from 'node:path';
import { normalizePhone } from '@velmora/contract';
import { latestContactMessages, signOutEverywhere } from '../accounts/accounts.js';
import { AccountError } from '../accounts/errors.js';
import { latestVersion, setLatestVersion } from '../catalogue/app-settings.js';
import { importScenario, listGameTypes } from '../catalogue/catalogue.js';
import { readScenarioFile } from '../catalogue/seed.js';
import { addSlide, listSlides, removeSlide } from '../catalogue/slides.js';
import type { Clock } from '../clock.js';
import { type Config, parseVersion } from '../config.js';
import type { Db } from '../db/database.js';

export const USAGE = `usage: npm run admin -- <command>

  scenario import <file.json>   add a scenario, or replace the one with the same "_id"
  scenario list                 every scenario with its number of roles and cards
  slide add <picture> [link]    picture: a file to copy in, a path on this server, or an https address
  slide list
  slide remove <id>
  version set <x.y>             the app version users are asked to update to
  version show
  version clear                 back to the APP_LATEST_VERSION setting
  contact list [count]          the latest messages sent from the app (20 unless told)
  user sign-out <phone>         end every sign-in of that number (a lost phone)`;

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

const PICTURE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp']);

/** A picture file on disk is copied under the data directory's media, where the server serves it. */
function slidePicture(config: Config, picture: string, now: number): string {
  if (/^https:\/\//.test(picture) || /^\/media\/[A-Za-z0-9._\-/]+$/.test(picture)) return picture;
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

/** Runs one command; what it prints goes through `print`. */
export async function runCommand(
  db: Db,
  config: Config,
  args: string[],
  print: (line: string) => void,
  clock: Clock,
): Promise<void> {
  const [area, action, ...rest] = args;
  const key = `${area ?? ''} ${action ?? ''}`.trim();
  switch (key) {
    case 'scenario import': {
      if (!rest[0]) throw new UsageError('scenario import needs a file');
      const scenario = readScenarioFile(rest[0]);
      const outcome = await importScenario(db, scenario);
      print(
        `${outcome} scenario ${scenario.id} (${scenario.roles.length} roles, ${scenario.cards.length} cards)`,
      );
      return;
    }
    case 'scenario list':
      for (const type of await listGameTypes(db)) {
        print(
          `${type._id}\t${type.title}\t${type.roles.length} roles\t${type.cards.length} cards\t${type.image}`,
        );
      }
      return;
    case 'slide add': {
      if (!rest[0]) throw new UsageError('slide add needs a picture');
      const id = await addSlide(db, {
        image: slidePicture(config, rest[0], clock.now()),
        link: rest[1] ?? '',
      });
      print(`added slide ${id}`);
      return;
    }
    case 'slide list':
      for (const slide of await listSlides(db, config.publicOrigin))
        print(`${slide._id}\t${slide.image}\t${slide.link}`);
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
