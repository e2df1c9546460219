import { describe, expect, it } from 'vitest';
import { role } from '../../testing/fixtures';
import { editPlayerMove, optionTitled, roleOptions } from './edit-player';

describe('editing a player', () => {
  const options = roleOptions([role('don', 'mafia', 1), role('saul', 'mafia', 4)]);

  it('offers each mafia role with its sort as text', () => {
    expect(options).toEqual([
      { title: 'نقش don', id: 'don', sort: '1' },
      { title: 'نقش saul', id: 'saul', sort: '4' },
    ]);
  });

  it('sends a new role with its id, title and sort as text, keys in order', () => {
    const move = editPlayerMove('p1', optionTitled(options, 'نقش saul'), 'سارا');
    expect(move.path).toBe('games/update-player');
    expect(JSON.stringify(move.body)).toBe(
      '{"playerId":"p1","roleId":"saul","roleTitle":"نقش saul","sort":"4","name":"سارا"}',
    );
  });

  it.each([
    ['no role picked', 'علی'],
    ['an emptied name', ''],
  ])('sends null role fields with %s', (_label, name) => {
    expect(editPlayerMove('p1', undefined, name).body).toEqual({
      playerId: 'p1',
      roleId: null,
      roleTitle: null,
      sort: null,
      name,
    });
  });

  it('picks the first role of a shared title', () => {
    const twins = roleOptions([role('a', 'mafia', 2), { ...role('b', 'mafia', 3), title: 'نقش a' }]);
    expect(optionTitled(twins, 'نقش a')?.id).toBe('a');
    expect(optionTitled(twins, 'نقش c')).toBeUndefined();
  });
});
