import { describe, expect, it } from 'vitest';
import { post } from '../../net/post';
import { answering } from './fake-request';
import { nightPickMove } from './night-pick';
import { advancePhaseMove, afterMove, phaseButtonText, phaseName } from './phase';
import { undoMove } from './undo';

describe('the night moves', () => {
  it('send the bodies the server reads', () => {
    expect(advancePhaseMove('g1', { kind: 'night', number: 2, outAtNightfall: ['p1'] })).toEqual({
      path: 'games/phase',
      body: { gameId: 'g1', from: { kind: 'night', number: 2 } },
    });
    expect(undoMove('g1', 7)).toEqual({ path: 'games/undo', body: { gameId: 'g1', lastSeq: 7 } });
    expect(undoMove('g1', undefined)).toEqual({ path: 'games/undo', body: { gameId: 'g1' } });
    expect(nightPickMove('g1', 2, 'doctor', ['p1', 'p2'], false)).toEqual({
      path: 'games/night-pick',
      body: { gameId: 'g1', night: 2, stepId: 'doctor', playerIds: ['p1', 'p2'], skipped: false },
    });
  });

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
