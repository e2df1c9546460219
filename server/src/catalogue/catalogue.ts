import crypto from 'node:crypto';
import type {
  CardEffect,
  NightJson,
  RoleWithstands,
  ScenarioDayJson,
  ScenarioJson,
  Side,
  WinRuleJson,
} from '@velmora/contract';
import type { Db, Handle, WriteTrx } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';
import { newId } from '../ids.js';
import type { ScenarioFile } from './scenario-file.js';

/** Every scenario with its roles and cards, each list in the order the operator gave. */
export async function listGameTypes(db: Db): Promise<ScenarioJson[]> {
  const [types, roles, cards] = await Promise.all([
    db.selectFrom('game_types').selectAll().orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('roles')
      .selectAll()
      .where('retired', '=', 0)
      .orderBy('game_type_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('cards')
      .selectAll()
      .where('retired', '=', 0)
      .orderBy('game_type_id')
      .orderBy('position')
      .execute(),
  ]);
  return types.map((type) => ({
    _id: type.id,
    title: type.title,
    image: type.image,
    global: type.global === 1,
    players:
      type.players_min === null || type.players_usual === null || type.players_max === null
        ? null
        : { min: type.players_min, usual: type.players_usual, max: type.players_max },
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
        ...(role.default_copies === null ? {} : { defaultCopies: role.default_copies }),
        // Stored only from a scenario file, whose sides are validated.
        ...(role.inquiry === null ? {} : { inquiry: role.inquiry as Side }),
        // Written only from a scenario file, whose roles are validated.
        ...(role.withstands === null ? {} : { withstands: JSON.parse(role.withstands) as RoleWithstands }),
      })),
    cards: cards
      .filter((card) => card.game_type_id === type.id)
      .map((card) => ({
        _id: card.id,
        title: card.title,
        description: card.description,
        status: card.status,
        defaultChecked: card.default_checked === 1,
        // Stored only from a scenario file, whose effects are validated.
        ...(card.effect === null ? {} : { effect: card.effect as CardEffect }),
      })),
    // Written only from a scenario file, whose night is validated.
    night: type.night === null ? null : (JSON.parse(type.night) as NightJson),
    // Only when the file states one, so answers for other scenarios stay as they were.
    ...(type.win === null ? {} : { win: JSON.parse(type.win) as WinRuleJson }),
    // Likewise the day's rules: without them the defaults apply.
    ...(type.day === null ? {} : { day: JSON.parse(type.day) as ScenarioDayJson }),
  }));
}

export type ImportOutcome = 'added' | 'replaced';

/**
 * Adds a scenario or replaces the one with its id, in one transaction. Roles and cards keep their
 * ids across a replacement, so games already played still name the same roles.
 */
export async function importScenario(db: Db, scenario: ScenarioFile): Promise<ImportOutcome> {
  return writeTransaction(db, (trx) => importScenarioIn(trx, scenario));
}

/** `importScenario` inside a transaction the caller holds. */
export async function importScenarioIn(trx: WriteTrx, scenario: ScenarioFile): Promise<ImportOutcome> {
  const id = scenario.id as string;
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
  const details = {
    night: scenario.night ? JSON.stringify(scenario.night) : null,
    win: scenario.win ? JSON.stringify(scenario.win) : null,
    day: scenario.day ? JSON.stringify(scenario.day) : null,
    players_min: scenario.players?.min ?? null,
    players_usual: scenario.players?.usual ?? null,
    players_max: scenario.players?.max ?? null,
  };
  let kept = { roles: new Set<string>(), cards: new Set<string>() };
  if (existing) {
    kept = await retireNamedItems(trx, id);
    await trx
      .updateTable('game_types')
      .set({ title: scenario.title, image: scenario.image, global: scenario.global ? 1 : 0, ...details })
      .where('id', '=', id)
      .execute();
  } else {
    const last = await trx
      .selectFrom('game_types')
      .select((eb) => eb.fn.max<number | null>('position').as('max'))
      .executeTakeFirst();
    await trx
      .insertInto('game_types')
      .values({
        id,
        title: scenario.title,
        image: scenario.image,
        global: scenario.global ? 1 : 0,
        position: (last?.max ?? -1) + 1,
        ...details,
      })
      .execute();
  }
  const roles = scenario.roles.map((role, index) => ({
    id: role.id ?? newId(),
    game_type_id: id,
    title: role.title,
    // Stored only from a scenario file, whose sides are validated.
    side: role.side as Side,
    description: role.description,
    sort: role.sort,
    countable: role.countable ? 1 : 0,
    default_checked: role.defaultChecked ? 1 : 0,
    default_copies: role.defaultCopies ?? null,
    inquiry: role.inquiry ?? null,
    withstands: role.withstands === undefined ? null : JSON.stringify(role.withstands),
    position: index,
    retired: 0,
  }));
  const cards = scenario.cards.map((card, index) => ({
    id: card.id ?? newId(),
    game_type_id: id,
    title: card.title,
    description: card.description,
    status: card.status ?? 1,
    default_checked: card.defaultChecked ? 1 : 0,
    effect: card.effect ?? null,
    position: index,
    retired: 0,
  }));
  // A retired row that the file lists again comes back in place, under the same id.
  for (const role of roles.filter((r) => kept.roles.has(r.id)))
    await trx.updateTable('roles').set(role).where('id', '=', role.id).execute();
  for (const card of cards.filter((c) => kept.cards.has(c.id)))
    await trx.updateTable('cards').set(card).where('id', '=', card.id).execute();
  const newRoles = roles.filter((r) => !kept.roles.has(r.id));
  const newCards = cards.filter((c) => !kept.cards.has(c.id));
  if (newRoles.length > 0) await trx.insertInto('roles').values(newRoles).execute();
  if (newCards.length > 0) await trx.insertInto('cards').values(newCards).execute();
  return existing ? 'replaced' : 'added';
}

/**
 * Clears a scenario's roles and cards before they are written again. The ones a game names stay,
 * marked retired: a phone's copy of the catalogue still offers them for its games.
 */
async function retireNamedItems(
  trx: WriteTrx,
  gameTypeId: string,
): Promise<{ roles: Set<string>; cards: Set<string> }> {
  const namedRoles = await trx
    .selectFrom('roles')
    .select('id')
    .where('game_type_id', '=', gameTypeId)
    .where((eb) =>
      eb.exists(eb.selectFrom('players').select('players.id').whereRef('players.role_id', '=', 'roles.id')),
    )
    .execute();
  const namedCards = await trx
    .selectFrom('cards')
    .select('id')
    .where('game_type_id', '=', gameTypeId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('game_cards')
          .select('game_cards.card_id')
          .whereRef('game_cards.card_id', '=', 'cards.id'),
      ),
    )
    .execute();
  const roles = new Set(namedRoles.map((row) => row.id));
  const cards = new Set(namedCards.map((row) => row.id));
  for (const [table, named] of [
    ['roles', roles],
    ['cards', cards],
  ] as const) {
    let drop = trx.deleteFrom(table).where('game_type_id', '=', gameTypeId);
    if (named.size > 0) drop = drop.where('id', 'not in', [...named]);
    await drop.execute();
    await trx.updateTable(table).set({ retired: 1 }).where('game_type_id', '=', gameTypeId).execute();
  }
  return { roles, cards };
}

/**
 * A digest of a scenario as the app sees it (retired rows left out), or undefined when there is no
 * such scenario. Equal digests mean nobody has replaced the scenario since it was written.
 */
export async function scenarioDigest(db: Handle, id: string): Promise<string | undefined> {
  const type = await db
    .selectFrom('game_types')
    .select([
      'title',
      'image',
      'global',
      'players_min',
      'players_usual',
      'players_max',
      'night',
      'win',
      'day',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!type) return undefined;
  const [roles, cards] = await Promise.all([
    db
      .selectFrom('roles')
      .select([
        'id',
        'title',
        'side',
        'description',
        'sort',
        'countable',
        'default_checked',
        'default_copies',
        'inquiry',
        'withstands',
      ])
      .where('game_type_id', '=', id)
      .where('retired', '=', 0)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('cards')
      .select(['id', 'title', 'description', 'status', 'default_checked', 'effect'])
      .where('game_type_id', '=', id)
      .where('retired', '=', 0)
      .orderBy('position')
      .execute(),
  ]);
  // Arrays, not objects: the digest must not depend on the order a driver gives the columns in.
  const content = [
    [type.title, type.image, type.global, type.players_min, type.players_usual, type.players_max],
    // The pre-selection's later fields only when set, so rows written before them keep their digest.
    roles.map((r) => [
      r.id,
      r.title,
      r.side,
      r.description,
      r.sort,
      r.countable,
      r.default_checked,
      ...(r.default_copies === null ? [] : [r.default_copies]),
      ...(r.inquiry === null ? [] : [['inquiry', r.inquiry]]),
      ...(r.withstands === null ? [] : [['withstands', r.withstands]]),
    ]),
    cards.map((c) => [
      c.id,
      c.title,
      c.description,
      c.status,
      ...(c.default_checked ? [1] : []),
      ...(c.effect === null ? [] : [['effect', c.effect]]),
    ]),
    // Only when there is one: a scenario without a night keeps the digest seeds recorded before nights.
    ...(type.night === null ? [] : [type.night]),
    // Likewise a scenario without its own win rule.
    ...(type.win === null ? [] : [['win', type.win]]),
    ...(type.day === null ? [] : [['day', type.day]]),
  ];
  return crypto.createHash('sha256').update(JSON.stringify(content)).digest('hex');
}
