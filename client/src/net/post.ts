import { type RequestBody, RequestFailed, type RequestFn } from './request';

/** For a refusal that came without a reason of its own. */
export const REFUSED_TEXT = 'درخواست انجام نشد';

/** What became of one request, read the way every caller of this flow reads it. */
export type Outcome =
  | {
      readonly kind: 'answered';
      readonly accepted: boolean;
      readonly result: unknown;
      readonly reason: string;
    }
  /** The server answered 401: the user is already on the welcome screen and nothing more is done. */
  | { readonly kind: 'signed-out' }
  /** No decision came: no answer, or a failed server, whose own words `serverText` holds when it gave some. */
  | { readonly kind: 'no-answer'; readonly serverText?: string };

/** Sends a POST and reads its answer the one way the screens read answers: never a rejection for a lost request. */
export async function post(request: RequestFn, path: string, body: RequestBody): Promise<Outcome> {
  let answer: unknown;
  try {
    answer = await request('post', path, body);
  } catch (error) {
    if (error instanceof RequestFailed) {
      return error.serverText === undefined
        ? { kind: 'no-answer' }
        : { kind: 'no-answer', serverText: error.serverText };
    }
    throw error;
  }
  if (answer === false) return { kind: 'signed-out' };
  const envelope = (typeof answer === 'object' && answer !== null ? answer : {}) as {
    status?: unknown;
    result?: unknown;
    error?: unknown;
  };
  const first = Array.isArray(envelope.error) ? envelope.error[0] : undefined;
  return {
    kind: 'answered',
    accepted: envelope.status === true,
    result: envelope.result,
    reason: typeof first === 'string' && first !== '' ? first : REFUSED_TEXT,
  };
}
