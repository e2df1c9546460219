const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Reads Persian (۰-۹) and Arabic-Indic (٠-٩) digits as Western digits; leaves everything else. */
export function westernDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** An Iranian mobile number, 09 and nine digits, or undefined. */
export function normalizePhone(raw: string): string | undefined {
  const phone = westernDigits(raw);
  return /^09\d{9}$/.test(phone) ? phone : undefined;
}

/** For logs: enough to tell numbers apart, not enough to call one. */
export const maskPhone = (phone: string): string => `${phone.slice(0, 4)}***${phone.slice(-2)}`;
