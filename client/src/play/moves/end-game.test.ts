import { describe, expect, it } from 'vitest';
import { WINNER_CHOICES } from './end-game';

describe('ending a game', () => {
  it('offers the sides in the order mafia, citizens, independent', () => {
    expect(WINNER_CHOICES.map(({ label, code }) => `${label}=${code}`)).toEqual([
      'مافیا=mafia',
      'شهروندان=citizen',
      'مستقل=independent',
    ]);
  });
});
