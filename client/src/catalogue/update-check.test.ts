/*
 * Compares announced versions with this build's 1.0: only a greater number asks for an update, and
 * NaN never does.
 */
import { describe, expect, it } from 'vitest';
import { needsUpdate } from './update-check';

describe('the update check', () => {
  it.each([
    [1, false],
    [1.0, false],
    [0.9, false],
    [1.1, true],
    [2, true],
    [Number.NaN, false],
  ])('latest version %s asks for an update: %s', (latest, expected) => {
    expect(needsUpdate(latest)).toBe(expected);
  });
});
