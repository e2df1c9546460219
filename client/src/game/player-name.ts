import {
  hasForbiddenCharacters,
  isBlankName,
  MAX_PLAYER_NAME_LENGTH,
  storedOneLine,
} from '@velmora/contract';

export const NAME_BLANK_TEXT = 'نام بازیکن خالی است؛ لطفا یک نام بنویسید';
export const NAME_TOO_LONG_TEXT = `نام بازیکن حداکثر ${MAX_PLAYER_NAME_LENGTH} حرف است`;
export const NAME_FORBIDDEN_TEXT = 'نام نویسه‌های نامجاز دارد؛ لطفا آن را دوباره بنویسید';

/**
 * Why the server would refuse this player name, by the rules it applies to a new game's seats; none
 * when it would take it. Checked on the phone so that a name the server refuses never reaches the
 * creation, where the whole table's hand-out is at stake.
 */
export function playerNameProblem(name: string): string | undefined {
  if (hasForbiddenCharacters(name)) return NAME_FORBIDDEN_TEXT;
  if (isBlankName(name)) return NAME_BLANK_TEXT;
  // The server counts the name as it stores it, trimmed and without the bidi controls it drops.
  if (storedOneLine(name).length > MAX_PLAYER_NAME_LENGTH) return NAME_TOO_LONG_TEXT;
  return undefined;
}
