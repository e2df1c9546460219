/** A request body: a JSON object. */
export type RequestBody = Record<string, unknown>;

/**
 * The one way to the server. Completes with the decoded JSON answer, or with false when the server
 * answered 401 (the user has then been signed out and sent to the welcome screen). Rejects with
 * `RequestFailed` when no answer came (no network, time-out), the answer was not JSON, or the server
 * failed (a 5xx): none of these is the server's decision on the request, so it may be sent again.
 */
export type RequestFn = (method: 'get' | 'post', path: string, body: RequestBody) => Promise<unknown>;

export class RequestFailed extends Error {
  constructor(
    readonly reason: 'no-answer' | 'timeout' | 'not-json' | 'server-fault',
    message: string,
    /** The first error of a failed server's JSON answer, where it gave one. */
    readonly serverText?: string,
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

/** The notice text shown when a request the user waits on gets no answer. */
export const NO_CONNECTION_TEXT = 'ارتباط با سرور برقرار نشد';
