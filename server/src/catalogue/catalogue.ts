import type { ScenarioJson, Side } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { newId } from '../ids.js';
import type { ScenarioFile } from './scenario-file.js';

/** Every scenario with its roles and cards, each list in the order the operator gave. */
export async function listGameTypes(db: Db): Promise<ScenarioJson[]> {
  const [types, roles, cards] = await Promise.all([
    db.selectFrom('game_types').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('roles').selectAll().orderBy('game_type_id').orderBy('position').execute(),
    db.selectFrom('cards').selectAll().orderBy('game_type_id').orderBy('position').execute(),
  ]);
  return types.map((type) => ({
    _id: type.id,
    title: type.title,
    image: type.image,
    global: type.global === 1,
    roles: roles
      .filter((role) => role.game_type_id === type.id)
      .map((role) => ({
        _id: role.id,
        title: role.title,
        // Stored only from a scenario file, whose sides are validated.
        side: role.side as Side,
        description: role.description,
        sort: role.sort,
        countable: role.countable === 1,
        defaultChecked: role.default_checked === 1,
      })),
    cards: cards
      .filter((card) => card.game_type_id === type.id)
      .map((card) => ({
        _id: card.id,
        title: card.title,
        description: card.description,
        status: card.status,
      })),
  }));
}

export type ImportOutcome = 'added' | 'replaced';

/**
 * Adds a scenario or replaces the one with its id, in one transaction. Roles and cards keep their
 * ids across a replacement, so games already played still name the same roles.
 */
export async function importScenario(db: Db, scenario: ScenarioFile): Promise<ImportOutcome> {
  const id = scenario.id as string;
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('game_types')
      .select('position')
      .where('id', '=', id)
      .executeTakeFirst();
    const taken = async (table: 'roles' | 'cards', itemId: string) =>
      trx.selectFrom(table).select('game_type_id').where('id', '=', itemId).executeTakeFirst();
    for (const item of [...scenario.roles, ...scenario.cards]) {
      if (!item.id) continue;
      const owner = (await taken('roles', item.id)) ?? (await taken('cards', item.id));
      if (owner && owner.game_type_id !== id)
        throw new Error(`id "${item.id}" already belongs to scenario "${owner.game_type_id}"`);
    }
    let position: number;
    if (existing) {
      position = existing.position;
      await trx.deleteFrom('roles').where('game_type_id', '=', id).execute();
      await trx.deleteFrom('cards').where('game_type_id', '=', id).execute();
      await trx
        .updateTable('game_types')
        .set({ title: scenario.title, image: scenario.image, global: scenario.global ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    } else {
      const last = await trx
        .selectFrom('game_types')
        .select((eb) => eb.fn.max<number | null>('position').as('max'))
        .executeTakeFirst();
      position = (last?.max ?? -1) + 1;
      await trx
        .insertInto('game_types')
        .values({
          id,
          title: scenario.title,
          image: scenario.image,
          global: scenario.global ? 1 : 0,
          position,
        })
        .execute();
    }
    if (scenario.roles.length > 0) {
      await trx
        .insertInto('roles')
        .values(
          scenario.roles.map((role, index) => ({
            id: role.id ?? newId(),
            game_type_id: id,
            title: role.title,
            // Stored only from a scenario file, whose sides are validated.
            side: role.side as Side,
            description: role.description,
            sort: role.sort,
            countable: role.countable ? 1 : 0,
            default_checked: role.defaultChecked ? 1 : 0,
            position: index,
          })),
        )
        .execute();
    }
    if (scenario.cards.length > 0) {
      await trx
        .insertInto('cards')
        .values(
          scenario.cards.map((card, index) => ({
            id: card.id ?? newId(),
            game_type_id: id,
            title: card.title,
            description: card.description,
            status: card.status ?? 1,
            position: index,
          })),
        )
        .execute();
    }
    return existing ? 'replaced' : 'added';
  });
}
