import {
  type DayEventJson,
  dayEventOf,
  type GamePhase,
  type MorningMoveJson,
  type NightPickJson,
} from '@velmora/contract';
import { sql } from 'kysely';
import { type Db, type Handle, keeping } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';
import type { GameMoveKind } from '../db/schema.js';
import { readMoveBody } from './move-bodies.js';

export interface PlayState {
  phase: GamePhase;
  nightPicks: NightPickJson[];
  dayEvents: DayEventJson[];
}

/** The play state with the mornings that stand, which only a new morning checks itself against. */
export interface PlayFoldState extends PlayState {
  mornings: MorningMoveJson[];
}

export interface MoveRow {
  seq: number;
  kind: GameMoveKind;
  body: string;
}

interface FoldedRow extends MoveRow {
  id: string;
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

interface Made<T> {
  seq: number;
  made: T;
}

/** Takes the entry of `seq` out of a list kept in move order; it is all but always the last. */
function takeOut<T>(list: Made<T>[], seq: number): boolean {
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]?.seq === seq) {
      list.splice(i, 1);
      return true;
    }
  }
  return false;
}

/**
 * A game's play as its moves leave it, taking the moves one at a time, oldest first: a move costs
 * what it changes, so a long game's next move is folded on what its earlier ones left. A step
 * picked again the same night stands for its new pick only, listed where that pick came; an undone
 * pick brings back the one it replaced, where that one stood. Only the last standing move is ever
 * taken back, so what an undo names is at the end of its list.
 */
class PlayFold {
  /** The moves taken, which is what the fold holds in memory. */
  taken = 0;
  lastSeq = 0;
  lastId: string | undefined;
  private readonly phases: Made<GamePhase>[] = [];
  private readonly dayEvents: Made<DayEventJson>[] = [];
  private readonly mornings: Made<MorningMoveJson>[] = [];
  /** Every pick of each (night, step), oldest first: the last stands. */
  private readonly picksByStep = new Map<string, Made<NightPickJson>[]>();
  private readonly stepOfPick = new Map<number, string>();
  /** The standing picks by the sequence number of their moves, in that order. */
  private standing = new Map<number, NightPickJson>();

  take(move: MoveRow & { id?: string }): void {
    this.taken += 1;
    this.lastSeq = move.seq;
    this.lastId = move.id;
    switch (move.kind) {
      case 'phase': {
        const { kind, number, outAtNightfall } = readMoveBody(move.kind, move.body);
        const phase = Array.isArray(outAtNightfall) ? { kind, number, outAtNightfall } : { kind, number };
        this.phases.push({ seq: move.seq, made: phase });
        return;
      }
      case 'night-pick': {
        const { night, stepId, playerIds, skipped, choice } = readMoveBody(move.kind, move.body);
        const pick = { night, stepId, playerIds, skipped, ...(choice === undefined ? {} : { choice }) };
        const key = `${night}\u0000${stepId}`;
        const picks = this.picksByStep.get(key) ?? [];
        const replaced = picks.at(-1);
        if (replaced) this.standing.delete(replaced.seq);
        picks.push({ seq: move.seq, made: pick });
        this.picksByStep.set(key, picks);
        this.stepOfPick.set(move.seq, key);
        this.standing.set(move.seq, pick);
        return;
      }
      case 'day-event': {
        const { day, ...event } = readMoveBody(move.kind, move.body);
        this.dayEvents.push({ seq: move.seq, made: dayEventOf(day, event) });
        return;
      }
      case 'morning':
        this.mornings.push({ seq: move.seq, made: readMoveBody(move.kind, move.body) });
        return;
      case 'undo':
        this.takeBack(readMoveBody(move.kind, move.body).seq);
        return;
      default:
        return;
    }
  }

  private takeBack(seq: number): void {
    if (takeOut(this.phases, seq) || takeOut(this.dayEvents, seq) || takeOut(this.mornings, seq)) return;
    const key = this.stepOfPick.get(seq);
    const picks = key === undefined ? undefined : this.picksByStep.get(key);
    if (!picks) return;
    this.stepOfPick.delete(seq);
    const wasStanding = picks.at(-1)?.seq === seq;
    takeOut(picks, seq);
    if (!wasStanding) return;
    this.standing.delete(seq);
    const back = picks.at(-1);
    if (!back) return;
    // The pick brought back goes where it stood, among those that came after it.
    const entries: [number, NightPickJson][] = [...this.standing, [back.seq, back.made]];
    this.standing = new Map(entries.sort(([a], [b]) => a - b));
  }

  state(): PlayFoldState {
    return {
      phase: this.phases.at(-1)?.made ?? FIRST_PHASE,
      nightPicks: [...this.standing.values()],
      dayEvents: this.dayEvents.map((event) => event.made),
      mornings: this.mornings.map((morning) => morning.made),
    };
  }
}

/**
 * The phase, the night picks and the day events that a game's moves, in order, leave standing,
 * with its standing mornings.
 */
export function playStateOf(moves: readonly MoveRow[]): PlayFoldState {
  const fold = new PlayFold();
  for (const move of moves) fold.take(move);
  return fold.state();
}

const playMovesFrom = prepareQuery({ gameId: 'string', from: 'number' }, (db, param) =>
  db
    .selectFrom('game_moves')
    .select(['id', 'seq', 'kind', 'body'])
    .where('game_id', '=', param.gameId)
    .where('seq', '>=', param.from)
    .where('kind', 'in', [
      sql<GameMoveKind>`'phase'`,
      sql<GameMoveKind>`'night-pick'`,
      sql<GameMoveKind>`'day-event'`,
      sql<GameMoveKind>`'morning'`,
      sql<GameMoveKind>`'undo'`,
    ])
    .orderBy('seq'),
);

/** The moves all kept folds may hold together; the folds read longest ago make room. */
const MOVES_KEPT = 2_000_000;

const folds = keeping(() => ({ byGame: new Map<string, PlayFold>(), moves: 0 }));

/**
 * The game's play as it stands for `handle` (the database, or a change's transaction on it): the
 * game's fold kept from an earlier read takes only the moves made since. The last move it took is
 * read again with them and must be the same move, by id: a fold that took a move whose
 * transaction was rolled back, or one ahead of what this reader sees, is not used, and the game is
 * folded afresh.
 */
export async function playStateOfGame(db: Db, handle: Handle, gameId: string): Promise<PlayFoldState> {
  const kept = db.kept(folds);
  const from = kept.byGame.get(gameId)?.lastSeq ?? 0;
  const rows = (await playMovesFrom.all(handle, { gameId, from })) as FoldedRow[];
  let fold = kept.byGame.get(gameId);
  const before = fold?.taken ?? 0;
  const at = fold ? rows.findIndex((row) => row.seq === fold?.lastSeq) : -1;
  if (fold && at >= 0 && rows[at]?.id === fold.lastId) {
    for (const row of rows.slice(at + 1)) fold.take(row);
  } else if (fold && from === 0 && fold.lastSeq === 0) {
    for (const row of rows) fold.take(row);
  } else {
    fold = new PlayFold();
    const all = from === 0 ? rows : ((await playMovesFrom.all(handle, { gameId, from: 0 })) as FoldedRow[]);
    for (const row of all) fold.take(row);
  }
  // Kept newest last; what the game's earlier fold held is counted anew.
  kept.byGame.delete(gameId);
  kept.moves -= before;
  for (const [oldest, old] of kept.byGame) {
    if (kept.moves + fold.taken <= MOVES_KEPT) break;
    kept.byGame.delete(oldest);
    kept.moves -= old.taken;
  }
  kept.byGame.set(gameId, fold);
  kept.moves += fold.taken;
  return fold.state();
}
