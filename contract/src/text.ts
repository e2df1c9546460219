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

/** An Iranian mobile number, 09 and nine digits, in Western digits; undefined for anything else. */
export function normalizePhone(raw: string): string | undefined {
  const phone = westernDigits(raw);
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
