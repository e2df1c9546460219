/** A uniform integer in [0, maxExclusive): the random source the role draw is given. */
export type RandomInt = (maxExclusive: number) => number;

const RANGE = 2 ** 32;

/**
 * Builds the generator over a source of 32-bit words (in the app: the browser's cryptographic one).
 * A word taken modulo n would favour the low results whenever n does not divide 2^32, so words from
 * the incomplete last block are thrown away and another one is drawn.
 */
export function makeRandomInt(fill: (words: Uint32Array<ArrayBuffer>) => void): RandomInt {
  const word = new Uint32Array(1);
  return (maxExclusive) => {
    if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > RANGE) {
      throw new RangeError(`randomInt needs a whole number from 1 to 2^32, got ${maxExclusive}`);
    }
    const limit = RANGE - (RANGE % maxExclusive);
    for (;;) {
      fill(word);
      const value = word[0] ?? 0;
      if (value < limit) return value % maxExclusive;
    }
  };
}

export const randomInt: RandomInt = makeRandomInt((words) => {
  globalThis.crypto.getRandomValues(words);
});
