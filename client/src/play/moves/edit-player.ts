import { GAMES_ROUTES } from '@velmora/contract';
import type { Role } from '../../game/scenario-records';
import type { Move } from './runner';

/** A new role a mafia player may be given; `sort` goes as text. */
export interface RoleOption {
  readonly title: string;
  readonly id: string;
  readonly sort: string;
}

export function roleOptions(mafiaRoles: readonly Role[]): RoleOption[] {
  return mafiaRoles.map((role) => ({ title: role.title, id: role.id, sort: String(role.sort) }));
}

/** The first option of that title: two roles may share one, and the dropdown shows titles only. */
export function optionTitled(options: readonly RoleOption[], title: string): RoleOption | undefined {
  return options.find((option) => option.title === title);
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
