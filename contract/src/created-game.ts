import type * as z from 'zod/mini';
import type { CardEffect } from './catalogue.js';
import type { RulesRole } from './game-rules.js';
import { gameCreateRequest } from './games.js';
import type { GameDetailJson } from './routes.js';
import type { Side } from './sides.js';

/** The scenario a game is created from, as the phone's copy of the catalogue holds it. */
export interface CreationScenario {
  id: string;
  title: string;
  image: string | null;
  global: boolean;
  roles: readonly RulesRole[];
  cards: readonly { id: string; title: string; description: string; effect?: CardEffect | undefined }[];
}

/** The ids the server would give a created game: the game's, and one per seat in the body's order. */
export interface CreationIds {
  gameId: string;
  playerIds: readonly string[];
  createdAt: string;
}

/**
 * The game a creation makes, in the form the server answers it by its id: the phone shows a game it
 * created without a connection from this until the server has made it. Undefined when the body is
 * not one the server takes, or names a role or card the scenario lacks (the server refuses those).
 */
export function createdGame(
  body: z.input<typeof gameCreateRequest>,
  scenario: CreationScenario,
  ids: CreationIds,
): GameDetailJson | undefined {
  const read = gameCreateRequest.safeParse(body);
  if (!read.success || read.data.gameType !== scenario.id) return undefined;
  const input = read.data;
  if (new Set(input.lastMoveCards).size !== input.lastMoveCards.length) return undefined;
  const roles = new Map(scenario.roles.map((role) => [role.id, role]));
  const cards = new Map(scenario.cards.map((card) => [card.id, card]));
  const players: GameDetailJson['players'] = [];
  for (const [index, player] of input.players.entries()) {
    const role = roles.get(player.role);
    const id = ids.playerIds[index];
    if (!role || id === undefined) return undefined;
    players.push({
      _id: id,
      name: player.name,
      roleTitle: role.title,
      side: role.side as Side,
      sort: role.sort,
      status: 1,
      role: role.id,
    });
  }
  const lastMoveCards: GameDetailJson['game']['lastMoveCards'] = [];
  for (const cardId of input.lastMoveCards) {
    const card = cards.get(cardId);
    if (!card) return undefined;
    lastMoveCards.push({
      _id: card.id,
      title: card.title,
      description: card.description,
      status: 1,
      ...(card.effect === undefined ? {} : { effect: card.effect }),
    });
  }
  return {
    game: {
      _id: ids.gameId,
      title: input.title,
      hasEnd: false,
      winner: null,
      isPrivate: input.isPrivate === true,
      gameType: { _id: scenario.id, title: scenario.title, image: scenario.image, global: scenario.global },
      lastMoveCards,
      createdAt: ids.createdAt,
    },
    players,
    phase: { kind: 'day', number: 0 },
    nightPicks: [],
    dayEvents: [],
  } as GameDetailJson;
}
