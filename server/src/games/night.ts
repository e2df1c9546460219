import {
  choiceProblem,
  type DayEvent,
  dayEventOf,
  dayEventPlayers,
  dayEventProblem,
  dayLimitProblem,
  daySettings,
  type GameMoveJson,
  type GamePhase,
  gameMorning,
  keptMorning,
  type MorningMoveJson,
  type MoveProblem,
  morningMatchProblem,
  type NightJson,
  type NightPickJson,
  nightPickProblem,
  phaseMoveProblem,
  pickedPlayersProblem,
  type RoleWithstands,
  type ScenarioDayJson,
  standingMorningProblem,
  standingPickProblem,
  stepProblem,
  UNDOABLE_MOVE_KINDS,
  undoEditProblem,
  undoProblem,
} from '@velmora/contract';
import type { Db, WriteTrx } from '../db/database.js';
import { writeTransaction } from '../db/group-commit.js';
import { GameError } from './errors.js';
import { findGame, type GameDetail } from './games.js';
import { readMoveBody } from './move-bodies.js';
import { gameHoldsMove, oncePerMoveId } from './move-ids.js';
import { changeGame, type GameCaps, type GameChange } from './moves.js';
import { type MoveRow, nextPhase, playStateOfGame, undoneSeqs } from './play-state.js';

/** Thrown inside a change's transaction to take back its move number: the change changes nothing. */
class NothingNew extends Error {}

function unlessNothingNew(error: unknown): void {
  if (!(error instanceof NothingNew)) throw error;
}

/**
 * Thrown inside a change's transaction when a move sent with its phone's id was made on a game that
 * has moved on since (another phone's moves came first): the move is refused, not guessed at.
 */
class Stale extends Error {}

/**
 * Ends a change's work on what a move check found: a move let be takes back its move number, a
 * stale one is refused with the game as it stands (below), the rest with their code.
 */
function stop(problem: Exclude<MoveProblem, 'badRequest'>): never {
  if (problem === 'unchanged') throw new NothingNew();
  if (problem === 'staleMove') throw new Stale();
  throw new GameError(problem);
}

/** Refuses a move found stale with the game as it stands, so that the phone can show that instead. */
async function refuseIfStale(error: unknown, db: Db, userId: string, gameId: string): Promise<never> {
  if (!(error instanceof Stale)) throw error;
  throw new GameError('staleMove', {}, await detailAfter(db, userId, gameId));
}

/**
 * A change of the game's play sent once per move id: a move already held is answered with the game
 * as it stands; a stale one is refused with it.
 */
function playMove(
  db: Db,
  userId: string,
  gameId: string,
  moveId: string | undefined,
  apply: () => Promise<void>,
): Promise<GameDetail> {
  return oncePerMoveId(
    moveId,
    (id) => gameHoldsMove(db, gameId, id),
    () => detailAfter(db, userId, gameId),
    async () => {
      await apply().catch(unlessNothingNew);
      return detailAfter(db, userId, gameId);
    },
  ).catch((error: unknown) => refuseIfStale(error, db, userId, gameId));
}

/** One change of the game's play: its own write, the game's checks and log, once per move id. */
function playChange(
  db: Db,
  userId: string,
  gameId: string,
  now: number,
  caps: GameCaps,
  moveId: string | undefined,
  work: (trx: WriteTrx) => Promise<GameChange<undefined>>,
): Promise<GameDetail> {
  return playMove(db, userId, gameId, moveId, () =>
    writeTransaction(db, (trx) => changeGame(trx, userId, gameId, now, caps, () => work(trx), moveId)),
  );
}

/** The detail as it stands once a change is committed; the change itself proved the game is there. */
async function detailAfter(db: Db, userId: string, gameId: string): Promise<GameDetail> {
  const detail = await findGame(db, userId, gameId);
  if (!detail) throw new GameError('gameNotFound');
  return detail;
}

/**
 * Moves the game on: day n to night n, night n to day n + 1. Given the phase the caller saw, a
 * game already past it stays where it is, and the answer shows where that is.
 */
export async function advancePhase(
  db: Db,
  userId: string,
  gameId: string,
  now: number,
  caps: GameCaps = {},
  from?: { kind: 'day' | 'night'; number: number },
  moveId?: string,
): Promise<GameDetail> {
  return playChange(db, userId, gameId, now, caps, moveId, async (trx) => {
    const { phase } = await playStateOfGame(db, trx, gameId);
    const problem = phaseMoveProblem(phase, from, moveId);
    if (problem) stop(problem);
    const next = nextPhase(phase);
    let body: GamePhase = next;
    if (next.kind === 'night') {
      // Tonight's steps hang on who is out; a player put out in the morning must not change them.
      const out = await trx
        .selectFrom('players')
        .select('id')
        .where('game_id', '=', gameId)
        .where('status', '=', 0)
        .orderBy('id')
        .execute();
      body = { ...next, outAtNightfall: out.map((player) => player.id) };
    }
    return { kind: 'phase', body, result: undefined };
  });
}

/**
 * Records what one step of tonight picked; only the game's night of that number takes it. The
 * pick that already stands for the step, sent again (a resend after a lost answer), writes no
 * move, so the log shows it once and one undo takes it back.
 */
export async function recordNightPick(
  db: Db,
  userId: string,
  gameId: string,
  pick: NightPickJson,
  now: number,
  caps: GameCaps = {},
  moveId?: string,
): Promise<GameDetail> {
  return playChange(db, userId, gameId, now, caps, moveId, async (trx) => {
    const { phase, nightPicks } = await playStateOfGame(db, trx, gameId);
    const tonight = nightPickProblem(phase, pick.night, moveId);
    if (tonight) stop(tonight);
    const script = await scenarioNight(trx, gameId);
    const unknown = stepProblem(script, pick);
    if (unknown) stop(unknown);
    if (pick.playerIds.length > 0) {
      const seats = await trx
        .selectFrom('players')
        .select('id')
        .where('game_id', '=', gameId)
        .where('id', 'in', pick.playerIds)
        .execute();
      const seated = new Set(seats.map((seat) => seat.id));
      const missing = pickedPlayersProblem(pick.playerIds, seated);
      if (missing) stop(missing);
    }
    if (pick.choice !== undefined) {
      const roles = await scenarioRoles(trx, gameId);
      const wrong = choiceProblem(
        script,
        pick,
        roles.map((role) => role.id),
      );
      if (wrong) stop(wrong);
    }
    const body: NightPickJson = {
      night: pick.night,
      stepId: pick.stepId,
      playerIds: pick.playerIds,
      skipped: pick.skipped,
      ...(pick.choice === undefined ? {} : { choice: pick.choice }),
    };
    const standing = standingPickProblem(nightPicks, body);
    if (standing) stop(standing);
    return { kind: 'night-pick', body, result: undefined };
  });
}

export interface MorningMove extends Omit<MorningMoveJson, 'corrected'> {
  corrected?: boolean | undefined;
}

/**
 * Puts out the players a night's morning names and brings back those it revives, as one move.
 * The morning is worked out here again from the game's recorded picks and its scenario, and one
 * that differs is refused unless the moderator marked it corrected. One morning stands for a night:
 * another for the same night writes nothing.
 */
export async function confirmMorning(
  db: Db,
  userId: string,
  gameId: string,
  morning: MorningMove,
  now: number,
  caps: GameCaps = {},
  moveId?: string,
): Promise<GameDetail> {
  return playChange(db, userId, gameId, now, caps, moveId, async (trx) => {
    const { phase, nightPicks, mornings } = await playStateOfGame(db, trx, gameId);
    const tonight = nightPickProblem(phase, morning.night, moveId);
    if (tonight) stop(tonight);
    const seats = await trx
      .selectFrom('players')
      .select(['id', 'role_id', 'side', 'status'])
      .where('game_id', '=', gameId)
      .orderBy('sort')
      .execute();
    const seated = new Set(seats.map((seat) => seat.id));
    const missing = pickedPlayersProblem([...morning.out, ...morning.back], seated);
    if (missing) stop(missing);
    const [script, roles] = await Promise.all([scenarioNight(trx, gameId), scenarioRoles(trx, gameId)]);
    const players = seats.map((seat) => ({
      id: seat.id,
      role: seat.role_id,
      side: seat.side,
      status: seat.status,
    }));
    const cards = await trx
      .selectFrom('game_cards')
      .select(['card_id as id', 'status', 'effect', 'target_id as targetId', 'target_night as night'])
      .where('game_id', '=', gameId)
      .execute();
    const proposal = gameMorning(
      {
        phase,
        nightPicks,
        players,
        cards: cards.map((card) => ({
          id: card.id,
          status: card.status,
          effect: card.effect ?? undefined,
          targetId: card.targetId ?? undefined,
          night: card.night ?? undefined,
        })),
      },
      script.regular,
      roles,
    );
    const wrong = morningMatchProblem(proposal, morning);
    if (wrong) stop(wrong);
    const again = standingMorningProblem(mornings, morning.night);
    if (again) stop(again);
    const status = new Map(seats.map((seat) => [seat.id, seat.status]));
    const body = keptMorning(morning, (id) => status.get(id));
    if (body.out.length + body.back.length === 0) stop('unchanged');
    if (body.out.length > 0)
      await trx
        .updateTable('players')
        .set({ status: 0 })
        .where('game_id', '=', gameId)
        .where('id', 'in', body.out)
        .execute();
    if (body.back.length > 0)
      await trx
        .updateTable('players')
        .set({ status: 1 })
        .where('game_id', '=', gameId)
        .where('id', 'in', body.back)
        .execute();
    return { kind: 'morning', body, result: undefined };
  });
}

/**
 * Records one event of the game's current day. The day's result puts its players out in the same
 * move and keeps only those who were in the game, so that its undo brings back those and no one else.
 */
export async function recordDayEvent(
  db: Db,
  userId: string,
  gameId: string,
  day: number,
  event: DayEvent,
  now: number,
  caps: GameCaps = {},
  moveId?: string,
): Promise<GameDetail> {
  return playChange(db, userId, gameId, now, caps, moveId, async (trx) => {
    const { phase, dayEvents } = await playStateOfGame(db, trx, gameId);
    const today = dayEventProblem(phase, day, moveId);
    if (today) stop(today);
    const named = dayEventPlayers(event);
    const seats =
      named.length === 0
        ? []
        : await trx
            .selectFrom('players')
            .select(['id', 'status'])
            .where('game_id', '=', gameId)
            .where('id', 'in', named)
            .execute();
    const missing = pickedPlayersProblem(named, new Set(seats.map((seat) => seat.id)));
    if (missing) stop(missing);
    const inquiries = event.kind === 'inquiry' ? (await scenarioDay(trx, gameId)).inquiries : undefined;
    const limit = dayLimitProblem(dayEvents, day, event, inquiries);
    if (limit) stop(limit);
    const inGame = new Set(seats.filter((seat) => seat.status === 1).map((seat) => seat.id));
    const body = dayEventOf(
      day,
      event.kind === 'leave'
        ? { ...event, playerIds: event.playerIds.filter((id) => inGame.has(id)) }
        : event,
    );
    if (body.kind === 'leave' && body.playerIds.length > 0)
      await trx
        .updateTable('players')
        .set({ status: 0 })
        .where('game_id', '=', gameId)
        .where('id', 'in', body.playerIds)
        .execute();
    return { kind: 'day-event', body, result: undefined };
  });
}

/** The day's rules of the game's scenario, the defaults filled in. */
async function scenarioDay(trx: WriteTrx, gameId: string) {
  const row = await trx
    .selectFrom('games')
    .innerJoin('game_types', 'game_types.id', 'games.game_type_id')
    .select('game_types.day')
    .where('games.id', '=', gameId)
    .executeTakeFirst();
  // Written only from a scenario file, whose day is validated.
  return daySettings(row?.day ? (JSON.parse(row.day) as ScenarioDayJson) : undefined);
}

/** The roles of the game's scenario, with the bullets each stands. */
async function scenarioRoles(
  trx: WriteTrx,
  gameId: string,
): Promise<{ id: string; withstands?: RoleWithstands }[]> {
  const rows = await trx
    .selectFrom('games')
    .innerJoin('roles', 'roles.game_type_id', 'games.game_type_id')
    .select(['roles.id', 'roles.withstands'])
    .where('games.id', '=', gameId)
    .execute();
  // Written only from a scenario file, whose roles are validated.
  return rows.map((row) =>
    row.withstands === null
      ? { id: row.id }
      : { id: row.id, withstands: JSON.parse(row.withstands) as RoleWithstands },
  );
}

/**
 * The night of the game's scenario as it stands, which a pick's choice must be declared in; a
 * scenario without one declares no choice.
 */
async function scenarioNight(trx: WriteTrx, gameId: string): Promise<NightJson> {
  const row = await trx
    .selectFrom('games')
    .innerJoin('game_types', 'game_types.id', 'games.game_type_id')
    .select('game_types.night')
    .where('games.id', '=', gameId)
    .executeTakeFirst();
  // Written only from a scenario file, whose night is validated.
  return row?.night ? (JSON.parse(row.night) as NightJson) : { intro: [], regular: [] };
}

/** One page of a game's moves, in the order the game saw them; an ended game's too. */
export async function listMoves(
  db: Db,
  userId: string,
  gameId: string,
  page: number,
  limit: number,
): Promise<GameMoveJson[]> {
  const game = await db
    .selectFrom('games')
    .select('id')
    .where('id', '=', gameId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!game) throw new GameError('gameNotFound');
  const [rows, undos] = await Promise.all([
    db
      .selectFrom('game_moves')
      .select(['id', 'seq', 'kind', 'body', 'at', 'move_id'])
      .where('game_id', '=', gameId)
      .orderBy('seq')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    db
      .selectFrom('game_moves')
      .select(['seq', 'kind', 'body'])
      .where('game_id', '=', gameId)
      .where('kind', '=', 'undo')
      .execute(),
  ]);
  const undone = undoneSeqs(undos);
  return rows.map((row) => ({
    _id: row.id,
    seq: row.seq,
    kind: row.kind,
    body: JSON.parse(row.body) as unknown,
    at: new Date(Number(row.at)).toISOString(),
    undone: undone.has(row.seq),
    ...(row.move_id === null ? {} : { moveId: row.move_id }),
  }));
}

const UNDOABLE = new Set(UNDOABLE_MOVE_KINDS);

/**
 * Takes back the game's last move that can be taken back and records the undo as a move of its
 * own. Only the last standing move is ever taken back, so the state it changed is still the one
 * it left, and putting back its "before" is exact. Given the newest move the caller saw, a game
 * with a newer one takes nothing back, and the answer shows it as it is.
 */
export async function undoLastMove(
  db: Db,
  userId: string,
  gameId: string,
  now: number,
  caps: GameCaps = {},
  lastSeq?: number,
  moveId?: string,
): Promise<GameDetail> {
  return playChange(db, userId, gameId, now, caps, moveId, async (trx): Promise<GameChange<undefined>> => {
    const { newest, last } = await lastUndoable(trx, gameId);
    const problem = undoProblem(lastSeq, newest, moveId, last !== undefined);
    if (problem || !last) stop(problem ?? 'nothingToUndo');
    await takeBack(trx, gameId, last);
    return { kind: 'undo', body: { seq: last.seq }, result: undefined };
  });
}

const UNDO_PAGE = 100;

/**
 * The game's newest move, and the last move that stands and may be undone, read back from the
 * newest a page at a time: an undo comes after the move it took back, so the pages read are about
 * as many as the undos made in a row, not the whole log.
 */
async function lastUndoable(
  trx: WriteTrx,
  gameId: string,
): Promise<{ newest: number | undefined; last: MoveRow | undefined }> {
  const undone = new Set<number>();
  let newest: number | undefined;
  let before: number | undefined;
  for (;;) {
    let page = trx.selectFrom('game_moves').select(['seq', 'kind', 'body']).where('game_id', '=', gameId);
    if (before !== undefined) page = page.where('seq', '<', before);
    const moves: MoveRow[] = await page.orderBy('seq', 'desc').limit(UNDO_PAGE).execute();
    newest ??= moves[0]?.seq;
    for (const move of moves) {
      if (move.kind === 'undo') undone.add(readMoveBody(move.kind, move.body).seq);
      else if (UNDOABLE.has(move.kind) && !undone.has(move.seq)) return { newest, last: move };
    }
    before = moves.at(-1)?.seq;
    if (moves.length < UNDO_PAGE) return { newest, last: undefined };
  }
}

async function takeBack(trx: WriteTrx, gameId: string, move: MoveRow): Promise<void> {
  switch (move.kind) {
    case 'toggle-player': {
      const { playerId, status } = readMoveBody(move.kind, move.body);
      await trx
        .updateTable('players')
        .set({ status: 1 - status })
        .where('id', '=', playerId)
        .where('game_id', '=', gameId)
        .execute();
      return;
    }
    case 'edit-player': {
      const { playerId, before } = readMoveBody(move.kind, move.body);
      const tooOld = undoEditProblem(before);
      if (tooOld || !before) stop(tooOld ?? 'undoTooOld');
      const values = {
        ...(before.name === undefined ? {} : { name: before.name }),
        ...(before.roleId === undefined
          ? {}
          : {
              role_id: before.roleId,
              role_title: before.roleTitle ?? '',
              side: before.side ?? '',
              sort: before.sort ?? 0,
            }),
      };
      await trx
        .updateTable('players')
        .set(values)
        .where('id', '=', playerId)
        .where('game_id', '=', gameId)
        .execute();
      return;
    }
    case 'draw-card':
    case 'card-target': {
      const { cardId } = readMoveBody(move.kind, move.body);
      // A draw goes back to the deck with its target; a target alone leaves the card drawn.
      await trx
        .updateTable('game_cards')
        .set({ status: move.kind === 'draw-card' ? 1 : 0, target_id: null, target_night: null })
        .where('game_id', '=', gameId)
        .where('card_id', '=', cardId)
        .execute();
      return;
    }
    case 'morning': {
      const { out, back } = readMoveBody(move.kind, move.body);
      if (out.length > 0)
        await trx
          .updateTable('players')
          .set({ status: 1 })
          .where('game_id', '=', gameId)
          .where('id', 'in', out)
          .execute();
      if (back.length > 0)
        await trx
          .updateTable('players')
          .set({ status: 0 })
          .where('game_id', '=', gameId)
          .where('id', 'in', back)
          .execute();
      return;
    }
    case 'day-event': {
      const event = readMoveBody(move.kind, move.body);
      if (event.kind === 'leave' && event.playerIds.length > 0)
        await trx
          .updateTable('players')
          .set({ status: 1 })
          .where('game_id', '=', gameId)
          .where('id', 'in', event.playerIds)
          .execute();
      return;
    }
    // The phase and the picks are read from the moves left standing: marking the move is enough.
    default:
      return;
  }
}
