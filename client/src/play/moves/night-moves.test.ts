import { describe, expect, it } from 'vitest';
import { post } from '../../net/post';
import { answering } from './fake-request';
import { afterMove, phaseButtonText, phaseName } from './phase';

describe('the night moves', () => {
  it.each([
    ['day', 0, 'روز معارفه', 'شروع شب'],
    ['night', 0, 'شب معارفه', 'پایان شب'],
    ['day', 1, 'روز 1', 'شروع شب'],
    ['night', 1, 'شب 1', 'پایان شب'],
    ['night', 12, 'شب 12', 'پایان شب'],
  ] as const)('%s %i is "%s" with "%s"', (kind, number, name, button) => {
    expect(phaseName({ kind, number })).toBe(name);
    expect(phaseButtonText({ kind, number })).toBe(button);
  });

  it.each([
    ['an accepted answer reloads', { status: true }, { kind: 'reload' }],
    [
      'a refusal shows its reason and reloads',
      { status: false, error: ['بازی تمام شده است'] },
      { kind: 'notice', text: 'بازی تمام شده است', reload: true },
    ],
    ['a lost move only tells', 'lost', { kind: 'notice', text: 'گم شد', reload: false }],
    ['a sign-out does nothing', false, { kind: 'nothing' }],
  ])('%s', async (_case, answer, expected) => {
    expect(afterMove(await post(answering(answer), 'games/phase', {}), 'گم شد')).toEqual(expected);
  });
});
