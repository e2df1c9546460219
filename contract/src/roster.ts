import * as z from 'zod/mini';
import { MAX_PLAYER_NAME_LENGTH } from './games.js';
import { record, integer as wholeNumber } from './read.js';
import { isBlankName, storedText } from './stored-text.js';

/** The most spellings one merge takes. */
export const MAX_MERGED_NAMES = 60;

/** A name as the roster keeps it: a player's name by the same rules. */
const rosterName = z.pipe(
  storedText(),
  z.string().check(
    z.minLength(1),
    z.maxLength(MAX_PLAYER_NAME_LENGTH),
    z.refine((name) => !isBlankName(name)),
  ),
);

// ---- Bodies ----

export const rosterRequest = z._default(z.object({}), {});
export const rosterRenameRequest = z.object({ from: rosterName, to: rosterName });
export const rosterMergeRequest = z.object({
  names: z.array(rosterName).check(z.minLength(1), z.maxLength(MAX_MERGED_NAMES)),
  into: rosterName,
});
export const rosterRemoveRequest = z.object({ name: rosterName });

// ---- Answers ----

/** One name of the roster: how many of the account's games it played in, and when it last did. */
export const rosterEntryAnswer = z.object({
  name: z.string(),
  games: z.number(),
  /** ISO 8601, UTC: the creation of the last game the name played in. */
  lastPlayed: z.string(),
});

export const rosterEntryRecord = record({
  name: z.string(),
  games: wholeNumber,
  lastPlayed: z.string(),
});

export type RosterEntryJson = z.output<typeof rosterEntryAnswer>;
export type RosterEntry = z.output<typeof rosterEntryRecord>;

// ---- Matching ----

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/**
 * A name folded so that the spellings a phone's keyboard may give one name compare equal: the
 * Arabic yeh and kaf as the Persian ones, Persian and Arabic digits as Western ones, and no
 * spaces, ZWNJ or other invisible marks. Case is folded for Latin names.
 */
export function foldName(text: string): string {
  let folded = '';
  for (const char of text.normalize('NFC')) {
    if (/[\s\u200B-\u200F\u2060\uFEFF\u0640]/.test(char)) continue;
    const persian = PERSIAN_DIGITS.indexOf(char);
    const arabic = ARABIC_DIGITS.indexOf(char);
    if (persian >= 0) folded += String(persian);
    else if (arabic >= 0) folded += String(arabic);
    else if (char === 'ي' || char === 'ى') folded += 'ی';
    else if (char === 'ك') folded += 'ک';
    else if (char === 'ة') folded += 'ه';
    else folded += char.toLowerCase();
  }
  return folded;
}

/** True when `name` reads as the same name as `other`, spelling aside. */
export const sameName = (name: string, other: string): boolean => foldName(name) === foldName(other);

/**
 * The roster's names that begin like what is typed, spelling aside, most recently played first;
 * a name written exactly as typed is no suggestion. Empty while nothing is typed.
 */
export function suggestNames(
  typed: string,
  roster: readonly RosterEntry[],
  options: { limit?: number; exclude?: readonly string[] } = {},
): string[] {
  const { limit = 5, exclude = [] } = options;
  const start = foldName(typed);
  if (start === '') return [];
  const taken = new Set(exclude.map(foldName));
  return [...roster]
    .filter((entry) => {
      if (entry.name === typed || taken.has(foldName(entry.name))) return false;
      // Any word of the name may begin it: "رضا" finds "علی رضایی" too.
      const words = entry.name.split(/[\s\u200C]+/);
      return words.some((_, i) => foldName(words.slice(i).join('')).startsWith(start));
    })
    .sort((a, b) => b.lastPlayed.localeCompare(a.lastPlayed) || b.games - a.games)
    .slice(0, limit)
    .map((entry) => entry.name);
}
