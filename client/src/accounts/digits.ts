import { codeFromPaste, PHONE_LENGTH, readPhone, westernDigits } from '@velmora/contract/text';

export { PHONE_LENGTH };
/** The number of code boxes. */
export const CODE_LENGTH = 5;

/**
 * The phone field's text after an edit, read in the 09 form first ("+98 912 …", spaces, dashes), so
 * that the length cap applies to the number and not to the way it was written; an edit that would
 * still make it longer than a number is refused.
 */
export function editPhone(previous: string, typed: string): string {
  const next = readPhone(typed);
  return next.length > PHONE_LENGTH ? previous : next;
}

/** The digits of what the code boxes' field holds; anything that is not a digit has no box. */
export function typedCode(text: string): string {
  return westernDigits(text).replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** The code a paste puts in the boxes: the code line of a pasted SMS, else the paste's digits. */
export function pastedCode(text: string): string {
  return codeFromPaste(text).slice(0, CODE_LENGTH);
}
