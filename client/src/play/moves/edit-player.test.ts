import { describe, expect, it } from 'vitest';
import { role } from '../../testing/fixtures';
import { optionTitled, roleOptions } from './edit-player';

describe('editing a player', () => {
  const options = roleOptions([role('don', 'mafia', 1), role('saul', 'mafia', 4)]);

  it('offers each mafia role with its sort as text', () => {
    expect(options).toEqual([
      { title: 'نقش don', id: 'don', sort: '1' },
      { title: 'نقش saul', id: 'saul', sort: '4' },
    ]);
  });

  it('picks the first role of a shared title', () => {
    const twins = roleOptions([role('a', 'mafia', 2), { ...role('b', 'mafia', 3), title: 'نقش a' }]);
    expect(optionTitled(twins, 'نقش a')?.id).toBe('a');
    expect(optionTitled(twins, 'نقش c')).toBeUndefined();
  });
});
