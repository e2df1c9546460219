import { describe, expect, it } from 'vitest';
import { post } from '../../net/post';
import { player } from '../../testing/fixtures';
import { answering } from './fake-request';
import { reloadsAfterToggle, toggledStatus, withPlayerToggled } from './toggle-player';

describe('toggling a player', () => {
  it.each([
    [1, 0],
    [0, 1],
    [2, 1],
    [-1, 1],
  ])('status %i becomes %i', (before, after) => {
    expect(toggledStatus(before)).toBe(after);
  });

  it('flips the one player at once and leaves the others as they were', () => {
    const a = player('citizen', 1);
    const b = player('mafia', 1);
    const detail = { game: undefined, players: [a, b] };
    const once = withPlayerToggled(detail, b.id as string);
    expect(once.players.map((each) => each.status)).toEqual([1, 0]);
    expect(once.players[0]).toBe(a);
    expect(withPlayerToggled(once, b.id as string).players[1]?.status).toBe(1);
    expect(detail.players[1]?.status).toBe(1);
  });

  it.each([
    ['an accepted answer', { status: true }, true],
    ['a refusal, which the reload shows', { status: false, error: ['x'] }, true],
    ['a lost request', 'lost', false],
    ['a sign-out', false, false],
  ])('reloads after %s: %s', async (_label, answer, reloads) => {
    const outcome = await post(answering(answer), 'games/update-player', {});
    expect(reloadsAfterToggle(outcome)).toBe(reloads);
  });
});
