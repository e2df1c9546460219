import { describe, expect, it } from 'vitest';
import { type RosterEntry, sameName, suggestNames } from './roster.js';

describe('names that read the same', () => {
  it.each([
    ['Arabic yeh and Persian yeh', 'علي', 'علی', true],
    ['Arabic alef maksura as yeh', 'مصطفى', 'مصطفی', true],
    ['Arabic kaf and Persian kaf', 'كيوان', 'کیوان', true],
    ['with and without ZWNJ', 'نیک\u200cنام', 'نیکنام', true],
    ['with a space in place of ZWNJ', 'نیک نام', 'نیک\u200cنام', true],
    ['spaces around and between', '  علی   رضا ', 'علیرضا', true],
    ['Persian and Western digits', 'سارا ۲', 'سارا 2', true],
    ['Arabic-Indic and Persian digits', 'رضا ٣', 'رضا ۳', true],
    ['a kashida drawn out', 'علــی', 'علی', true],
    ['Latin case', 'Sara', 'sara', true],
    ['different digits', 'سارا ۲', 'سارا 3', false],
    ['different letters', 'علی', 'عالی', false],
    ['heh kept apart from teh', 'رضا', 'رضات', false],
  ])('%s: %s ~ %s is %s', (_label, a, b, same) => {
    expect(sameName(a, b)).toBe(same);
  });
});

describe('suggestions while a name is typed', () => {
  const roster: RosterEntry[] = [
    { name: 'علی رضایی', games: 3, lastPlayed: '2026-11-01T10:00:00.000Z' },
    { name: 'علیرضا', games: 9, lastPlayed: '2026-12-01T10:00:00.000Z' },
    { name: 'سارا ۲', games: 1, lastPlayed: '2026-10-01T10:00:00.000Z' },
    { name: 'کیوان', games: 5, lastPlayed: '2026-09-01T10:00:00.000Z' },
    { name: 'رضا', games: 2, lastPlayed: '2026-08-01T10:00:00.000Z' },
  ];

  it.each([
    ['nothing typed', '', {}, []],
    ['only spaces typed', '  ', {}, []],
    ['most recently played first', 'علي', {}, ['علیرضا', 'علی رضایی']],
    ['a later word of a name', 'رضا', {}, ['علی رضایی']],
    ['a Western digit for a Persian one', 'سارا 2', {}, ['سارا ۲']],
    ['the Arabic kaf', 'كی', {}, ['کیوان']],
    ['no match', 'مهدی', {}, []],
    ['names taken by other seats left out', 'علی', { exclude: ['علي رضا'] }, ['علی رضایی']],
    ['at most the limit', 'ر', { limit: 1 }, ['علی رضایی']],
  ] as const)('%s', (_label, typed, options, expected) => {
    expect(suggestNames(typed, roster, options)).toEqual(expected);
  });

  it('offers no name written exactly as typed, but offers its other spellings', () => {
    expect(suggestNames('رضا', [{ name: 'رضا', games: 1, lastPlayed: '2026-01-01T00:00:00.000Z' }])).toEqual(
      [],
    );
    expect(suggestNames('علي', [{ name: 'علی', games: 1, lastPlayed: '2026-01-01T00:00:00.000Z' }])).toEqual([
      'علی',
    ]);
  });
});
