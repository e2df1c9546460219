import { describe, expect, it } from 'vitest';
import type { Role } from '../game/scenario-records';
import { role } from '../testing/fixtures';
import { roleSections } from './role-sections';

/** A role known by its title alone, as the sections show it. */
const titled = (title: string, side: string): Role => role(title, side, 0, { title });

/** Each section as "heading: titles", the way a moderator reads the page. */
function layout(roles: readonly Role[]): string[] {
  return roleSections(roles).map(
    (section) => `${section.heading}: ${section.roles.map((r) => r.title).join(' ')}`,
  );
}

describe('roleSections', () => {
  it.each([
    {
      name: 'no independents: mafia and citizens only',
      roles: [titled('godfather', 'mafia'), titled('doctor', 'citizen'), titled('detective', 'citizen')],
      expected: ['نقش های مافیایی: godfather', 'نقش های شهروندی: doctor detective'],
    },
    {
      name: 'one independent: a third section with its one role',
      roles: [titled('doctor', 'citizen'), titled('joker', 'independent'), titled('godfather', 'mafia')],
      expected: ['نقش های مافیایی: godfather', 'نقش های شهروندی: doctor', 'نقش های مستقل: joker'],
    },
    {
      name: 'no mafia: the mafia section is still there, empty',
      roles: [titled('doctor', 'citizen')],
      expected: ['نقش های مافیایی: ', 'نقش های شهروندی: doctor'],
    },
    {
      name: 'no roles at all',
      roles: [],
      expected: ['نقش های مافیایی: ', 'نقش های شهروندی: '],
    },
    {
      // Labelled independent elsewhere, but it is not one: no section may claim it.
      name: 'an unknown side is shown nowhere and opens no independent section',
      roles: [titled('ghost', 'spirit'), titled('Mafia', 'Mafia'), titled('doctor', 'citizen')],
      expected: ['نقش های مافیایی: ', 'نقش های شهروندی: doctor'],
    },
  ])('$name', ({ roles, expected }) => {
    expect(layout(roles)).toEqual(expected);
  });

  it('keeps seven mafia roles in the scenario order, among roles of other sides', () => {
    const mafia = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'];
    const roles = mafia.flatMap((title, index) => [titled(title, 'mafia'), titled(`c${index}`, 'citizen')]);
    const [first] = roleSections(roles);
    expect(first?.side).toBe('mafia');
    expect(first?.roles.map((r) => r.title)).toEqual(mafia);
  });
});
