import type { NightJson, RoleWithstands } from '@velmora/contract';
import type { Player } from '../game/records';
import type { Role } from '../game/scenario-records';

/** A seed scenario as the server ships it, read straight from its file. */
export interface SeedFile {
  _id: string;
  roles: { _id: string; title: string; side: string; inquiry?: string; withstands?: RoleWithstands }[];
  cards: { _id: string; title: string; description: string; effect?: string }[];
  night: NightJson;
}

const files = import.meta.glob<SeedFile>('../../../server/seed/scenarios/*.json', {
  eager: true,
  import: 'default',
});
const seeds = new Map(Object.values(files).map((file) => [file._id, file]));

export function seed(id: string): SeedFile {
  const found = seeds.get(id);
  if (!found) throw new Error(`no seed scenario ${id}`);
  return found;
}

/** The scenario's roles as the app's catalogue holds them, with their inquiries. */
export function seedRoles(scenario: string): Role[] {
  return seed(scenario).roles.map((role, at) => ({
    id: role._id,
    title: role.title,
    side: role.side,
    description: '',
    sort: at,
    countable: false,
    defaultChecked: false,
    ...(role.inquiry === undefined ? {} : { inquiry: role.inquiry }),
  }));
}

/**
 * A table of the scenario: one player per role named, the player's id being the role's short name
 * (a trailing number tells two of one role apart). "a>b" is a player dealt role a who now holds
 * role b, as the edit dialog gives it.
 */
export function seedTable(scenario: string, seats: readonly string[]): Player[] {
  const roles = seedRoles(scenario);
  return seats.map((seat, at) => {
    const [id, now] = seat.split('>') as [string, string | undefined];
    const short = (now ?? id).replace(/\d+$/, '');
    const role = roles.find((each) => each.id === `${scenario}-${short}`);
    if (!role) throw new Error(`no role ${short} in ${scenario}`);
    return { id, name: id, roleTitle: role.title, side: role.side, sort: at, status: 1, role: role.id };
  });
}
