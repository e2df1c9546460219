import {
  cardNight,
  cardTargetProblem,
  closedGameProblem,
  editedName,
  type GameDetailJson,
  roleChangeProblem,
  type Winner,
} from '@velmora/contract';
import { sql } from 'kysely';
import type { Db, Handle, WriteTrx } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';
import { LOCK_SPACE, lockUntilCommit } from '../db/locks.js';
import { prepareQuery } from '../db/prepared.js';
import type { GameCardsTable, GamesTable, PlayersTable } from '../db/schema.js';
import { DomainError } from '../errors.js';
import { newId } from '../ids.js';
import { GameError } from './errors.js';
import {
  bumpMoveCount,
  type CachedGame,
  cachedGame,
  FIRST_MOVE,
  keepGame,
  patchCachedPlayer,
} from './game-cache.js';
import {
  type GameJson,
  type GameRow,
  gameCardJson,
  gameJson,
  type PlayerJson,
  playerJson,
} from './game-json.js';
import { gameHoldsMove, oncePerMoveId, playersGameHoldsMove } from './move-ids.js';
import { checkChangeRate, type GameCaps, insertMove, recordMove } from './moves.js';
import { FIRST_PHASE, playStateOfGame } from './play-state.js';
import { restatGames } from './stat-days.js';

export { MAX_PLAYERS } from '@velmora/contract';
export type { GameCaps } from './moves.js';

export interface NewGame {
  title: string;
  gameType: string;
  players: { name: string; role: string }[];
  cardIds: string[];
  isPrivate: boolean;
  /** The app's id of one hand-out: sent again, it answers the game already made. */
  requestId?: string;
}

export type GameDetail = GameDetailJson;

export type CardState = GameDetailJson['game']['lastMoveCards'][number];

/** Games are always reached through their owner: another user's game is as absent as a made-up id. */
function ownGames(db: Handle, userId: string) {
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

async function cardsOf(db: Handle, gameIds: string[]): Promise<Map<string, GameCardsTable[]>> {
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

const typeOf = (db: Handle, typeId: string) =>
  db
    .selectFrom('game_types')
    .select(['title as type_title', 'image as type_image', 'global as type_global'])
    .where('id', '=', typeId)
    .executeTakeFirst();

/** A game by its id, only when the user owns it. */
const ownGameById = prepareQuery({ userId: 'string', gameId: 'string' }, (db, param) =>
  ownGames(db, param.userId).where('games.id', '=', param.gameId),
);

/** A game's players and its cards in one statement, players first, each in its order. */
const seatsAndCards = prepareQuery({ gameId: 'string' }, (db, param) =>
  db
    .selectFrom('players')
    .select([
      sql<number>`0`.as('kind'),
      'id',
      'position',
      'name',
      'role_id',
      'role_title',
      'side',
      'sort',
      'status',
      sql<string>`''`.as('description'),
      sql<string | null>`CAST(NULL AS TEXT)`.as('effect'),
      sql<string | null>`CAST(NULL AS TEXT)`.as('target_id'),
      sql<number | null>`CAST(NULL AS INTEGER)`.as('target_night'),
    ])
    .where('game_id', '=', param.gameId)
    .unionAll(
      db
        .selectFrom('game_cards')
        .select([
          sql<number>`1`.as('kind'),
          'card_id as id',
          'position',
          'title as name',
          sql<string>`''`.as('role_id'),
          sql<string>`''`.as('role_title'),
          sql<string>`''`.as('side'),
          sql<number>`0`.as('sort'),
          'status',
          'description',
          'effect',
          'target_id',
          'target_night',
        ])
        .where('game_id', '=', param.gameId),
    )
    .orderBy('kind')
    .orderBy('position'),
);

/**
 * What a read of a game needs every time: the owner's check, the move count that says whether the
 * cached rest still holds, and the scenario's fields, which an operator may change in the meantime.
 */
const gameState = prepareQuery({ userId: 'string', gameId: 'string' }, (db, param) =>
  db
    .selectFrom('games')
    .innerJoin('game_types', 'game_types.id', 'games.game_type_id')
    .select([
      'games.move_count',
      'game_types.title as type_title',
      'game_types.image as type_image',
      'game_types.global as type_global',
    ])
    .where('games.user_id', '=', param.userId)
    .where('games.id', '=', param.gameId),
);

async function readSeats(
  db: Db,
  userId: string,
  gameId: string,
  moveCount: number,
): Promise<CachedGame | undefined> {
  const [[game], rows, play] = await Promise.all([
    ownGameById.all(db, { userId, gameId }),
    seatsAndCards.all(db, { gameId }),
    playStateOfGame(db, db, gameId),
  ]);
  if (!game) return undefined;
  const { phase, nightPicks, dayEvents } = play;
  const seats: CachedGame = { moveCount, game, players: [], cards: [], phase, nightPicks, dayEvents };
  for (const row of rows) {
    if (row.kind === 0) {
      seats.players.push(playerJson({ ...row, game_id: gameId }));
    } else {
      seats.cards.push({
        game_id: gameId,
        card_id: row.id,
        position: row.position,
        title: row.name,
        description: row.description,
        status: row.status,
        effect: row.effect,
        target_id: row.target_id,
        target_night: row.target_night,
      });
    }
  }
  return seats;
}

export async function findGame(db: Db, userId: string, gameId: string): Promise<GameDetail | undefined> {
  const [state] = await gameState.all(db, { userId, gameId });
  if (!state) return undefined;
  let seats = cachedGame(db, gameId, state.move_count);
  if (!seats) {
    const read = await readSeats(db, userId, gameId, state.move_count);
    if (!read) return undefined;
    seats = keepGame(db, gameId, read);
  }
  const { type_title, type_image, type_global } = state;
  return {
    game: gameJson({ ...seats.game, type_title, type_image, type_global }, seats.cards),
    players: seats.players,
    phase: seats.phase,
    nightPicks: seats.nightPicks,
    dayEvents: seats.dayEvents,
  };
}

const ownMoveCount = prepareQuery({ userId: 'string', gameId: 'string' }, (db, param) =>
  db
    .selectFrom('games')
    .select('move_count')
    .where('games.id', '=', param.gameId)
    .where('games.user_id', '=', param.userId),
);

/**
 * The game's move count, every phone's moves counted; undefined when the user has no such game.
 * It is the count the game cache is checked against, read from the game's own row by its key, so
 * it holds whichever server process wrote the last move, and no move is read.
 */
export async function gameMoveCount(db: Db, userId: string, gameId: string): Promise<number | undefined> {
  const [row] = await ownMoveCount.all(db, { userId, gameId });
  return row === undefined ? undefined : Number(row.move_count);
}

/**
 * One page of a user's games, newest first; games of the same millisecond by id, so a page never
 * repeats or skips one. The order is that of the index on (user, creation, id), read backwards.
 */
export function gamePageQuery(db: Handle, userId: string, page: number, limit: number) {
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

async function gameOfRequest(db: Db, userId: string, requestId: string): Promise<GameDetail | undefined> {
  const made = await db
    .selectFrom('games')
    .select('id')
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
  return made ? findGame(db, userId, made.id) : undefined;
}

/**
 * Creates a game with its players and cards; roles and cards are taken from the scenario, not the
 * caller. A request id already used by this user answers the game it made, as it is now.
 */
export async function createGame(
  db: Db,
  userId: string,
  input: NewGame,
  now: number,
  caps: GameCaps = {},
): Promise<GameDetail> {
  const { requestId } = input;
  if (requestId !== undefined) {
    const made = await gameOfRequest(db, userId, requestId);
    if (made) return made;
  }
  try {
    return await writeTransaction(db, async (trx) => {
      await checkGameRate(trx, userId, now, caps);
      return insertGame(trx, userId, input, now);
    });
  } catch (error) {
    // The same hand-out sent twice at once: the unique index lets one in, the other reads its game.
    if (requestId !== undefined && !(error instanceof DomainError)) {
      const made = await gameOfRequest(db, userId, requestId).catch(() => undefined);
      if (made) return made;
    }
    throw error;
  }
}

/** A replayed request id answered above is no new game, so it is not counted. */
async function checkGameRate(trx: WriteTrx, userId: string, now: number, caps: GameCaps): Promise<void> {
  if (caps.gamesPerHour === undefined) return;
  // Games made at once would each count the others' as not yet there.
  await lockUntilCommit(trx, LOCK_SPACE.user, userId);
  const row = await trx
    .selectFrom('games')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now - 3_600_000)
    .executeTakeFirstOrThrow();
  if (Number(row.count) >= caps.gamesPerHour) throw new GameError('tooManyGames');
}

async function insertGame(trx: WriteTrx, userId: string, input: NewGame, now: number): Promise<GameDetail> {
  const type = await typeOf(trx, input.gameType);
  if (!type) throw new GameError('scenarioNotFound');
  const typeId = input.gameType;
  const [roles, cards] = await Promise.all([
    trx.selectFrom('roles').selectAll().where('game_type_id', '=', typeId).execute(),
    trx.selectFrom('cards').selectAll().where('game_type_id', '=', typeId).execute(),
  ]);
  const roleById = new Map(roles.map((role) => [role.id, role]));
  const cardById = new Map(cards.map((card) => [card.id, card]));
  if (new Set(input.cardIds).size !== input.cardIds.length) throw new GameError('repeatedCard');
  const gameId = newId();
  const players: PlayersTable[] = input.players.map((player, position) => {
    const role = roleById.get(player.role);
    if (!role) throw new GameError('unknownRole');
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
  const gameCards: GameCardsTable[] = input.cardIds.map((cardId, position) => {
    const card = cardById.get(cardId);
    if (!card) throw new GameError('unknownCard');
    return {
      game_id: gameId,
      card_id: card.id,
      position,
      title: card.title,
      description: card.description,
      status: 1,
      effect: card.effect,
      target_id: null,
      target_night: null,
    };
  });
  const game: GamesTable = {
    id: gameId,
    user_id: userId,
    game_type_id: typeId,
    title: input.title,
    has_end: 0,
    winner: null,
    is_private: input.isPrivate ? 1 : 0,
    created_at: now,
    request_id: input.requestId ?? null,
    move_count: FIRST_MOVE,
  };
  await trx.insertInto('games').values(game).execute();
  if (players.length > 0) await trx.insertInto('players').values(players).execute();
  if (gameCards.length > 0) await trx.insertInto('game_cards').values(gameCards).execute();
  await insertMove(trx, {
    gameId,
    userId,
    seq: FIRST_MOVE,
    kind: 'create',
    body: {
      title: input.title,
      gameType: typeId,
      isPrivate: input.isPrivate,
      requestId: input.requestId ?? null,
      players: players.map((player) => ({ id: player.id, name: player.name, role: player.role_id })),
      cards: input.cardIds,
    },
    at: now,
  });
  return {
    game: gameJson({ ...game, ...type }, gameCards),
    players: players.map(playerJson),
    phase: FIRST_PHASE,
    nightPicks: [],
    dayEvents: [],
  };
}

/** The caller's open games, as a sub-query that a single UPDATE can be conditioned on. */
// The 0 is written into the text, so that prepared queries, which take named parameters only, can use it.
const openGameIds = (db: Handle, userId: string) =>
  db.selectFrom('games').select('id').where('user_id', '=', userId).where('has_end', '=', sql<number>`0`);

/** After an update that changed nothing: why not, as the caller should hear it. */
async function refusalForPlayer(db: Handle, userId: string, playerId: string): Promise<GameError> {
  const row = await db
    .selectFrom('players')
    .innerJoin('games', 'games.id', 'players.game_id')
    .select('games.has_end')
    .where('players.id', '=', playerId)
    .where('games.user_id', '=', userId)
    .executeTakeFirst();
  return new GameError(row ? 'gameEnded' : 'playerNotFound');
}

/** Sets the player's status when the player is in one of the user's open games and not at it already. */
const playerSet = prepareQuery({ playerId: 'string', userId: 'string', status: 'number' }, (db, param) =>
  db
    .updateTable('players')
    .set({ status: param.status })
    .where('id', '=', param.playerId)
    .where('status', '!=', param.status)
    .where('game_id', 'in', openGameIds(db, param.userId))
    .returningAll(),
);

/** The player, when in one of the user's open games at that status. */
const openPlayerAt = prepareQuery({ playerId: 'string', userId: 'string', status: 'number' }, (db, param) =>
  db
    .selectFrom('players')
    .selectAll()
    .where('id', '=', param.playerId)
    .where('status', '=', param.status)
    .where('game_id', 'in', openGameIds(db, param.userId)),
);

/** Puts the player out, or back in, when the player is in one of the user's open games. */
const playerToggle = prepareQuery({ playerId: 'string', userId: 'string' }, (db, param) =>
  db
    .updateTable('players')
    .set({ status: sql<number>`1 - status` })
    .where('id', '=', param.playerId)
    .where('game_id', 'in', openGameIds(db, param.userId))
    .returningAll(),
);

/**
 * Locks the row of the user's game that holds the player, or of the game itself, before a change
 * touches any of its players or cards. Every change of a game takes the game's row first (its move
 * count), so two changes of one game wait for each other in one order and never deadlock. SQLite
 * runs one write at a time and has no row locks: nothing to take there.
 */
async function lockGameFirst(
  db: Db,
  trx: WriteTrx,
  userId: string,
  of: { playerId: string } | { gameId: string },
): Promise<void> {
  if (db.driver.dialect === 'sqlite') return;
  const gameId =
    'gameId' in of ? sql`${of.gameId}` : sql`(select game_id from players where id = ${of.playerId})`;
  await sql`select id from games where id = ${gameId} and user_id = ${userId} for update`.execute(trx);
}

/**
 * Puts the player out, or back in; given `wanted`, sets that status instead of flipping. A player
 * already at the wanted status (a tap sent again after a lost answer) is answered as it is, and no
 * move is written.
 */
export function togglePlayer(
  db: Db,
  userId: string,
  playerId: string,
  now: number,
  caps: GameCaps = {},
  wanted?: 0 | 1,
  moveId?: string,
): Promise<PlayerJson> {
  return oncePerMoveId(
    moveId,
    (id) => playersGameHoldsMove(db, playerId, id),
    () => playerAsItStands(db, userId, playerId),
    () => applyToggle(db, userId, playerId, now, caps, wanted, moveId),
  );
}

/** The player as it stands, when in one of the user's games. */
async function playerAsItStands(db: Db, userId: string, playerId: string): Promise<PlayerJson> {
  const row = await db
    .selectFrom('players')
    .innerJoin('games', 'games.id', 'players.game_id')
    .selectAll('players')
    .where('players.id', '=', playerId)
    .where('games.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new GameError('playerNotFound');
  return playerJson(row);
}

async function applyToggle(
  db: Db,
  userId: string,
  playerId: string,
  now: number,
  caps: GameCaps,
  wanted: 0 | 1 | undefined,
  moveId: string | undefined,
): Promise<PlayerJson> {
  type Toggled =
    | { kind: 'unchanged'; player: PlayerJson }
    | { kind: 'changed'; gameId: string; player: PlayerJson; moveCount: number };
  const changed = await writeTransaction(db, async (trx): Promise<Toggled> => {
    await lockGameFirst(db, trx, userId, { playerId });
    const [row] =
      wanted === undefined
        ? await playerToggle.all(trx, { playerId, userId })
        : await playerSet.all(trx, { playerId, userId, status: wanted });
    if (!row) {
      const [same] =
        wanted === undefined ? [] : await openPlayerAt.all(trx, { playerId, userId, status: wanted });
      if (same) return { kind: 'unchanged', player: playerJson(same) };
      throw await refusalForPlayer(trx, userId, playerId);
    }
    const count = await recordMove(
      trx,
      {
        gameId: row.game_id,
        userId,
        kind: 'toggle-player',
        body: { playerId, status: row.status },
        at: now,
        moveId,
      },
      caps,
    );
    return { kind: 'changed', gameId: row.game_id, player: playerJson(row), moveCount: count };
  });
  if (changed.kind === 'unchanged') return changed.player;
  // The game screen reads the game again after every toggle: its seats are known already.
  patchCachedPlayer(db, changed.gameId, changed.player, changed.moveCount);
  return changed.player;
}

/** A player's name, or role, as it was before an edit. */
export interface EditBefore {
  name?: string;
  roleId?: string;
  roleTitle?: string;
  side?: string;
  sort?: number;
}

export interface EditMoveBody {
  playerId: string;
  name?: string;
  roleId?: string;
  /** The new role's title, so the log can name it after the scenario has changed; older moves lack it. */
  roleTitle?: string;
  /** Missing from moves written before edits could be taken back. */
  before?: EditBefore;
}

type PlayerChange = Partial<Pick<PlayersTable, 'name' | 'role_id' | 'role_title' | 'side' | 'sort'>>;

/**
 * Renames a player (a blank name keeps the old one) and, given a role, moves the player to it. A
 * mafia player may only take another mafia role. An edit that changes nothing records no move.
 */
export function editPlayer(
  db: Db,
  userId: string,
  playerId: string,
  change: { roleId: string | null; name: string | null },
  now: number,
  caps: GameCaps = {},
  moveId?: string,
): Promise<PlayerJson> {
  return oncePerMoveId(
    moveId,
    (id) => playersGameHoldsMove(db, playerId, id),
    () => playerAsItStands(db, userId, playerId),
    () => applyEdit(db, userId, playerId, change, now, caps, moveId),
  );
}

function applyEdit(
  db: Db,
  userId: string,
  playerId: string,
  change: { roleId: string | null; name: string | null },
  now: number,
  caps: GameCaps,
  moveId: string | undefined,
): Promise<PlayerJson> {
  return writeTransaction(db, async (trx) => {
    await lockGameFirst(db, trx, userId, { playerId });
    const found = await trx
      .selectFrom('players')
      .innerJoin('games', 'games.id', 'players.game_id')
      .selectAll('players')
      .select(['games.game_type_id', 'games.has_end'])
      .where('players.id', '=', playerId)
      .where('games.user_id', '=', userId)
      .executeTakeFirst();
    if (!found) throw new GameError('playerNotFound');
    const closed = closedGameProblem(found.has_end === 1);
    if (closed) throw new GameError(closed);
    const { game_type_id, has_end, ...current } = found;
    const values: PlayerChange = {};
    const name = editedName(change.name, current.name);
    if (name !== undefined) values.name = name;
    if (change.roleId !== null) {
      const role = await trx
        .selectFrom('roles')
        .selectAll()
        .where('id', '=', change.roleId)
        .where('game_type_id', '=', game_type_id)
        .executeTakeFirst();
      const problem = roleChangeProblem(role);
      if (problem || !role) throw new GameError(problem ?? 'unknownRole');
      const next = { role_id: role.id, role_title: role.title, side: role.side, sort: role.sort };
      const keys = ['role_id', 'role_title', 'side', 'sort'] as const;
      if (keys.some((key) => next[key] !== current[key])) Object.assign(values, next);
    }
    if (Object.keys(values).length === 0) return playerJson(current);
    const player = await trx
      .updateTable('players')
      .set(values)
      .where('id', '=', playerId)
      .returningAll()
      .executeTakeFirstOrThrow();
    // The values it replaced go with the move, so that an undo can put them back.
    const before: EditBefore = {};
    const body: EditMoveBody = { playerId, before };
    if (values.name !== undefined) {
      body.name = values.name;
      before.name = current.name;
    }
    if (values.role_id !== undefined) {
      body.roleId = values.role_id;
      body.roleTitle = values.role_title;
      Object.assign(before, {
        roleId: current.role_id,
        roleTitle: current.role_title,
        side: current.side,
        sort: current.sort,
      });
    }
    await recordMove(
      trx,
      { gameId: player.game_id, userId, kind: 'edit-player', body, at: now, moveId },
      caps,
    );
    return playerJson(player);
  });
}

const cardState = gameCardJson;

/**
 * Marks a card of the game as drawn; drawing it again changes nothing and records no move. A target
 * is recorded with the draw, or alone for a card drawn before that has none yet.
 */
export function drawCard(
  db: Db,
  userId: string,
  gameId: string,
  cardId: string,
  now: number,
  caps: GameCaps = {},
  moveId?: string,
  targetId?: string,
): Promise<CardState> {
  return oncePerMoveId(
    moveId,
    (id) => gameHoldsMove(db, gameId, id),
    () => cardAsItStands(db, userId, gameId, cardId),
    () => applyDraw(db, userId, gameId, cardId, now, caps, moveId, targetId),
  );
}

async function cardAsItStands(
  db: Handle,
  userId: string,
  gameId: string,
  cardId: string,
): Promise<CardState> {
  const row = await db
    .selectFrom('game_cards')
    .innerJoin('games', 'games.id', 'game_cards.game_id')
    .selectAll('game_cards')
    .where('game_cards.game_id', '=', gameId)
    .where('game_cards.card_id', '=', cardId)
    .where('games.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new GameError('cardNotFound');
  return cardState(row);
}

function applyDraw(
  db: Db,
  userId: string,
  gameId: string,
  cardId: string,
  now: number,
  caps: GameCaps,
  moveId: string | undefined,
  targetId: string | undefined,
): Promise<CardState> {
  return writeTransaction(db, async (trx) => {
    await lockGameFirst(db, trx, userId, { gameId });
    const row = await trx
      .selectFrom('game_cards')
      .innerJoin('games', 'games.id', 'game_cards.game_id')
      .selectAll('game_cards')
      .select('games.has_end')
      .where('game_cards.game_id', '=', gameId)
      .where('game_cards.card_id', '=', cardId)
      .where('games.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) {
      const game = await ownGames(trx, userId).where('games.id', '=', gameId).executeTakeFirst();
      throw new GameError(game ? 'cardNotFound' : 'gameNotFound');
    }
    if (row.has_end === 1) throw new GameError('gameEnded');
    // A card already drawn takes its first target only: a tap sent again records nothing.
    if (row.status === 0 && (targetId === undefined || row.target_id !== null)) return cardState(row);
    let target: { targetId: string; night: number } | undefined;
    if (targetId !== undefined) {
      const seats = await trx
        .selectFrom('players')
        .select(['id as _id', 'status'])
        .where('game_id', '=', gameId)
        .execute();
      const problem = cardTargetProblem(targetId, seats);
      if (problem) throw new GameError(problem);
      const { phase } = await playStateOfGame(db, trx, gameId);
      target = { targetId, night: cardNight(phase) };
    }
    const drawn = await trx
      .updateTable('game_cards')
      .set({ status: 0, target_id: target?.targetId ?? null, target_night: target?.night ?? null })
      .where('game_id', '=', gameId)
      .where('card_id', '=', cardId)
      // Another writer got here first: the card as it left it stands.
      .where('status', '=', row.status)
      .where('target_id', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (!drawn) return cardAsItStands(trx, userId, gameId, cardId);
    const kind = row.status === 0 ? 'card-target' : 'draw-card';
    await recordMove(trx, { gameId, userId, kind, body: { cardId, ...target }, at: now, moveId }, caps);
    return cardState(drawn);
  });
}

export function endGame(
  db: Db,
  userId: string,
  gameId: string,
  winner: Winner,
  now: number,
  caps: GameCaps = {},
  moveId?: string,
): Promise<GameJson> {
  return oncePerMoveId(
    moveId,
    (id) => gameHoldsMove(db, gameId, id),
    async () => {
      const detail = await findGame(db, userId, gameId);
      if (!detail) throw new GameError('gameNotFound');
      return detail.game;
    },
    () => applyEnd(db, userId, gameId, winner, now, caps, moveId),
  );
}

function applyEnd(
  db: Db,
  userId: string,
  gameId: string,
  winner: Winner,
  now: number,
  caps: GameCaps,
  moveId: string | undefined,
): Promise<GameJson> {
  return writeTransaction(db, async (trx) => {
    // Counted first: the count refuses an ended game and holds off every other change of it.
    const moveCount = await bumpMoveCount(trx, gameId);
    const game =
      moveCount === undefined
        ? undefined
        : await trx
            .updateTable('games')
            .set({ has_end: 1, winner })
            .where('id', '=', gameId)
            .where('user_id', '=', userId)
            .returningAll()
            .executeTakeFirst();
    if (!game) {
      const found = await ownGames(trx, userId).where('games.id', '=', gameId).executeTakeFirst();
      throw new GameError(found ? 'gameEnded' : 'gameNotFound');
    }
    const [type, cards] = await Promise.all([typeOf(trx, game.game_type_id), cardsOf(trx, [gameId])]);
    if (!type) throw new Error(`game ${gameId} names a scenario that is gone`);
    await checkChangeRate(trx, gameId, now, caps);
    await restatGames(trx, [gameId]);
    await insertMove(trx, {
      gameId,
      userId,
      seq: game.move_count,
      kind: 'end',
      body: { winner },
      at: now,
      moveId,
    });
    return gameJson({ ...game, ...type }, cards.get(gameId) ?? []);
  });
}
