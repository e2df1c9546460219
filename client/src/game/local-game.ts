import { createdGame, dayEventOf, type GameDetailJson, type RulesRole } from '@velmora/contract';
import { type GameCreateBody, type GameDetail, readGameDetail } from './records';
import type { GameType, Role } from './scenario-records';

/** The game on the screen in the form the moves' rules take, the server's own answer form. */
export function rulesDetail(detail: GameDetail): GameDetailJson | undefined {
  const { game } = detail;
  if (!game) return undefined;
  const { id, phase, nightPicks, dayEvents, gameType, lastMoveCards, winner, ...rest } = game;
  const { id: gameTypeId, roles: _roles, cards: _cards, ...scenario } = gameType;
  return {
    game: {
      ...rest,
      _id: id,
      winner: winner === '' ? null : winner,
      gameType: { ...scenario, _id: gameTypeId },
      lastMoveCards: lastMoveCards.map(({ id: cardId, ...card }) => ({ ...card, _id: cardId })),
      createdAt: '',
    } as GameDetailJson['game'],
    players: detail.players.map(({ id: playerId, ...player }) => ({ ...player, _id: playerId ?? '' })),
    phase: { ...phase },
    nightPicks: nightPicks.map((pick) => ({ ...pick, playerIds: [...pick.playerIds] })),
    dayEvents: dayEvents.map(({ day, ...event }) => dayEventOf(day, event)),
  } as GameDetailJson;
}

/**
 * The game the rules gave, read back as the screen holds games; the scenario stays the one the
 * screen had, as the rules' form carries only its name.
 */
export function detailFromRules(base: GameDetail, json: GameDetailJson): GameDetail {
  const read = readGameDetail({
    status: true,
    result: {
      game: { ...json.game, phase: json.phase, nightPicks: json.nightPicks, dayEvents: json.dayEvents },
      players: json.players,
    },
  });
  const gameType = base.game?.gameType;
  if (!read.game || !gameType) return read;
  return { ...read, game: { ...read.game, gameType } };
}

/** A refusal's game, as the server gave it; undefined when the refusal carried none readable. */
export function refusedGame(base: GameDetail, result: unknown): GameDetail | undefined {
  try {
    const read = readGameDetail({ status: true, result });
    if (!read.game) return undefined;
    const gameType = base.game?.gameType;
    return gameType ? { ...read, game: { ...read.game, gameType } } : read;
  } catch {
    return undefined;
  }
}

/** The scenario's roles as an edit takes them. */
export function rulesRoles(roles: readonly Role[]): RulesRole[] {
  return roles.map(({ id, title, side, sort, withstands }) => ({
    id,
    title,
    side,
    sort,
    ...(withstands === undefined ? {} : { withstands }),
  }));
}

/**
 * The seats of a creation with an id each, so the phone can name them in moves before the server has
 * made them; the server gives its own ids and drops these.
 */
export function withSeatIds(body: GameCreateBody): GameCreateBody {
  return {
    ...body,
    players: body.players.map((player, index) => ({
      ...player,
      id: player.id ?? `local-seat-${body.requestId}-${index}`,
    })),
  };
}

/**
 * The game a creation makes, built on the phone from the device copy of its scenario, as the server
 * would give it; undefined when the body or the scenario would not make one. The seats must have ids.
 */
export function builtGame(gameId: string, body: GameCreateBody, scenario: GameType): GameDetail | undefined {
  const playerIds = body.players.map((player) => player.id);
  if (!playerIds.every((id): id is string => typeof id === 'string')) return undefined;
  const json = createdGame(
    body,
    { ...scenario, roles: rulesRoles(scenario.roles) },
    {
      gameId,
      playerIds,
      createdAt: '',
    },
  );
  if (!json) return undefined;
  const read = readGameDetail({ status: true, result: json });
  return read.game ? read : undefined;
}
