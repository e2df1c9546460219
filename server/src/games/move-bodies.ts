import type {
  CardMoveJson,
  DayEventJson,
  GamePhase,
  GamesRoutes,
  MorningMoveJson,
  NightPickJson,
  RouteRequest,
} from '@velmora/contract';
import type { GameMoveKind } from '../db/schema.js';
import type { EditMoveBody } from './games.js';

type UpdatePlayer = RouteRequest<GamesRoutes['updatePlayer']>;

/** What each kind of move keeps, as written into the game's log: taken from the body its route took. */
export interface StoredMoveBodies {
  /** The status the player was given. */
  'toggle-player': Pick<UpdatePlayer, 'playerId'> & { status: number };
  'edit-player': EditMoveBody;
  /** With the target, where the draw named one. */
  'draw-card': CardMoveJson;
  /** A target given a card drawn before. */
  'card-target': Required<CardMoveJson>;
  phase: GamePhase;
  'night-pick': NightPickJson;
  /** The players it changed, each with its reason. */
  morning: MorningMoveJson;
  /** The event with its day; a result keeps only the players it put out. */
  'day-event': DayEventJson;
  /** The move taken back. */
  undo: { seq: number };
  end: Pick<RouteRequest<GamesRoutes['end']>, 'winner'>;
}

/** A stored body read back; only this server wrote it, in the form its kind keeps. */
export function readMoveBody<Kind extends GameMoveKind & keyof StoredMoveBodies>(
  _kind: Kind,
  body: string,
): StoredMoveBodies[Kind] {
  return JSON.parse(body) as StoredMoveBodies[Kind];
}
