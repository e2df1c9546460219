import { describe, expect, it } from 'vitest';
import { endGameMove } from './end-game';
import { answering } from './fake-request';
import { runMove } from './runner';

describe('the move runner', () => {
  it('posts the move and reads the answer', async () => {
    const request = answering({ status: false, error: ['بازی تمام شده است'] });
    const outcome = await runMove(request, endGameMove('g1', 'mafia'));
    expect(request).toHaveBeenCalledWith('post', 'games/update', { hasEnd: true, id: 'g1', winner: 'mafia' });
    expect(outcome).toEqual({
      kind: 'answered',
      accepted: false,
      result: undefined,
      reason: 'بازی تمام شده است',
    });
  });

  it.each([
    ['a lost request', 'lost', 'no-answer'],
    ['a sign-out', false, 'signed-out'],
  ])('reports %s without rejecting', async (_label, answer, kind) => {
    await expect(runMove(answering(answer), endGameMove('g1', 'mafia'))).resolves.toEqual({ kind });
  });

  it('lets an error that is not a lost request through', async () => {
    const request = async () => {
      throw new TypeError('bug');
    };
    await expect(runMove(request, endGameMove('g1', 'mafia'))).rejects.toThrow('bug');
  });
});
