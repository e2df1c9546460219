/** A request body: a JSON object. */
export type RequestBody = Record<string, unknown>;

/**
 * The one way to the server. Completes with the decoded JSON answer, or with false when the server
 * answered 401 (the user has then been signed out and sent to the welcome screen). Rejects with
 * `RequestFailed` when no answer came (no network, time-out) or the answer was not JSON.
 */
export type RequestFn = (method: 'get' | 'post', path: string, body: RequestBody) => Promise<unknown>;

export class RequestFailed extends Error {
  constructor(
    readonly reason: 'no-answer' | 'timeout' | 'not-json',
    message: string,
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

/** The notice text shown when a request the user waits on gets no answer. */
export const NO_CONNECTION_TEXT = 'ارتباط با سرور برقرار نشد';
