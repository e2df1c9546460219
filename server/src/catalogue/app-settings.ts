/*
 * Keeps one operator-set number as a text row in app_settings, which reads prefer to the caller's
 * fallback until the row is cleared.
 */
import type { Db } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';

const LATEST_VERSION = 'latest_version';

/** The version an operator set with the admin command, else the server's setting. */
export async function latestVersion(db: Db, fallback: number): Promise<number> {
  const row = await db
    .selectFrom('app_settings')
    .select('value')
    .where('key', '=', LATEST_VERSION)
    .executeTakeFirst();
  return row ? Number(row.value) : fallback;
}

export async function setLatestVersion(db: Db, version: number | undefined): Promise<void> {
  await writeTransaction(db, async (trx) => {
    // Deleting first serves both cases: a number replaces the old row, and undefined leaves none,
    // so latestVersion answers its fallback again.
    await trx.deleteFrom('app_settings').where('key', '=', LATEST_VERSION).execute();
    if (version !== undefined) {
      await trx
        .insertInto('app_settings')
        .values({ key: LATEST_VERSION, value: String(version) })
        .execute();
    }
  });
}
