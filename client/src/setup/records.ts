import {
  flag,
  type GameType,
  idOf,
  integer,
  type JsonObject,
  type LastMoveCard,
  list,
  objectOf,
  parseGameType,
  parseLastMoveCard,
  present,
  RecordError,
  type Side,
  text,
} from '../catalogue/records';

/** 1 while the player is in the game, 0 once out of it. */
export type PlayerStatus = number;

export const IN_GAME: PlayerStatus = 1;
export const OUT_OF_GAME: PlayerStatus = 0;

/** One participant of a game. */
export interface Player {
  /** Absent for a player the server has not stored yet. */
  readonly id: string | undefined;
  readonly name: string;
  readonly roleTitle: string;
  readonly side: Side;
  readonly sort: number;
  readonly status: PlayerStatus;
  /** The id of the player's role. */
  readonly role: string;
}

export interface Game {
  readonly id: string;
  readonly title: string;
  readonly hasEnd: boolean;
  readonly lastMoveCards: readonly LastMoveCard[];
  /** The scenario as the server embeds it: without roles or cards. */
  readonly gameType: GameType;
  readonly isPrivate: boolean;
  /** The winning side once ended; "" before. */
  readonly winner: string;
}

/** A game and its players in the server's order; no game when the server refused. */
export interface GameDetail {
  readonly game: Game | undefined;
  readonly players: readonly Player[];
}

export const EMPTY_DETAIL: GameDetail = { game: undefined, players: [] };

/** The wire form of a player; a new one goes with "id": null. */
export interface PlayerJson {
  id: string | null;
  name: string;
  roleTitle: string;
  side: string;
  sort: number;
  status: number;
  role: string;
}

/** A chosen last-move card as the creation sends it; cards go under "_id", unlike players. */
export interface CreateCardJson {
  _id: string;
  title: string;
  description: string;
  status: 1;
}

/** What "games/create" is sent. */
export interface GameCreateBody {
  title: string;
  gameType: string;
  players: PlayerJson[];
  lastMoveCards: CreateCardJson[];
  isPrivate?: true;
  /** Made once per hand-out: the server answers a repeat of it with the game it already made. */
  requestId: string;
}

export function parseGame(value: unknown): Game {
  const object = objectOf(value, 'A game');
  const id = idOf(object, 'A game');
  const what = `Game ${id}`;
  const cards = present(object, 'lastMoveCards');
  const winner = present(object, 'winner');
  return {
    id,
    title: text(object, 'title', what),
    hasEnd: flag(object, 'hasEnd', what),
    lastMoveCards: cards === undefined ? [] : list(cards, 'lastMoveCards', what, parseLastMoveCard),
    gameType: parseGameType(objectOf(present(object, 'gameType'), `${what}: "gameType"`)),
    isPrivate: flag(object, 'isPrivate', what, false),
    winner: winner === undefined ? '' : text(object, 'winner', what),
  };
}

export function parsePlayer(value: unknown): Player {
  const object = objectOf(value, 'A player');
  const id = present(object, '_id') ?? present(object, 'id');
  if (id !== undefined && typeof id !== 'string')
    throw new RecordError('A player has an id that is not a text');
  const what = `Player ${id ?? '(new)'}`;
  return {
    id,
    name: text(object, 'name', what),
    roleTitle: text(object, 'roleTitle', what),
    side: text(object, 'side', what),
    sort: integer(object, 'sort', what),
    status: integer(object, 'status', what),
    role: text(object, 'role', what),
  };
}

export function playerToJson(player: Player): PlayerJson {
  return {
    id: player.id ?? null,
    name: player.name,
    roleTitle: player.roleTitle,
    side: player.side,
    sort: player.sort,
    status: player.status,
    role: player.role,
  };
}

/** The envelope's "status", which must be true or false; what it carries is read only when true. */
function accepted(answer: unknown): JsonObject | undefined {
  const envelope = objectOf(answer, 'An answer');
  if (typeof envelope.status !== 'boolean') throw new RecordError('An answer has no true or false "status"');
  return envelope.status ? envelope : undefined;
}

/** A page of games; a refusal reads as no games. */
export function readGamePage(answer: unknown): Game[] {
  const envelope = accepted(answer);
  if (!envelope) return [];
  return list(envelope.result, 'result', 'A page of games', parseGame);
}

/** One game with its players; a refusal reads as the empty detail. */
export function readGameDetail(answer: unknown): GameDetail {
  const envelope = accepted(answer);
  if (!envelope) return EMPTY_DETAIL;
  const result = objectOf(envelope.result, 'A game answer');
  return {
    game: parseGame(result.game),
    players: list(result.players, 'players', 'A game answer', parsePlayer),
  };
}

/** The word for whether a game runs: lists say "تمام شده", the game screen "پایان یافته". */
export function gameStateWord(game: Pick<Game, 'hasEnd'>, where: 'list' | 'screen'): string {
  if (!game.hasEnd) return 'باز';
  return where === 'list' ? 'تمام شده' : 'پایان یافته';
}

/** The winner as the game screen names it; any side but mafia and citizen reads as independent. */
export function winnerWord(winner: string): string {
  if (winner === 'mafia') return 'مافیا';
  if (winner === 'citizen') return 'شهروندان';
  return 'مستقل';
}
