import { PHONE_LENGTH, westernDigits } from '@velmora/contract';

export { PHONE_LENGTH };
/** The number of code boxes. */
export const CODE_LENGTH = 5;

/** The phone field's text after an edit; an edit that would make it longer than a number is refused. */
export function editPhone(previous: string, typed: string): string {
  const next = westernDigits(typed);
  return next.length > PHONE_LENGTH ? previous : next;
}

/** The code boxes' text after an edit; there are only as many boxes as a code has digits. */
export function editCode(typed: string): string {
  return westernDigits(typed).slice(0, CODE_LENGTH);
}
