import { describe, expect, it } from 'vitest';
import { toggledStatus } from './toggle-player';

describe('toggling a player', () => {
  it.each([
    [1, 0],
    [0, 1],
    [2, 1],
    [-1, 1],
  ])('status %i becomes %i', (before, after) => {
    expect(toggledStatus(before)).toBe(after);
  });
});
