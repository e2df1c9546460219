/*
 * Runs a table of player names through the phone's own check and through the contract's schema for
 * creating a game, and expects the two to agree. A name with no problem text must parse, and one
 * with a text must fail.
 */
import { gameCreateRequest } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import { NAME_BLANK_TEXT, NAME_FORBIDDEN_TEXT, NAME_TOO_LONG_TEXT, playerNameProblem } from './player-name';

const seat = (name: string) => ({
  title: 'پدرخوانده - 1405/9/30 - 21:05',
  gameType: 'godfather',
  players: [{ name, role: 'godfather-don' }],
  lastMoveCards: [],
});

describe('a player name, as the server would take it', () => {
  // Length counts UTF-16 units after cleaning: 98 letters plus an emoji of two units make exactly
  // 100 and pass, while the bidi override is the 101st unit typed but is dropped first.
  it.each([
    ['a Persian name', 'سارا', undefined],
    ['spaces round a name, kept as typed', '  علی ', undefined],
    ['a name with a ZWNJ', 'مهر‌آیین', undefined],
    ['100 characters', 'ن'.repeat(100), undefined],
    ['100 characters and a bidi override the server drops', `${'ن'.repeat(100)}\u202E`, undefined],
    ['a surrogate pair at the end of 100 units', `${'a'.repeat(98)}😀`, undefined],
    ['only spaces', '   ', NAME_BLANK_TEXT],
    ['only a ZWNJ and a direction mark', '\u200C\u200F', NAME_BLANK_TEXT],
    ['nothing at all', '', NAME_BLANK_TEXT],
    ['101 characters', 'ن'.repeat(101), NAME_TOO_LONG_TEXT],
    ['a line break', 'سارا\nعلی', NAME_FORBIDDEN_TEXT],
    ['a lone surrogate', 'سارا\uD83D', NAME_FORBIDDEN_TEXT],
  ])('%s', (_label, name, problem) => {
    expect(playerNameProblem(name)).toBe(problem);
    // The same verdict as the server's own schema for a new game's seat.
    expect(gameCreateRequest.safeParse(seat(name)).success).toBe(problem === undefined);
  });
});
