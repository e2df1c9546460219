import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { Db } from '../db/database.js';
import { importScenario } from './catalogue.js';
import { type ScenarioFile, scenarioFileSchema } from './scenario-file.js';
import { addSlide } from './slides.js';

export const SEED_DIR = fileURLToPath(new URL('../../seed', import.meta.url));
const SEEDED = 'seeded';

export const slideFileSchema = z.object({
  image: z.string().min(1).max(500),
  link: z.string().max(500).default(''),
});

/** A JSON file's text; editors on some systems start it with a byte order mark, which JSON does not allow. */
export const readJsonFile = (file: string): unknown =>
  JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));

/** Reads a scenario file; the message names the file and the first thing wrong with it. */
export function readScenarioFile(file: string): ScenarioFile {
  let json: unknown;
  try {
    json = readJsonFile(file);
  } catch (error) {
    throw new Error(`${file}: not a JSON file (${(error as Error).message})`);
  }
  const parsed = scenarioFileSchema.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`${file}: ${issue?.path.join('.') || 'scenario'}: ${issue?.message}`);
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

/** Fills a new database with the shipped scenarios and slides, once in its life. */
export async function seedIfEmpty(db: Db, dir = SEED_DIR): Promise<boolean> {
  const done = await db
    .selectFrom('app_settings')
    .select('value')
    .where('key', '=', SEEDED)
    .executeTakeFirst();
  const anyScenario = await db.selectFrom('game_types').select('id').limit(1).executeTakeFirst();
  if (done || anyScenario) return false;
  const scenarios = seedScenarioFiles(path.join(dir, 'scenarios')).map(readScenarioFile);
  const slides = z.array(slideFileSchema).parse(readJsonFile(path.join(dir, 'slides.json')));
  for (const scenario of scenarios) await importScenario(db, scenario);
  for (const slide of slides) await addSlide(db, slide);
  await db.insertInto('app_settings').values({ key: SEEDED, value: new Date().toISOString() }).execute();
  return true;
}
