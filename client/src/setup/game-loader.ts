import { RecordError } from '../catalogue/records';
import { NO_CONNECTION_TEXT, RequestFailed, type RequestFn } from '../net/request';
import type { ShowNotice } from '../ui/notice-types';
import { EMPTY_DETAIL, type GameCreateBody, type GameDetail, readGameDetail } from './records';

export type LoadResult =
  /** The game as the server holds it; the empty detail when it refused. */
  | { readonly kind: 'loaded'; readonly detail: GameDetail }
  /** No answer came; `creation` tells whether it was the creation that did not reach the server. */
  | { readonly kind: 'no-answer'; readonly creation: boolean }
  | { readonly kind: 'signed-out' };

export const CREATED_TEXT = 'بازی جدید با موفقیت آغاز شد';
export const CREATION_FAILED_TEXT = 'ایجاد بازی جدید ناموفق بود';

export interface GameLoaderDeps {
  request: RequestFn;
  showNotice: ShowNotice;
  gameId?: string;
  creationBody?: GameCreateBody;
}

/**
 * The game screen's source of its game. A game still to be created is created on the first load;
 * the body is kept until the server has answered it with an id, so a creation that got no answer
 * can be sent again, with the same request id, without losing the hand-out. Every transport failure
 * is reported with the no-connection notice here, so callers need not. An answer of the wrong form
 * rejects the load with a `RecordError`.
 */
export class GameLoader {
  private id: string | undefined;
  private readonly body: GameCreateBody | undefined;
  private refused = false;
  private creating: Promise<LoadResult> | undefined;

  constructor(private readonly deps: GameLoaderDeps) {
    this.id = deps.gameId;
    this.body = deps.creationBody;
  }

  get gameId(): string | undefined {
    return this.id;
  }

  /** A creation body is held that the server has not yet answered with an id: a retry may send it again. */
  get creationUnanswered(): boolean {
    return this.body !== undefined && this.id === undefined && !this.refused;
  }

  load(): Promise<LoadResult> {
    if (this.id !== undefined) return this.loadById(this.id);
    if (this.creating) return this.creating;
    if (!this.creationUnanswered) return Promise.resolve({ kind: 'loaded', detail: EMPTY_DETAIL });
    this.creating = this.create().finally(() => {
      this.creating = undefined;
    });
    return this.creating;
  }

  private async loadById(id: string): Promise<LoadResult> {
    const answer = await this.send('games', { id });
    if (answer === NO_ANSWER) return { kind: 'no-answer', creation: false };
    if (answer === false) return { kind: 'signed-out' };
    return { kind: 'loaded', detail: readGameDetail(answer) };
  }

  private async create(): Promise<LoadResult> {
    const body = this.body as GameCreateBody;
    const answer = await this.send('games/create', { ...body });
    if (answer === NO_ANSWER) return { kind: 'no-answer', creation: true };
    if (answer === false) return { kind: 'signed-out' };
    const detail = readGameDetail(answer);
    if (!detail.game) {
      this.refused = true;
      this.deps.showNotice(CREATION_FAILED_TEXT, 'creationFailure');
      return { kind: 'loaded', detail: EMPTY_DETAIL };
    }
    this.id = newGameId(answer);
    this.deps.showNotice(CREATED_TEXT, 'success');
    return { kind: 'loaded', detail };
  }

  private async send(path: string, body: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.deps.request('post', path, body);
    } catch (error) {
      if (!(error instanceof RequestFailed)) throw error;
      this.deps.showNotice(NO_CONNECTION_TEXT, 'failure');
      return NO_ANSWER;
    }
  }
}

const NO_ANSWER = Symbol('no answer');

function newGameId(answer: unknown): string {
  const result = (answer as { result?: { gameId?: unknown } }).result;
  const id = result?.gameId;
  if (typeof id !== 'string') throw new RecordError('A created game came without a text "gameId"');
  return id;
}
