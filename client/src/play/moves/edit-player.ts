import { GAMES_ROUTES } from '@velmora/contract';
import { type Role, rolesOfSide, SIDES, type Side } from '../../game/scenario-records';
import type { Move } from './runner';

/** A role the player may be given; `sort` goes as text. */
export interface RoleOption {
  readonly title: string;
  readonly id: string;
  readonly sort: string;
}

/** The roles of one side, under the heading the dropdown groups them by. */
export interface RoleGroup {
  readonly side: Side;
  readonly heading: string;
  readonly options: readonly RoleOption[];
}

const HEADINGS: Readonly<Record<Side, string>> = {
  mafia: 'نقش های مافیایی',
  citizen: 'نقش های شهروندی',
  independent: 'نقش های مستقل',
};

/**
 * Every role of the scenario, whatever the player's side now: a bought citizen or a swapped card
 * moves a player across, and the side follows the role. A side without roles gets no group.
 */
export function roleGroups(roles: readonly Role[]): RoleGroup[] {
  return SIDES.map((side) => ({
    side,
    heading: HEADINGS[side],
    options: rolesOfSide(roles, side).map((role) => ({
      title: role.title,
      id: role.id,
      sort: String(role.sort),
    })),
  })).filter((group) => group.options.length > 0);
}

/** The option of that role id; ids tell apart roles that share a title. */
export function optionOf(groups: readonly RoleGroup[], id: string): RoleOption | undefined {
  for (const group of groups) {
    const found = group.options.find((option) => option.id === id);
    if (found) return found;
  }
  return undefined;
}

/**
 * Without a new role the role fields go as null, which leaves the player's role as it is. The
 * name goes as typed, even empty. The role's sort travels with it so the player's place follows.
 */
export function editPlayerMove(playerId: string, option: RoleOption | undefined, name: string): Move {
  return {
    route: GAMES_ROUTES.updatePlayer,
    body: {
      playerId,
      roleId: option?.id ?? null,
      roleTitle: option?.title ?? null,
      sort: option?.sort ?? null,
      name,
    },
  };
}
