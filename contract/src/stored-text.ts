import * as z from 'zod/mini';

/**
 * What a schema names when a text holds characters that are never stored: control characters
 * (C0, DEL, C1) and halves of a surrogate pair, which no database keeps as they came.
 */
export const BAD_TEXT = 'badText';

/** True when the text has a control character (line breaks and tabs allowed with `lines`) or a lone surrogate. */
export function hasForbiddenCharacters(text: string, lines = false): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20) {
      if (lines && (code === 0x0a || code === 0x0d || code === 0x09)) continue;
      return true;
    }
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
 * Drops the bidi embeddings and overrides (U+202A to U+202E), which can make a stored name read
 * as something else beside other text. The marks Persian needs (ZWNJ, ZWJ, LRM, RLM) stay.
 */
export const stripBidiOverrides = (text: string): string => text.replace(/[\u202A-\u202E]/g, '');

/** A name with nothing to see: only spaces and zero-width or direction marks. */
export const isBlankName = (text: string): boolean =>
  text.replace(/[\s\u200B-\u200F\u2060\uFEFF]/g, '') === '';

/** Text as it may be stored: refused with `BAD_TEXT` when it holds forbidden characters, else without bidi overrides. */
export const storedText = (lines = false) =>
  z.pipe(
    z.string().check(z.refine((text) => !hasForbiddenCharacters(text, lines), { error: BAD_TEXT })),
    z.transform(stripBidiOverrides),
  );
