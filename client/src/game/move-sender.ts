import { GAMES_ROUTES, type GamesRoute } from '@velmora/contract';
import { callForAnswer } from '../net/call';
import { REFUSED_TEXT } from '../net/post';
import type { RequestBody, RequestFn } from '../net/request';
import type { Timers } from '../platform/timers';
import type { Observable } from '../ui/observable';
import type { MoveQueue, Queued, QueuedCreation, QueuedMove } from './move-queue';

/** The server's words for a move made on a game that has changed since on another phone. */
export const STALE_MOVE_TEXT = 'این تغییر با بازی روی گوشی دیگر نمی‌خواند و انجام نشد';

/**
 * Refusals that are about when the move came, not what it says (a rate limit): the move is kept and
 * sent again later, never dropped.
 */
const LATER_TEXTS: ReadonlySet<string> = new Set([
  'تعداد درخواست‌ها بیش از حد مجاز است؛ لطفا کمی بعد دوباره تلاش کنید',
  'این بازی در این دقیقه بیش از حد تغییر کرده است؛ لطفا کمی بعد دوباره تلاش کنید',
  'در این ساعت بازی زیادی ساخته‌اید؛ لطفا ساعتی دیگر دوباره تلاش کنید',
]);

/** The waits between tries of a move that got no answer, the last one repeated. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15_000, 30_000];

/** Why a move was taken out without being applied. */
export interface MoveRefusal {
  /** Made on a game another phone has changed since: `result` is the game as it stands. */
  readonly stale: boolean;
  /** The server's first words, or those of the refusal the move's game got. */
  readonly reason: string;
  /** The refusal's result as the server gave it (for a stale move, the game's detail). */
  readonly result: unknown;
}

export interface MoveSenderDeps {
  queue: MoveQueue;
  request: RequestFn;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Whether the server is thought reachable; a change to true sends at once. */
  online: Pick<Observable<boolean>, 'value' | 'subscribe'>;
  /** A move the server applied (or already held under its id), with the route's answer. */
  onAccepted?(move: QueuedMove, result: unknown): void;
  /** A game the server created, its id and the created game's answer. */
  onCreated?(creation: QueuedCreation, gameId: string, result: unknown): void;
  /** A move or a creation taken out unapplied; the moves of a refused creation come one by one after it. */
  onRefused?(entry: Queued, refusal: MoveRefusal): void;
  /** The server no longer knows the sign-in: sending has stopped, and the queue is kept. */
  onSignedOut?(): void;
  /**
   * Runs the sending of a move just queued; at once without it. The app's waits for the next
   * paint, so the frame that shows a tap's change waits on no request being made.
   */
  later?(run: () => void): void;
}

type Reading =
  | { readonly kind: 'accepted'; readonly result: unknown }
  | { readonly kind: 'refused'; readonly refusal: MoveRefusal }
  | { readonly kind: 'later' }
  | { readonly kind: 'signed-out' };

/**
 * Sends the queue to the server, oldest first and one at a time: the next is sent only once the one
 * before has been decided. What gets no decision (no answer, a failed server, a rate limit) stays at
 * the head and is tried again with a growing wait, at once when the app comes back online.
 */
export class MoveSender {
  private running = false;
  private sending = false;
  private signedOut = false;
  private failures = 0;
  private retry: number | undefined;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(private readonly deps: MoveSenderDeps) {}

  /** Starts (or, after a sign-out and a new sign-in, resumes) sending; the queue must be open. */
  start(): void {
    this.signedOut = false;
    if (!this.running) {
      this.running = true;
      this.unsubscribe.push(
        this.deps.queue.onChange(() => this.sendSoon()),
        this.deps.online.subscribe(() => {
          if (this.deps.online.value) this.sendNow();
        }),
      );
    }
    this.sendNow();
  }

  stop(): void {
    this.running = false;
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.cancelRetry();
  }

  /** Whether a 401 has stopped sending until `start` is called again. */
  get stoppedBySignOut(): boolean {
    return this.signedOut;
  }

  /** Sends the head now, without waiting out a retry's delay. */
  sendNow(): void {
    this.cancelRetry();
    this.sendNext();
  }

  private sendSoon(): void {
    if (this.deps.later) this.deps.later(() => this.sendNext());
    else this.sendNext();
  }

  private sendNext(): void {
    if (!this.running || this.sending || this.signedOut || this.retry !== undefined) return;
    if (!this.deps.online.value) return;
    const head = this.deps.queue.head();
    if (!head) return;
    this.sending = true;
    void this.send(head).finally(() => {
      this.sending = false;
      this.sendNext();
    });
  }

  private async send(entry: Queued): Promise<void> {
    const reading = await this.ask(entry);
    if (reading.kind === 'signed-out') {
      this.signedOut = true;
      this.deps.onSignedOut?.();
      return;
    }
    if (reading.kind === 'later') {
      this.retryLater();
      return;
    }
    this.failures = 0;
    if (reading.kind === 'accepted') this.accepted(entry, reading.result);
    else this.refused(entry, reading.refusal);
  }

  private accepted(entry: Queued, result: unknown): void {
    if (entry.kind === 'move') {
      if (this.deps.queue.remove(entry)) this.deps.onAccepted?.(entry, result);
      return;
    }
    const created = readCreated(result);
    if (!created) {
      // An answer without the new game's id decides nothing the moves could go on with.
      this.retryLater();
      return;
    }
    if (this.deps.queue.created(entry, created.gameId, seatIds(entry, created.playerIds))) {
      this.deps.onCreated?.(entry, created.gameId, result);
    }
  }

  private refused(entry: Queued, refusal: MoveRefusal): void {
    if (entry.kind === 'move') {
      if (this.deps.queue.remove(entry)) this.deps.onRefused?.(entry, refusal);
      return;
    }
    // The moves of a game that will not be made cannot be applied either; each goes with the game's reason.
    for (const dropped of this.deps.queue.dropGame(entry.gameId)) this.deps.onRefused?.(dropped, refusal);
  }

  private async ask(entry: Queued): Promise<Reading> {
    let answer: unknown;
    try {
      answer = await callForAnswer(this.deps.request, routeOf(entry), bodyOf(entry));
    } catch {
      // Whatever stopped the send (no answer, a failed server, a page being torn down) decided nothing:
      // the move waits and goes again, never at once over and over.
      return { kind: 'later' };
    }
    if (answer === false) return { kind: 'signed-out' };
    const envelope = (typeof answer === 'object' && answer !== null ? answer : {}) as {
      status?: unknown;
      result?: unknown;
      error?: unknown;
    };
    if (envelope.status === true) return { kind: 'accepted', result: envelope.result };
    const first = Array.isArray(envelope.error) ? envelope.error[0] : undefined;
    const reason = typeof first === 'string' && first !== '' ? first : REFUSED_TEXT;
    if (LATER_TEXTS.has(reason)) return { kind: 'later' };
    return {
      kind: 'refused',
      refusal: { stale: reason === STALE_MOVE_TEXT, reason, result: envelope.result },
    };
  }

  private retryLater(): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)] as number;
    this.failures++;
    this.cancelRetry();
    this.retry = this.deps.timers.setTimeout(() => {
      this.retry = undefined;
      this.sendNext();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retry === undefined) return;
    this.deps.timers.clearTimeout(this.retry);
    this.retry = undefined;
  }
}

function routeOf(entry: Queued): GamesRoute {
  return entry.kind === 'create' ? GAMES_ROUTES.create : GAMES_ROUTES[entry.route];
}

// Every send of a move carries the same id, so a resend after a lost answer is not applied twice.
function bodyOf(entry: Queued): never {
  const body: RequestBody =
    entry.kind === 'create' ? { ...entry.body } : { ...entry.body, moveId: entry.moveId };
  return body as never;
}

function readCreated(result: unknown): { gameId: string; playerIds: readonly unknown[] } | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const { gameId, players } = result as { gameId?: unknown; players?: unknown };
  if (typeof gameId !== 'string' || gameId === '') return undefined;
  const playerIds = Array.isArray(players)
    ? players.map((player) => (player as { _id?: unknown } | null)?._id)
    : [];
  return { gameId, playerIds };
}

/** The server keeps the seats in the order they were sent, so the n-th seat answered is the n-th made. */
function seatIds(creation: QueuedCreation, answered: readonly unknown[]): Map<string, string> {
  const ids = new Map<string, string>();
  creation.body.players.forEach((player, index) => {
    const serverId = answered[index];
    if (typeof player.id === 'string' && player.id !== '' && typeof serverId === 'string') {
      ids.set(player.id, serverId);
    }
  });
  return ids;
}
