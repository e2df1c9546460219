import { describe, expect, it } from 'vitest';
import { post } from '../../net/post';
import { NO_CONNECTION_TEXT } from '../../net/request';
import { endResult, WINNER_CHOICES } from './end-game';
import { answering } from './fake-request';

describe('ending a game', () => {
  it('offers the sides in the order mafia, citizens, independent', () => {
    expect(WINNER_CHOICES.map(({ label, code }) => `${label}=${code}`)).toEqual([
      'مافیا=mafia',
      'شهروندان=citizen',
      'مستقل=independent',
    ]);
  });

  it.each([
    ['an accepted answer ends it', { status: true, result: {} }, { kind: 'ended' }],
    [
      'a refusal stays with its reason',
      { status: false, error: ['بازی قبلا تمام شده است'] },
      { kind: 'still-open', notice: 'بازی قبلا تمام شده است' },
    ],
    ['a refusal without a reason', { status: false }, { kind: 'still-open', notice: 'درخواست انجام نشد' }],
    ['an answer without a true status', { result: {} }, { kind: 'still-open', notice: 'درخواست انجام نشد' }],
    ['a lost request stays', 'lost', { kind: 'still-open', notice: NO_CONNECTION_TEXT }],
    ['a sign-out', false, { kind: 'signed-out' }],
  ])('%s', async (_label, answer, result) => {
    expect(endResult(await post(answering(answer), 'games/update', {}))).toEqual(result);
  });
});
