import { describe, expect, it } from 'vitest';
import { contactRequest, registerRequest } from './accounts.js';
import { gameCreateRequest, updatePlayerRequest } from './games.js';
import { hasForbiddenCharacters, isBlankName, stripBidiOverrides } from './stored-text.js';

describe('characters never stored', () => {
  it.each([
    ['NUL', 'a\u0000b', true],
    ['ESC', '\u001b[2Jمتن', true],
    ['DEL', 'a\u007f', true],
    ['a C1 control', 'a\u009b', true],
    ['a lone high surrogate', 'a\ud800', true],
    ['a lone low surrogate', '\udc00a', true],
    ['a line break', 'یک\nدو', true],
    ['an emoji (a whole pair)', 'سارا 😀', false],
    ['ZWNJ, ZWJ, LRM and RLM', 'می\u200cروم\u200d\u200e\u200f', false],
    ['plain Persian', 'علی ۲', false],
  ])('%s: refused = %s', (_label, text, refused) => {
    expect(hasForbiddenCharacters(text)).toBe(refused);
  });

  it('allows line breaks and tabs where lines are asked for, and nothing else', () => {
    expect(hasForbiddenCharacters('یک\r\nدو\tسه', true)).toBe(false);
    expect(hasForbiddenCharacters('یک\u0007', true)).toBe(true);
  });
});

describe('bidi overrides and blank names', () => {
  it('drops the embeddings and overrides, keeping the marks', () => {
    expect(stripBidiOverrides('\u202eabc\u202c \u202a\u202b\u202dd\u200e\u200f\u200c')).toBe(
      'abc d\u200e\u200f\u200c',
    );
  });

  it.each([
    ['spaces', '   ', true],
    ['zero-width characters', '\u200b\u200c\u200d\ufeff', true],
    ['direction marks and a space', '\u200e \u200f', true],
    ['a name', ' سارا ', false],
  ])('%s: blank = %s', (_label, text, blank) => {
    expect(isBlankName(text)).toBe(blank);
  });
});

describe('every one-line name and title', () => {
  const seat = { name: 'سارا', role: 'r' };
  const game = { title: 'بازی', gameType: 's', players: [seat] };
  // Each field as its request reads it, and what it stores from a text (undefined: refused).
  const fields: [string, (text: string) => string | undefined, 'refused' | 'kept'][] = [
    [
      'a sign-up name',
      (name) => registerRequest.safeParse({ phone: '09120000000', name }).data?.name,
      'refused',
    ],
    [
      'a seat’s name',
      (name) => gameCreateRequest.safeParse({ ...game, players: [{ ...seat, name }] }).data?.players[0]?.name,
      'refused',
    ],
    ['a game’s title', (title) => gameCreateRequest.safeParse({ ...game, title }).data?.title, 'refused'],
    [
      'a contact title',
      (title) => contactRequest.safeParse({ title, content: 'متن' }).data?.title,
      'refused',
    ],
    // Blank here means "keep the name": it is taken, and the edit reads it as no new name.
    [
      'an edited name',
      (name) => updatePlayerRequest.safeParse({ playerId: 'p', name }).data?.name ?? undefined,
      'kept',
    ],
  ];
  const blanks = [
    '   ',
    '\u200b\u200c\u200d\ufeff',
    '\u200e\u2067\u2069\u202e',
    '\u3164\u115f\uffa0',
    '\u2800',
    '\u034f\u2062',
    '\u{e0041}\u{e007f}',
    '\ufe0f\u00a0\u3000',
  ];

  describe.each(fields)('%s', (_label, stored, blank) => {
    it.each([
      ['plain Persian', 'سارا ۲', 'سارا ۲'],
      ['the marks Persian needs', 'می\u200cروم\u200e', 'می\u200cروم\u200e'],
      ['spaces around it', '  سارا\u00a0 ', 'سارا'],
      ['bidi overrides and isolates', '\u2066سا\u202eرا\u2069', 'سارا'],
      ['an emoji', 'سارا 😀', 'سارا 😀'],
      ['a line break', 'سا\nرا', undefined],
      ['a line separator', 'سا\u2028را', undefined],
      ['a paragraph separator', 'سا\u2029را', undefined],
      ['a NUL', 'سا\u0000را', undefined],
      ['a lone surrogate', 'سارا\ud800', undefined],
    ])('with %s', (_case, text, expected) => {
      expect(stored(text)).toBe(expected);
    });

    it.each(blanks)('made only of invisible characters (%j)', (text) => {
      const kept = stored(text);
      if (blank === 'refused') expect(kept).toBeUndefined();
      else expect(kept !== undefined && isBlankName(kept)).toBe(true);
    });
  });
});
