import type { RosterEntryJson } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db, Handle, WriteTrx } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';
import { RosterError } from './errors.js';

/**
 * An account's roster: every name its named games' players hold, each spelling counted as the name the
 * account renamed or merged it into, with the games it played in and the last of them. A name
 * removed stays hidden until a game newer than its removal names it.
 */
export async function readRoster(db: Handle, userId: string): Promise<RosterEntryJson[]> {
  const name = sql<string>`coalesce(a.name, p.name)`;
  const [rows, removed] = await Promise.all([
    db
      .selectFrom('games as g')
      .innerJoin('players as p', 'p.game_id', 'g.id')
      .leftJoin('roster_aliases as a', (join) =>
        join.onRef('a.user_id', '=', 'g.user_id').onRef('a.spelling', '=', 'p.name'),
      )
      .where('g.user_id', '=', userId)
      // A private game is handed out without names: its players are only numbered.
      .where('g.is_private', '=', 0)
      .groupBy(name)
      .select([
        name.as('name'),
        sql<number | string>`count(distinct g.id)`.as('games'),
        sql<number | string>`max(g.created_at)`.as('last'),
      ])
      .execute(),
    db.selectFrom('roster_removed').select(['name', 'at']).where('user_id', '=', userId).execute(),
  ]);
  const removedAt = new Map(removed.map((row) => [row.name, Number(row.at)]));
  return rows
    .map((row) => ({ name: row.name, games: Number(row.games), last: Number(row.last) }))
    .filter((row) => (removedAt.get(row.name) ?? -Infinity) < row.last)
    .sort((a, b) => b.last - a.last || b.games - a.games || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((row) => ({ name: row.name, games: row.games, lastPlayed: new Date(row.last).toISOString() }));
}

async function requireNames(trx: WriteTrx, userId: string, names: readonly string[]): Promise<void> {
  const known = new Set((await readRoster(trx, userId)).map((entry) => entry.name));
  if (names.some((name) => !known.has(name))) throw new RosterError('rosterNameNotFound');
}

/** From now on the players spelt `from`, and every spelling counted as it, count as `to`. */
async function fold(trx: WriteTrx, userId: string, from: string, to: string): Promise<void> {
  if (from === to) return;
  // The new name means itself from now on, even if it once was a spelling of another name.
  await trx.deleteFrom('roster_aliases').where('user_id', '=', userId).where('spelling', '=', to).execute();
  await trx
    .updateTable('roster_aliases')
    .set({ name: to })
    .where('user_id', '=', userId)
    .where('name', '=', from)
    .execute();
  await trx
    .insertInto('roster_aliases')
    .values({ user_id: userId, spelling: from, name: to })
    .onConflict((conflict) => conflict.columns(['user_id', 'spelling']).doUpdateSet({ name: to }))
    .execute();
  await trx.deleteFrom('roster_removed').where('user_id', '=', userId).where('name', '=', to).execute();
}

export function renameInRoster(db: Db, userId: string, from: string, to: string): Promise<RosterEntryJson[]> {
  return writeTransaction(db, async (trx) => {
    await requireNames(trx, userId, [from]);
    await fold(trx, userId, from, to);
    return readRoster(trx, userId);
  });
}

export function mergeInRoster(
  db: Db,
  userId: string,
  names: readonly string[],
  into: string,
): Promise<RosterEntryJson[]> {
  return writeTransaction(db, async (trx) => {
    await requireNames(trx, userId, names);
    for (const name of new Set(names)) await fold(trx, userId, name, into);
    return readRoster(trx, userId);
  });
}

export function removeFromRoster(
  db: Db,
  userId: string,
  name: string,
  now: number,
): Promise<RosterEntryJson[]> {
  return writeTransaction(db, async (trx) => {
    await requireNames(trx, userId, [name]);
    await trx
      .insertInto('roster_removed')
      .values({ user_id: userId, name, at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'name']).doUpdateSet({ at: now }))
      .execute();
    return readRoster(trx, userId);
  });
}
