/*
 * Checks how the Content-Type decides the reading of an answer's bytes, and what happens when the
 * bytes do not fit. Bodies are given as raw bytes, so a case can hold sequences that no encoder
 * would produce.
 */
import { describe, expect, it } from 'vitest';
import { decodeAnswerText } from './answer-text';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);
const persian = '{"name":"سارا"}';

describe('decoding an answer by its Content-Type', () => {
  it.each([
    ['names UTF-8', 'application/json; charset=utf-8', utf8(persian), persian],
    [
      'names UTF-8 quoted, upper case, without spaces',
      'application/json;Charset="UTF8"',
      utf8(persian),
      persian,
    ],
    [
      'names UTF-8 and the body starts with a byte-order mark',
      'application/json; charset=utf-8',
      bytes(0xef, 0xbb, 0xbf, 0x31),
      '1',
    ],
    ['names Latin-1', 'application/json; charset=ISO-8859-1', bytes(0x22, 0xe9, 0x22), '"é"'],
    ['names Latin-1 by an alias', 'text/plain; charset=latin1', bytes(0xe9), 'é'],
    // windows-1252 would read 0x80 as the euro sign.
    ['names Latin-1, byte 0x80', 'application/json; charset=iso-8859-1', bytes(0x80), '\u0080'],
    ['names US-ASCII', 'application/json; charset=us-ascii', utf8('{"a":1}'), '{"a":1}'],
    ['names no charset, Latin-1 bytes', 'application/json', bytes(0x22, 0xe9, 0x22), '"é"'],
    ['names no charset, UTF-8 bytes', 'application/json', utf8(persian), persian],
    ['names another charset', 'application/json; charset=windows-1256', bytes(0xe9), 'é'],
    ['is missing', null, bytes(0xe9), 'é'],
  ])('when the header %s', (_case, contentType, body, expected) => {
    // The bytes 22 E9 22 are not valid UTF-8, because E9 must be followed by two continuation
    // bytes. Without a charset the strict decoding therefore fails and Latin-1 gives é. A charset
    // missing from the table, such as windows-1256, takes the same way.
    expect(decodeAnswerText(body, contentType)).toBe(expected);
  });

  it.each([
    ['UTF-8', 'application/json; charset=utf-8', bytes(0x22, 0xe9, 0x22)],
    ['US-ASCII', 'application/json; charset=US-ASCII', utf8('"سارا"')],
  ])('rejects bytes that are not %s when the header names it', (_charset, contentType, body) => {
    // A declared charset is binding: there is no falling back to Latin-1 as for an undeclared one.
    expect(() => decodeAnswerText(body, contentType)).toThrow(TypeError);
  });
});
