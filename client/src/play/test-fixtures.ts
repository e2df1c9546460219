/*
 * Builds game records with plain defaults that a test overrides through `extra`, which is spread
 * last and so wins. Player ids come from one counter shared by all calls in the module, so they
 * depend on how many players were made before.
 */
import type { Game, Player } from '../game/records';
import type { GameType, LastMoveCard, Role } from '../game/scenario-records';

let nextPlayer = 1;

export function player(side: string, status = 1, extra: Partial<Player> = {}): Player {
  const id = `p${nextPlayer++}`;
  return { id, name: id, roleTitle: side, side, sort: 1, status, role: side, ...extra };
}

/** `count` players of a side, all with one status. */
export function players(side: string, count: number, status = 1): Player[] {
  // The callback runs once per place, so the players get different ids instead of sharing one
  // object.
  return Array.from({ length: count }, () => player(side, status));
}

export function card(id: string, status = 1): LastMoveCard {
  return { id, title: `عنوان ${id}`, description: `شرح ${id}`, status };
}

export function role(id: string, side: string, sort: number): Role {
  return { id, title: `نقش ${id}`, side, description: '', sort, countable: false, defaultChecked: true };
}

/**
 * The roles stand out of `sort` order here: 1, 5, 3.
 */
export const scenario: GameType = {
  id: 'godfather',
  title: 'پدرخوانده',
  image: '',
  global: true,
  roles: [role('don', 'mafia', 1), role('doctor', 'citizen', 5), role('saul', 'mafia', 3)],
  cards: [],
};

export function game(extra: Partial<Game> = {}): Game {
  return {
    id: 'g1',
    title: 'پدرخوانده - 1403/7/5',
    hasEnd: false,
    lastMoveCards: [],
    gameType: { ...scenario, roles: [], cards: [] },
    isPrivate: false,
    winner: '',
    phase: { kind: 'day', number: 0 },
    nightPicks: [],
    ...extra,
  };
}
