/*
 * Builds small roles, cards and scenarios for tests, with texts derived from the ids.
 */
import type { GameType, LastMoveCard, Role } from '../game/scenario-records';

export function role(id: string, side: string, extra: Partial<Role> = {}): Role {
  // extra is spread last and so overrides any default; unless it sets defaultChecked,
  // initialSelection leaves the role out.
  return {
    id,
    title: `title-${id}`,
    side,
    description: `about ${id}`,
    sort: 1,
    countable: false,
    defaultChecked: false,
    ...extra,
  };
}

export function card(id: string): LastMoveCard {
  return { id, title: `card-${id}`, description: `does ${id}`, status: 1 };
}

export function scenario(roles: Role[], cards: LastMoveCard[] = []): GameType {
  return { id: 'godfather', title: 'پدرخوانده', image: '', global: true, roles, cards };
}
