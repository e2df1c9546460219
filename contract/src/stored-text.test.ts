import { describe, expect, it } from 'vitest';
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
