import type { GameDetailJson, Winner } from '@velmora/contract';
import type { Db } from '../db/database.js';
import type { GameCardsTable } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { newId } from '../ids.js';
import { type GameJson, type GameRow, gameJson, type PlayerJson, playerJson } from './game-json.js';

export const gameMessages = {
  gameNotFound: 'بازی پیدا نشد',
  playerNotFound: 'بازیکن پیدا نشد',
  cardNotFound: 'کارت در این بازی پیدا نشد',
  scenarioNotFound: 'سناریوی انتخاب شده پیدا نشد',
  unknownRole: 'نقش انتخاب شده در این سناریو نیست',
  unknownCard: 'کارت انتخاب شده در این سناریو نیست',
  repeatedCard: 'یک کارت دو بار انتخاب شده است',
  ended: 'این بازی تمام شده است و دیگر تغییر نمی‌کند',
} as const;

export interface NewGame {
  title: string;
  gameType: string;
  players: { name: string; role: string }[];
  cardIds: string[];
  isPrivate: boolean;
}

export type GameDetail = GameDetailJson;

/** Games are always reached through their owner: another user's game is as absent as a made-up id. */
function ownGames(db: Db, userId: string) {
  return db
    .selectFrom('games')
    .innerJoin('game_types', 'game_types.id', 'games.game_type_id')
    .selectAll('games')
    .select([
      'game_types.title as type_title',
      'game_types.image as type_image',
      'game_types.global as type_global',
    ])
    .where('games.user_id', '=', userId);
}

async function cardsOf(db: Db, gameIds: string[]): Promise<Map<string, GameCardsTable[]>> {
  const byGame = new Map<string, GameCardsTable[]>(gameIds.map((id) => [id, []]));
  if (gameIds.length === 0) return byGame;
  const rows = await db
    .selectFrom('game_cards')
    .selectAll()
    .where('game_id', 'in', gameIds)
    .orderBy('game_id')
    .orderBy('position')
    .execute();
  for (const row of rows) byGame.get(row.game_id)?.push(row);
  return byGame;
}

export async function findGame(db: Db, userId: string, gameId: string): Promise<GameDetail | undefined> {
  const game = await ownGames(db, userId).where('games.id', '=', gameId).executeTakeFirst();
  if (!game) return undefined;
  const [players, cards] = await Promise.all([
    db.selectFrom('players').selectAll().where('game_id', '=', gameId).orderBy('position').execute(),
    cardsOf(db, [gameId]),
  ]);
  return { game: gameJson(game, cards.get(gameId) ?? []), players: players.map(playerJson) };
}

/**
 * One page of a user's games, newest first; games of the same millisecond by id, so a page never
 * repeats or skips one. The order is that of the index on (user, creation, id), read backwards.
 */
export function gamePageQuery(db: Db, userId: string, page: number, limit: number) {
  return ownGames(db, userId)
    .orderBy('games.created_at', 'desc')
    .orderBy('games.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit);
}

export async function listGames(db: Db, userId: string, page: number, limit: number): Promise<GameJson[]> {
  const games: GameRow[] = await gamePageQuery(db, userId, page, limit).execute();
  const cards = await cardsOf(
    db,
    games.map((game) => game.id),
  );
  return games.map((game) => gameJson(game, cards.get(game.id) ?? []));
}

/** Creates a game with its players and cards; roles and cards are taken from the scenario, not the caller. */
export async function createGame(db: Db, userId: string, input: NewGame, now: number): Promise<GameDetail> {
  const gameId = newId();
  await db.transaction().execute(async (trx) => {
    const type = await trx
      .selectFrom('game_types')
      .select('id')
      .where('id', '=', input.gameType)
      .executeTakeFirst();
    if (!type) throw notFound(gameMessages.scenarioNotFound);
    const [roles, cards] = await Promise.all([
      trx.selectFrom('roles').selectAll().where('game_type_id', '=', type.id).execute(),
      trx.selectFrom('cards').selectAll().where('game_type_id', '=', type.id).execute(),
    ]);
    const roleById = new Map(roles.map((role) => [role.id, role]));
    const cardById = new Map(cards.map((card) => [card.id, card]));
    if (new Set(input.cardIds).size !== input.cardIds.length) throw badRequest(gameMessages.repeatedCard);
    const players = input.players.map((player, position) => {
      const role = roleById.get(player.role);
      if (!role) throw badRequest(gameMessages.unknownRole);
      return {
        id: newId(),
        game_id: gameId,
        position,
        name: player.name,
        role_id: role.id,
        role_title: role.title,
        side: role.side,
        sort: role.sort,
        status: 1,
      };
    });
    const gameCards = input.cardIds.map((cardId, position) => {
      const card = cardById.get(cardId);
      if (!card) throw badRequest(gameMessages.unknownCard);
      return {
        game_id: gameId,
        card_id: card.id,
        position,
        title: card.title,
        description: card.description,
        status: 1,
      };
    });
    await trx
      .insertInto('games')
      .values({
        id: gameId,
        user_id: userId,
        game_type_id: type.id,
        title: input.title,
        has_end: 0,
        winner: null,
        is_private: input.isPrivate ? 1 : 0,
        created_at: now,
      })
      .execute();
    if (players.length > 0) await trx.insertInto('players').values(players).execute();
    if (gameCards.length > 0) await trx.insertInto('game_cards').values(gameCards).execute();
  });
  const detail = await findGame(db, userId, gameId);
  if (!detail) throw new Error('a game just created could not be read back');
  return detail;
}

/** The caller's open games, as a sub-query that a single UPDATE can be conditioned on. */
const openGameIds = (db: Db, userId: string) =>
  db.selectFrom('games').select('id').where('user_id', '=', userId).where('has_end', '=', 0);

/** After an update that changed nothing: why not, as the caller should hear it. */
async function refusalForPlayer(db: Db, userId: string, playerId: string): Promise<Error> {
  const row = await db
    .selectFrom('players')
    .innerJoin('games', 'games.id', 'players.game_id')
    .select('games.has_end')
    .where('players.id', '=', playerId)
    .where('games.user_id', '=', userId)
    .executeTakeFirst();
  return row ? conflict(gameMessages.ended) : notFound(gameMessages.playerNotFound);
}

async function readPlayer(db: Db, playerId: string): Promise<PlayerJson> {
  return playerJson(
    await db.selectFrom('players').selectAll().where('id', '=', playerId).executeTakeFirstOrThrow(),
  );
}

export async function togglePlayer(db: Db, userId: string, playerId: string): Promise<PlayerJson> {
  const result = await db
    .updateTable('players')
    .set((eb) => ({ status: eb(eb.val(1), '-', eb.ref('status')) }))
    .where('id', '=', playerId)
    .where('game_id', 'in', openGameIds(db, userId))
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw await refusalForPlayer(db, userId, playerId);
  return readPlayer(db, playerId);
}

/** Renames a player (a blank name keeps the old one) and, given a role, moves the player to it. */
export async function editPlayer(
  db: Db,
  userId: string,
  playerId: string,
  change: { roleId: string | null; name: string | null },
): Promise<PlayerJson> {
  const found = await db
    .selectFrom('players')
    .innerJoin('games', 'games.id', 'players.game_id')
    .select(['games.game_type_id', 'games.has_end'])
    .where('players.id', '=', playerId)
    .where('games.user_id', '=', userId)
    .executeTakeFirst();
  if (!found) throw notFound(gameMessages.playerNotFound);
  if (found.has_end === 1) throw conflict(gameMessages.ended);
  const values: { name?: string; role_id?: string; role_title?: string; side?: string; sort?: number } = {};
  if (change.name !== null && change.name.trim() !== '') values.name = change.name;
  if (change.roleId !== null) {
    const role = await db
      .selectFrom('roles')
      .selectAll()
      .where('id', '=', change.roleId)
      .where('game_type_id', '=', found.game_type_id)
      .executeTakeFirst();
    if (!role) throw badRequest(gameMessages.unknownRole);
    Object.assign(values, { role_id: role.id, role_title: role.title, side: role.side, sort: role.sort });
  }
  if (Object.keys(values).length > 0) {
    const result = await db
      .updateTable('players')
      .set(values)
      .where('id', '=', playerId)
      .where('game_id', 'in', openGameIds(db, userId))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw await refusalForPlayer(db, userId, playerId);
  }
  return readPlayer(db, playerId);
}

/** Marks a card of the game as drawn; drawing it again changes nothing. */
export async function drawCard(db: Db, userId: string, gameId: string, cardId: string) {
  await db
    .updateTable('game_cards')
    .set({ status: 0 })
    .where('game_id', '=', gameId)
    .where('card_id', '=', cardId)
    .where('game_id', 'in', openGameIds(db, userId))
    .execute();
  const row = await db
    .selectFrom('game_cards')
    .innerJoin('games', 'games.id', 'game_cards.game_id')
    .select([
      'game_cards.card_id',
      'game_cards.title',
      'game_cards.description',
      'game_cards.status',
      'games.has_end',
    ])
    .where('game_cards.game_id', '=', gameId)
    .where('game_cards.card_id', '=', cardId)
    .where('games.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) {
    const game = await ownGames(db, userId).where('games.id', '=', gameId).executeTakeFirst();
    throw notFound(game ? gameMessages.cardNotFound : gameMessages.gameNotFound);
  }
  if (row.has_end === 1) throw conflict(gameMessages.ended);
  return { _id: row.card_id, title: row.title, description: row.description, status: row.status };
}

export async function endGame(db: Db, userId: string, gameId: string, winner: Winner): Promise<GameJson> {
  const result = await db
    .updateTable('games')
    .set({ has_end: 1, winner })
    .where('id', '=', gameId)
    .where('user_id', '=', userId)
    .where('has_end', '=', 0)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    const game = await ownGames(db, userId).where('games.id', '=', gameId).executeTakeFirst();
    throw game ? conflict(gameMessages.ended) : notFound(gameMessages.gameNotFound);
  }
  const detail = await findGame(db, userId, gameId);
  if (!detail) throw notFound(gameMessages.gameNotFound);
  return detail.game;
}
