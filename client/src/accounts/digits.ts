const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** A mobile number such as 09xxxxxxxxx. */
export const PHONE_LENGTH = 11;
/** The number of code boxes. */
export const CODE_LENGTH = 5;

/**
 * Reads Persian (۰-۹) and Arabic-Indic (٠-٩) digits as Western digits and leaves every other
 * character alone: with a Persian keyboard the "09" check and the code would never pass otherwise.
 */
export function westernDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** The phone field's text after an edit; an edit that would make it longer than a number is refused. */
export function editPhone(previous: string, typed: string): string {
  const next = westernDigits(typed);
  return next.length > PHONE_LENGTH ? previous : next;
}

/** The code boxes' text after an edit; there are only as many boxes as a code has digits. */
export function editCode(typed: string): string {
  return westernDigits(typed).slice(0, CODE_LENGTH);
}
