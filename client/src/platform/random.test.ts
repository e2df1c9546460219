import { describe, expect, it } from 'vitest';
import { makeRandomInt, randomInt } from './random';

/** A source that hands out the given words in order and counts how many were taken. */
function scripted(words: number[]) {
  let taken = 0;
  const fill = (target: Uint32Array<ArrayBuffer>) => {
    const next = words[taken++];
    if (next === undefined) throw new Error('source ran dry');
    target[0] = next;
  };
  return { fill, taken: () => taken };
}

describe('makeRandomInt', () => {
  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 32 + 1])('refuses %s', (max) => {
    expect(() => makeRandomInt(scripted([0]).fill)(max)).toThrow(RangeError);
  });

  it.each([
    // [max, words drawn, result, words taken]: the words at or above the last whole block of max
    // are thrown away, so every result keeps the same share of the 2^32 words.
    [3, [0xffffffff, 5], 2, 2],
    [3, [0xfffffffe], 2, 1],
    [10, [4294967290, 4294967295, 17], 7, 3],
    [10, [4294967289], 9, 1],
    [6, [0], 0, 1],
    [1, [0xffffffff], 0, 1],
    [2 ** 32, [0xffffffff], 0xffffffff, 1],
  ])('max %i over %j gives %i after %i draws', (max, words, result, draws) => {
    const source = scripted(words);
    expect(makeRandomInt(source.fill)(max)).toBe(result);
    expect(source.taken()).toBe(draws);
  });
});

describe('randomInt over the platform source', () => {
  it('stays inside the range and reaches every value of it', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const value = randomInt(6);
      expect(Number.isInteger(value) && value >= 0 && value < 6).toBe(true);
      seen.add(value);
    }
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
