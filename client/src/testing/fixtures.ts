import type { NightJson } from '@velmora/contract';
import type { Game, Player } from '../game/records';
import type { GameType, LastMoveCard, Role } from '../game/scenario-records';

/** A role as the app holds it; its title reads "نقش <id>". */
export function role(id: string, side: string, sort = 1, extra: Partial<Role> = {}): Role {
  return {
    id,
    title: `نقش ${id}`,
    side,
    description: `شرح ${id}`,
    sort,
    countable: false,
    defaultChecked: false,
    ...extra,
  };
}

/** A last-move card; status 1 is still in the deck, 0 drawn. */
export function card(id: string, status = 1, defaultChecked = false): LastMoveCard {
  return {
    id,
    title: `عنوان ${id}`,
    description: `شرح ${id}`,
    status,
    ...(defaultChecked ? { defaultChecked } : {}),
  };
}

/** The scenario the game tests play: two mafia roles and a citizen, listed out of their order. */
export const scenario: GameType = {
  id: 'godfather',
  title: 'پدرخوانده',
  image: '',
  global: true,
  roles: [role('don', 'mafia', 1), role('doctor', 'citizen', 5), role('saul', 'mafia', 3)],
  cards: [],
};

/** One of many scenarios in a list, told apart by `id`, with a picture of its own. */
export function listedScenario(id: string, roles: readonly Role[] = []): GameType {
  return { id, title: `سناریو ${id}`, image: `/media/${id}.png`, global: true, roles, cards: [] };
}

let nextPlayer = 1;

/** A seated player; every call makes a new id, and the side doubles as the role. */
export function player(side: string, status = 1, extra: Partial<Player> = {}): Player {
  const id = `p${nextPlayer++}`;
  return { id, name: id, roleTitle: side, side, sort: 1, status, role: side, ...extra };
}

/** `count` players of a side, all with one status. */
export function players(side: string, count: number, status = 1): Player[] {
  return Array.from({ length: count }, () => player(side, status));
}

/** An open game of the scenario above, on its first day. */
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
    dayEvents: [],
    ...extra,
  };
}

/** A game as the server writes it in a list; `n` makes the id and the title. */
export function gameJson(n: number, hasEnd = false) {
  return { _id: `g${n}`, title: `بازی ${n}`, hasEnd, gameType: { _id: 'godfather', title: 'پدرخوانده' } };
}

/** A night of two steps after an intro meeting: the mafia's skippable shot, then the doctor's save. */
export const TWO_STEP_NIGHT: NightJson = {
  intro: [{ id: 'meet', title: 'آشنایی مافیا', say: 'تیم مافیا بیدار شوند', side: 'mafia' }],
  regular: [
    {
      id: 'shot',
      title: 'شلیک مافیا',
      say: 'مافیا یک نفر را انتخاب کند',
      side: 'mafia',
      pick: { count: 1, from: 'alive', skippable: true },
    },
    {
      id: 'save',
      title: 'دکتر',
      say: 'دکتر بیدار شود',
      roles: ['doctor'],
      pick: { count: 1, from: 'alive' },
    },
  ],
};
