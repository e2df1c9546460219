import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { Db, Handle, WriteTrx } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';
import { LOCK_SPACE, lockUntilCommit } from '../db/locks.js';
import { importScenarioIn, scenarioDigest } from './catalogue.js';
import { issueText, type ScenarioFile, scenarioFileSchema, storedScenarioTexts } from './scenario-file.js';
import { addSlideIn } from './slides.js';

export const SEED_DIR = fileURLToPath(new URL('../../seed', import.meta.url));
const SEEDED = 'seeded';
const SEED_VERSION = 'seed_version';
/** JSON: the digest of each seed scenario as the seed last wrote it, for scenarios nobody has replaced since. */
const SEED_SCENARIOS = 'seed_scenarios';

/**
 * The seed scenarios as servers wrote them before seeds had versions (and recorded no digests).
 * A scenario that still has its digest here was never replaced by its operator.
 */
export const FIRST_SEED_DIGESTS: Readonly<Record<string, string>> = {
  godfather: '2708b7902bd7968175675bb19916a35a91e6678de329f59d7688b322854048e3',
  classic: '9b6714aa2aabe289f2262ed0ebe11abbe8825bfd18a300c1a9aaba6736f19f7d',
  negotiation: '08074a34d63bf023581e8df4e5be5dab6625c26275eae740cc7c941016e80c63',
  ranger: '044cf77ba5326a59f4e643b235708c7d0e6027fdc4adea8e984beb590aa674d4',
};

export const slideFileSchema = z.object({
  image: z.string().min(1).max(500),
  link: z.string().max(500).default(''),
});

/** A JSON file's text; editors on some systems start it with a byte order mark, which JSON does not allow. */
export const readJsonFile = (file: string): unknown =>
  JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));

/** The largest scenario file read; the seed's are under 20 KB. */
export const MAX_SCENARIO_FILE_BYTES = 4 * 1024 * 1024;

/** Reads a scenario file; the message names the file and the first thing wrong with it. */
export function readScenarioFile(file: string): ScenarioFile {
  // Measured before reading, so a huge file never takes the memory its text would.
  const size = fs.existsSync(file) ? fs.statSync(file).size : 0;
  if (size > MAX_SCENARIO_FILE_BYTES) {
    throw new Error(
      `${file}: ${size} bytes, over the ${MAX_SCENARIO_FILE_BYTES / 1024 / 1024} MB a scenario file may have`,
    );
  }
  let read: unknown;
  try {
    read = readJsonFile(file);
  } catch (error) {
    throw new Error(`${file}: not a JSON file (${(error as Error).message})`);
  }
  const texts = storedScenarioTexts(read);
  if ('issue' in texts) throw new Error(`${file}: ${issueText(read, texts.issue)}`);
  const { json } = texts;
  const parsed = scenarioFileSchema.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`${file}: ${issue ? issueText(json, issue) : 'scenario'}`);
  }
  return parsed.data;
}

export function seedScenarioFiles(dir = path.join(SEED_DIR, 'scenarios')): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => path.join(dir, name));
}

/** The version of the seed in `dir`; seeds shipped before versions had no file and count as 1. */
export function seedVersion(dir = SEED_DIR): number {
  const file = path.join(dir, 'version.json');
  if (!fs.existsSync(file)) return 1;
  return z.object({ version: z.number().int().min(1) }).parse(JSON.parse(fs.readFileSync(file, 'utf8')))
    .version;
}

export type SeedOutcome =
  | { kind: 'new'; version: number }
  | { kind: 'upgraded'; from: number; to: number; added: string[]; replaced: string[]; kept: string[] }
  /** Up to date, or a database an operator filled before the server's first start: left alone. */
  | { kind: 'unchanged' };

async function setting(db: Handle, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('app_settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

async function putSetting(db: WriteTrx, key: string, value: string): Promise<void> {
  await db.deleteFrom('app_settings').where('key', '=', key).execute();
  await db.insertInto('app_settings').values({ key, value }).execute();
}

/**
 * Fills a new database with the shipped scenarios and slides; on a database an older seed filled,
 * brings the seed scenarios to this seed's version. A seed scenario an operator has replaced since
 * (its digest differs from the one the seed wrote) is the operator's and stays as it is, and so do
 * the operator's own scenarios, the slides and every game.
 */
export async function applySeed(db: Db, dir = SEED_DIR): Promise<SeedOutcome> {
  const version = seedVersion(dir);
  const scenarios = seedScenarioFiles(path.join(dir, 'scenarios')).map(readScenarioFile);
  return writeTransaction(db, async (trx): Promise<SeedOutcome> => {
    // Server processes started together on one new database: the first seeds it, the others then
    // find it seeded.
    await lockUntilCommit(trx, LOCK_SPACE.seed, 'seed');
    const seeded = await setting(trx, SEEDED);
    if (!seeded) {
      const anyScenario = await trx.selectFrom('game_types').select('id').limit(1).executeTakeFirst();
      if (anyScenario) return { kind: 'unchanged' };
      const slides = z.array(slideFileSchema).parse(readJsonFile(path.join(dir, 'slides.json')));
      for (const scenario of scenarios) await importScenarioIn(trx, scenario);
      for (const slide of slides) await addSlideIn(trx, slide);
      await putSetting(trx, SEEDED, new Date().toISOString());
      await recordSeed(
        trx,
        version,
        scenarios.map((scenario) => scenario.id as string),
      );
      return { kind: 'new', version };
    }
    const stored = await setting(trx, SEED_VERSION);
    const from = stored === undefined ? 1 : Number(stored);
    if (from >= version) return { kind: 'unchanged' };
    const digests = await setting(trx, SEED_SCENARIOS);
    const written: Record<string, string> =
      digests === undefined
        ? { ...FIRST_SEED_DIGESTS }
        : z.record(z.string(), z.string()).parse(JSON.parse(digests));
    const outcome = {
      kind: 'upgraded' as const,
      from,
      to: version,
      added: [] as string[],
      replaced: [] as string[],
      kept: [] as string[],
    };
    const ours: string[] = [];
    for (const scenario of scenarios) {
      const id = scenario.id as string;
      const now = await scenarioDigest(trx, id);
      if (now !== undefined && now !== written[id]) {
        outcome.kept.push(id);
        continue;
      }
      await importScenarioIn(trx, scenario);
      (now === undefined ? outcome.added : outcome.replaced).push(id);
      ours.push(id);
    }
    await recordSeed(trx, version, ours);
    return outcome;
  });
}

async function recordSeed(db: WriteTrx, version: number, ids: string[]): Promise<void> {
  const digests: Record<string, string> = {};
  for (const id of ids) digests[id] = (await scenarioDigest(db, id)) as string;
  await putSetting(db, SEED_VERSION, String(version));
  await putSetting(db, SEED_SCENARIOS, JSON.stringify(digests));
}
