const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/**
 * Reads Persian (۰-۹) and Arabic-Indic (٠-٩) digits as Western digits and leaves every other
 * character alone: phone keyboards set to Persian type their own digits, the app and the server
 * work in Western ones.
 */
export function westernDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** A mobile number such as 09xxxxxxxxx. */
export const PHONE_LENGTH = 11;
export const PHONE_PREFIX = '09';

// What people put between the digits of a number (spaces of every width, dashes, brackets) and the
// invisible direction marks a phone's contacts add around a copied number.
const PHONE_SEPARATORS =
  /[\s\u00A0\u2000-\u200F\u2028-\u202F\u205F\u2060-\u206F\uFEFF\-\u2010-\u2015\u2212()]/g;

/**
 * A number as people write it, in the form the app and the server keep: Western digits, no spaces,
 * dashes or brackets, and Iran's country code ("+98", "0098", or "98" before a whole mobile number)
 * read as the leading 0. Anything else (letters, a half-typed number) is left as it is, so that a
 * field can show what was typed and the checks can refuse it.
 */
export function readPhone(raw: string): string {
  const compact = westernDigits(raw).replace(PHONE_SEPARATORS, '');
  // "+98 (0)912 …": the 0 some write after the country code is the same leading 0.
  const international = /^(?:\+|00)980?(.*)$/.exec(compact);
  if (international) return `0${international[1]}`;
  // Without "+" or "00", "98" is a country code only before the nine digits of a mobile number.
  if (/^989\d{9}$/.test(compact)) return `0${compact.slice(2)}`;
  return compact;
}

/** An Iranian mobile number, 09 and nine digits, in Western digits; undefined for anything else. */
export function normalizePhone(raw: string): string | undefined {
  const phone = readPhone(raw);
  return /^09\d{9}$/.test(phone) ? phone : undefined;
}

/** For logs: enough to tell numbers apart, not enough to call one. */
export const maskPhone = (phone: string): string => `${phone.slice(0, 4)}***${phone.slice(-2)}`;

/**
 * The last line of an SMS carrying a sign-in code, in the form browsers and phones read to fill the
 * code in by themselves.
 */
export const smsCodeLine = (host: string, code: string): string => `@${host} #${code}`;

/** The code of an SMS as a phone's autofill reads it: from its last line only, else undefined. */
export function readSmsCode(text: string): string | undefined {
  return /^@[^\s#]+ #(\d+)$/.exec(text.split('\n').at(-1) ?? '')?.[1];
}

/**
 * The digits of a pasted code, in Western digits. A pasted SMS gives the code of its "@host #code"
 * line (whatever else it holds, and wherever that line is); any other text gives its digits.
 */
export function codeFromPaste(text: string): string {
  const western = westernDigits(text);
  for (const line of western.split(/\r?\n/)) {
    const code = /^@[^\s#]+ #(\d+)$/.exec(line.trim())?.[1];
    if (code) return code;
  }
  return western.replace(/\D/g, '');
}
