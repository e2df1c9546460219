import { type Role, rolesOfSide, SIDES, type Side } from '../game/scenario-records';

export interface RoleSection {
  readonly side: Side;
  readonly heading: string;
  readonly roles: readonly Role[];
}

const HEADINGS: Readonly<Record<(typeof SIDES)[number], string>> = {
  mafia: 'نقش های مافیایی',
  citizen: 'نقش های شهروندی',
  independent: 'نقش های مستقل',
};

/**
 * The side sections of a scenario's roles page. Mafia and citizens always get a section, so a
 * moderator sees at a glance that a scenario has none of them; independents are rare and only
 * shown when present.
 */
export function roleSections(roles: readonly Role[]): RoleSection[] {
  return SIDES.map((side) => ({ side, heading: HEADINGS[side], roles: rolesOfSide(roles, side) })).filter(
    (section) => section.side !== 'independent' || section.roles.length > 0,
  );
}
