import {
  type DayEventJson,
  dayEventOf,
  type GamePhase,
  type NightPickJson,
  StandingPicks,
} from '@velmora/contract';
import { sql } from 'kysely';
import type { Handle } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';
import type { GameMoveKind } from '../db/schema.js';
import { readMoveBody } from './move-bodies.js';

export interface PlayState {
  phase: GamePhase;
  nightPicks: NightPickJson[];
  dayEvents: DayEventJson[];
}

export interface MoveRow {
  seq: number;
  kind: GameMoveKind;
  body: string;
}

export const FIRST_PHASE: GamePhase = { kind: 'day', number: 0 };

/** Day n is followed by night n, and night n by day n + 1. */
export const nextPhase = (phase: GamePhase): GamePhase =>
  phase.kind === 'day' ? { kind: 'night', number: phase.number } : { kind: 'day', number: phase.number + 1 };

/** The sequence numbers the game's undo moves took back. */
export function undoneSeqs(moves: readonly MoveRow[]): Set<number> {
  const undone = new Set<number>();
  for (const move of moves) {
    if (move.kind === 'undo') undone.add(readMoveBody(move.kind, move.body).seq);
  }
  return undone;
}

/**
 * The phase and the night picks that a game's moves, in order, leave standing. A step picked again
 * the same night stands for its new pick only: the moderator went back and chose again. The day
 * events not taken back stand in the order they were made.
 */
export function playStateOf(moves: readonly MoveRow[]): PlayState {
  const undone = undoneSeqs(moves);
  let phase = FIRST_PHASE;
  const nightPicks = new StandingPicks();
  const dayEvents: DayEventJson[] = [];
  for (const move of moves) {
    if (undone.has(move.seq)) continue;
    if (move.kind === 'phase') {
      const { kind, number, outAtNightfall } = readMoveBody(move.kind, move.body);
      phase = Array.isArray(outAtNightfall) ? { kind, number, outAtNightfall } : { kind, number };
    } else if (move.kind === 'night-pick') {
      const { night, stepId, playerIds, skipped, choice } = readMoveBody(move.kind, move.body);
      nightPicks.put({ night, stepId, playerIds, skipped, ...(choice === undefined ? {} : { choice }) });
    } else if (move.kind === 'day-event') {
      const { day, ...event } = readMoveBody(move.kind, move.body);
      dayEvents.push(dayEventOf(day, event));
    }
  }
  return { phase, nightPicks: nightPicks.list(), dayEvents };
}

const playMovesOfGame = prepareQuery({ gameId: 'string' }, (db, param) =>
  db
    .selectFrom('game_moves')
    .select(['seq', 'kind', 'body'])
    .where('game_id', '=', param.gameId)
    .where('kind', 'in', [
      sql<GameMoveKind>`'phase'`,
      sql<GameMoveKind>`'night-pick'`,
      sql<GameMoveKind>`'day-event'`,
      sql<GameMoveKind>`'undo'`,
    ])
    .orderBy('seq'),
);

/** The moves that make a game's phase, picks and day events, in order. */
export function playMoves(db: Handle, gameId: string): Promise<MoveRow[]> {
  return playMovesOfGame.all(db, { gameId });
}

export async function playStateOfGame(db: Handle, gameId: string): Promise<PlayState> {
  return playStateOf(await playMoves(db, gameId));
}
