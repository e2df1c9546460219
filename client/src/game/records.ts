import {
  GAMES_ROUTES,
  type GameRecord,
  type GamesRoutes,
  gameRecord,
  type PlayerRecord,
  playerRecord,
  type RouteBody,
} from '@velmora/contract';
import { RecordError, readRecord } from '../net/read-record';
import type { GameType, LastMoveCard } from './scenario-records';

/** 1 while the player is in the game, 0 once out of it. */
export type PlayerStatus = number;

export const IN_GAME: PlayerStatus = 1;
export const OUT_OF_GAME: PlayerStatus = 0;

/** One participant of a game; `id` is absent for a player the server has not stored yet. */
export type Player = Readonly<PlayerRecord> & { readonly id: string | undefined };

/** A game; its scenario is embedded without roles or cards, and `winner` is "" until it ends. */
export type Game = Readonly<Omit<GameRecord, 'lastMoveCards' | 'gameType' | 'phase' | 'nightPicks'>> & {
  readonly lastMoveCards: readonly LastMoveCard[];
  readonly gameType: GameType;
  /** Day 0 is "روز معارفه", night 0 "شب معارفه". */
  readonly phase: GamePhase;
  /** The picks of every night, in order, without those taken back. */
  readonly nightPicks: readonly NightPick[];
};

export type GamePhase = Readonly<GameRecord['phase']>;
export type NightPick = Readonly<GameRecord['nightPicks'][number]>;

/** A game and its players in the server's order; no game when the server refused. */
export interface GameDetail {
  readonly game: Game | undefined;
  readonly players: readonly Player[];
}

export const EMPTY_DETAIL: GameDetail = { game: undefined, players: [] };

/**
 * The wire form of a player; a new one goes with "id": null. The creation takes only the name and
 * the role of a seat and drops the rest, which is the app's copy of the scenario.
 */
export interface PlayerJson {
  id: string | null;
  name: string;
  roleTitle: string;
  /** The role's side as the app's copy of the scenario has it. */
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

/** What "games/create" is sent; the request id is made once per hand-out. */
export type GameCreateBody = Omit<
  RouteBody<GamesRoutes['create']>,
  'players' | 'lastMoveCards' | 'isPrivate' | 'requestId'
> & {
  players: PlayerJson[];
  lastMoveCards: CreateCardJson[];
  isPrivate?: true;
  requestId: string;
};

export function parseGame(value: unknown): Game {
  return readRecord(gameRecord, value, 'A game');
}

export function parsePlayer(value: unknown): Player {
  const player = readRecord(playerRecord, value, 'A player');
  return { ...player, id: player.id };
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

type JsonObject = Readonly<Record<string, unknown>>;

function objectOf(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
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
  return readRecord(GAMES_ROUTES.gamesPage.reader, envelope.result, 'A page of games');
}

/** One game with its players; a refusal reads as the empty detail. */
export function readGameDetail(answer: unknown): GameDetail {
  const envelope = accepted(answer);
  if (!envelope) return EMPTY_DETAIL;
  const { game, players } = readRecord(GAMES_ROUTES.game.reader, envelope.result, 'A game answer');
  return { game, players: players.map((player) => ({ ...player, id: player.id })) };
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
