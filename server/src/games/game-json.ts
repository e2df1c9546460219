import type { CardEffect, GameJson, PlayerJson, Side, Winner } from '@velmora/contract';
import type { GameCardsTable, GamesTable, GameTypesTable, PlayersTable } from '../db/schema.js';

export type { GameJson, PlayerJson };

export type GameRow = GamesTable & {
  type_title: GameTypesTable['title'];
  type_image: GameTypesTable['image'];
  type_global: GameTypesTable['global'];
};

export function gameJson(game: GameRow, cards: GameCardsTable[]): GameJson {
  return {
    _id: game.id,
    title: game.title,
    hasEnd: game.has_end === 1,
    // Only a validated winner is ever stored.
    winner: game.winner as Winner | null,
    isPrivate: game.is_private === 1,
    gameType: {
      _id: game.game_type_id,
      title: game.type_title,
      image: game.type_image,
      global: game.type_global === 1,
    },
    lastMoveCards: cards.map(gameCardJson),
    createdAt: new Date(game.created_at).toISOString(),
  };
}

/** A game's card; its effect and target only where it has them. */
export const gameCardJson = (
  card: Pick<
    GameCardsTable,
    'card_id' | 'title' | 'description' | 'status' | 'effect' | 'target_id' | 'target_night'
  >,
): GameJson['lastMoveCards'][number] => ({
  _id: card.card_id,
  title: card.title,
  description: card.description,
  status: card.status,
  // Copied only from a scenario file, whose effects are validated.
  ...(card.effect === null ? {} : { effect: card.effect as CardEffect }),
  ...(card.target_id === null || card.target_night === null
    ? {}
    : { targetId: card.target_id, night: card.target_night }),
});

export const playerJson = (player: PlayersTable): PlayerJson => ({
  _id: player.id,
  name: player.name,
  roleTitle: player.role_title,
  // Copied from the scenario's role, whose side the scenario file validates.
  side: player.side as Side,
  sort: player.sort,
  status: player.status,
  role: player.role_id,
});
