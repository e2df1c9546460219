import { describe, expect, it } from 'vitest';
import { role } from '../../testing/fixtures';
import { optionOf, roleGroups } from './edit-player';

describe('the roles an edit offers', () => {
  // Listed out of side order, with a title shared across sides and a role of no known side.
  const roles = [
    role('doctor', 'citizen', 5),
    role('don', 'mafia', 1),
    role('joker', 'independent', 9),
    { ...role('plain-mafia', 'mafia', 4), title: 'ساده' },
    { ...role('plain-citizen', 'citizen', 20), title: 'ساده' },
    role('stray', 'other', 30),
  ];

  it('groups every role of the scenario by side, mafia first, each in the scenario order, sorts as text', () => {
    expect(roleGroups(roles)).toEqual([
      {
        side: 'mafia',
        heading: 'نقش های مافیایی',
        options: [
          { title: 'نقش don', id: 'don', sort: '1' },
          { title: 'ساده', id: 'plain-mafia', sort: '4' },
        ],
      },
      {
        side: 'citizen',
        heading: 'نقش های شهروندی',
        options: [
          { title: 'نقش doctor', id: 'doctor', sort: '5' },
          { title: 'ساده', id: 'plain-citizen', sort: '20' },
        ],
      },
      {
        side: 'independent',
        heading: 'نقش های مستقل',
        options: [{ title: 'نقش joker', id: 'joker', sort: '9' }],
      },
    ]);
  });

  it('leaves out a side the scenario has no role of', () => {
    expect(roleGroups([role('don', 'mafia'), role('doctor', 'citizen')]).map((group) => group.side)).toEqual([
      'mafia',
      'citizen',
    ]);
  });

  it('tells apart roles of one title by their id', () => {
    const groups = roleGroups(roles);
    expect(optionOf(groups, 'plain-citizen')?.sort).toBe('20');
    expect(optionOf(groups, 'plain-mafia')?.sort).toBe('4');
    expect(optionOf(groups, 'stray')).toBeUndefined();
  });
});
