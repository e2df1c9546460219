import type { GameCardsTable, GamesTable, GameTypesTable, PlayersTable } from '../db/schema.js';

export interface GameJson {
  _id: string;
  title: string;
  hasEnd: boolean;
  winner: string | null;
  isPrivate: boolean;
  gameType: { _id: string; title: string; image: string; global: boolean };
  lastMoveCards: { _id: string; title: string; description: string; status: number }[];
  createdAt: string;
}

export interface PlayerJson {
  _id: string;
  name: string;
  roleTitle: string;
  side: string;
  sort: number;
  status: number;
  role: string;
}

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
    winner: game.winner,
    isPrivate: game.is_private === 1,
    gameType: {
      _id: game.game_type_id,
      title: game.type_title,
      image: game.type_image,
      global: game.type_global === 1,
    },
    lastMoveCards: cards.map((card) => ({
      _id: card.card_id,
      title: card.title,
      description: card.description,
      status: card.status,
    })),
    createdAt: new Date(game.created_at).toISOString(),
  };
}

export const playerJson = (player: PlayersTable): PlayerJson => ({
  _id: player.id,
  name: player.name,
  roleTitle: player.role_title,
  side: player.side,
  sort: player.sort,
  status: player.status,
  role: player.role_id,
});
