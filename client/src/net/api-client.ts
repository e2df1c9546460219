import type { Timers } from '../platform/timers';
import type { SignIn } from '../store/sign-in-types';
import { decodeAnswerText } from './answer-text';
import { type RequestBody, RequestFailed, type RequestFn } from './request';
import { API_BASE_PATH, REQUEST_TIMEOUT_MS } from './settings';

/** The part of `fetch` the client uses; tests hand in a wrapper to see what was asked. */
export type FetchFn = (address: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** `ServerOrigin`: scheme and host, no trailing slash. */
  origin: string;
  signIn: Pick<SignIn, 'readToken' | 'clearToken'>;
  /** Told once the server no longer accepts the token and it is cleared; the shell shows the welcome screen. */
  onSignedOut: () => void;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  fetch?: FetchFn;
  timeoutMs?: number;
}

// Endpoint paths are lower-case words joined by hyphens and slashes; anything else would let a
// caller's text reach another route or another host.
const API_PATH = /^[a-z0-9]+(?:-[a-z0-9]+)*(?:\/[a-z0-9]+(?:-[a-z0-9]+)*)*$/;

/** The one way to the server: every call goes through `request`. */
export class ApiClient {
  private readonly fetch: FetchFn;
  private readonly timeoutMs: number;

  constructor(private readonly options: ApiClientOptions) {
    this.fetch = options.fetch ?? ((address, init) => fetch(address, init));
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  readonly request: RequestFn = async (method, path, body) => {
    if (!API_PATH.test(path)) throw new TypeError(`Not an endpoint path: "${path}"`);
    // Read now, not when the answer comes: a sign-out a moment later must not change this request.
    const token = this.options.signIn.readToken();
    const init = this.requestInit(method, token, body);
    const controller = new AbortController();
    init.signal = controller.signal;
    let timedOut = false;
    const timer = this.options.timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);

    try {
      const answer = await this.receive(
        () => this.fetch(this.address(path), init),
        () => timedOut,
      );
      if (answer.status === 401) {
        answer.body?.cancel().catch(() => undefined);
        this.endSignIn(token);
        return false;
      }
      const bytes = await this.receive(
        async () => new Uint8Array(await answer.arrayBuffer()),
        () => timedOut,
      );
      if (answer.status >= 500) throw serverFault(answer.status, bytes, answer.headers.get('content-type'));
      return parseAnswer(bytes, answer.headers.get('content-type'));
    } finally {
      this.options.timers.clearTimeout(timer);
    }
  };

  private address(path: string): string {
    return `${this.options.origin}${API_BASE_PATH}${path}`;
  }

  private requestInit(method: string, token: string, body: RequestBody): RequestInit {
    const init: RequestInit = {
      method: method === 'get' ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      cache: 'no-store',
      credentials: 'omit',
    };
    if (init.method === 'POST') init.body = JSON.stringify(body);
    return init;
  }

  private async receive<T>(step: () => Promise<T>, timedOut: () => boolean): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (timedOut()) throw new RequestFailed('timeout', 'The server did not answer in time');
      throw new RequestFailed('no-answer', `No answer from the server: ${describe(error)}`);
    }
  }

  /**
   * A 401 ends the sign-in the request was made with. When the stored token has changed since (a
   * sign-out, another 401 that came first, a new sign-in), that sign-in is already over and the
   * current one, or the screen the user is on now, must stay as it is.
   */
  private endSignIn(sentToken: string): void {
    if (this.options.signIn.readToken() !== sentToken) return;
    this.options.signIn.clearToken();
    this.options.onSignedOut();
  }
}

function parseAnswer(bytes: Uint8Array, contentType: string | null): unknown {
  try {
    return JSON.parse(decodeAnswerText(bytes, contentType));
  } catch (error) {
    throw new RequestFailed('not-json', `The server's answer is not JSON: ${describe(error)}`);
  }
}

/**
 * A failed server (a 503 while its database restarts, a 500) has not decided anything: the request
 * is reported like one that got no answer, so the caller keeps what it sent and offers to send it
 * again. The server's own words, when it gave them, go along.
 */
function serverFault(status: number, bytes: Uint8Array, contentType: string | null): RequestFailed {
  let text: string | undefined;
  try {
    const first = (JSON.parse(decodeAnswerText(bytes, contentType)) as { error?: unknown }).error;
    const head = Array.isArray(first) ? first[0] : undefined;
    if (typeof head === 'string' && head !== '') text = head;
  } catch {
    // A proxy's HTML page, or nothing at all: there are no words to pass on.
  }
  return new RequestFailed('server-fault', `The server failed with status ${status}`, text);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
