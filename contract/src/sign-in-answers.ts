/**
 * The answers the signed-out screens read, read by hand: these screens come before anything else
 * and should not wait for the schema library the rest of the app reads its records with.
 */

/** A sign-in answer as the app keeps it. */
export interface SignInAnswer {
  token: string;
  name: string;
}

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;

/**
 * How the app reads a sign-in answer: without a real token there is nothing to sign in with, so it
 * is unread; a missing name reads as empty.
 */
export function readSignInAnswer(value: unknown): SignInAnswer | undefined {
  const token = field(value, 'token');
  if (typeof token !== 'string' || token === '') return undefined;
  const name = field(value, 'name');
  return { token, name: typeof name === 'string' ? name : '' };
}

/**
 * The seconds to wait before another code may be sent, from a refusal to send one a moment after
 * the last: a whole number of at least one, else unread.
 */
export function readResendWait(value: unknown): number | undefined {
  const wait = field(value, 'wait');
  return typeof wait === 'number' && Number.isInteger(wait) && wait >= 1 ? wait : undefined;
}
