import * as z from 'zod/mini';

/**
 * What a schema names when a text holds characters that are never stored: control characters
 * (C0, DEL, C1) and halves of a surrogate pair, which no database keeps as they came.
 */
export const BAD_TEXT = 'badText';

/**
 * True when the text has a control character or a lone surrogate, or, unless `lines` allows line
 * breaks and tabs, a line or paragraph separator (U+2028, U+2029), which break a line as well.
 */
export function hasForbiddenCharacters(text: string, lines = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20) {
      if (lines && (code === 0x0a || code === 0x0d || code === 0x09)) continue;
      return true;
    }
    if (!lines && (code === 0x2028 || code === 0x2029)) return true;
    if (code >= 0x7f && code <= 0x9f) return true;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      return true;
    }
    if (code >= 0xdc00 && code <= 0xdfff) return true;
  }
  return false;
}

/**
 * Drops the bidi embeddings and overrides (U+202A to U+202E) and isolates (U+2066 to U+2069),
 * which can make a stored name read as something else beside other text, or reorder what follows
 * it. The marks Persian needs (ZWNJ, ZWJ, LRM, RLM) stay.
 */
export const stripBidiOverrides = (text: string): string => text.replace(/[\u202A-\u202E\u2066-\u2069]/g, '');

// What draws nothing: spaces of every width, and the default-ignorable characters (zero-width and
// direction marks, joiners, fillers such as U+3164, invisible operators, variation selectors, tag
// characters), and the blank braille cell, which fonts draw as nothing though it is none of those.
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** A name with nothing to see: made only of spaces and characters that draw nothing. */
export const isBlankName = (text: string): boolean => text.replace(INVISIBLE, '') === '';

/** Text as it may be stored: refused with `BAD_TEXT` when it holds forbidden characters, else without bidi overrides. */
export const storedText = (lines = false) =>
  z.pipe(
    z.string().check(z.refine((text) => !hasForbiddenCharacters(text, lines), { error: BAD_TEXT })),
    z.transform(stripBidiOverrides),
  );

/** A one-line name or title as it is stored, for a phone to measure it as the server will. */
export const storedOneLine = (text: string): string => stripBidiOverrides(text).trim();

/**
 * The one rule of every one-line name and title: refused with `BAD_TEXT` for forbidden characters
 * (line breaks among them), stored without bidi controls and trimmed, refused when blank (unless
 * `blank` is allowed, where blank means "leave it as it is"), and held to `fits`, which measures
 * the text as stored.
 */
export const oneLineText = (fits: (text: string) => boolean, blank: 'refused' | 'allowed' = 'refused') =>
  z.pipe(
    storedText(),
    z.string().check(
      z.trim(),
      z.refine((text) => blank === 'allowed' || !isBlankName(text)),
      z.refine(fits),
    ),
  );

/** Within `min` to `max` UTF-16 units. */
export const unitsBetween =
  (min: number, max: number) =>
  (text: string): boolean =>
    text.length >= min && text.length <= max;
