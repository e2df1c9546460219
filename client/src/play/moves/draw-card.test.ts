import { describe, expect, it } from 'vitest';
import { card } from '../../testing/fixtures';
import { cardButtonRows } from '../game-view';
import { withoutCard } from './draw-card';

describe('drawing a card', () => {
  it('takes the card out at once and the rest are numbered afresh', () => {
    const after = withoutCard([card('a'), card('b'), card('c')], 'b');
    expect(
      cardButtonRows(after)
        .flat()
        .map(({ number, card: { id } }) => [number, id]),
    ).toEqual([
      [1, 'a'],
      [2, 'c'],
    ]);
  });

  it('drops every copy of the id and leaves no button after the last', () => {
    expect(withoutCard([card('a'), card('a'), card('b', 0)], 'a')).toEqual([card('b', 0)]);
    expect(cardButtonRows(withoutCard([card('a')], 'a'))).toEqual([]);
  });
});
