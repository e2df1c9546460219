import type { RequestFn } from '../net/request';
import type { Timers } from '../platform/timers';
import type { JsonValue, LocalStore } from '../store/local-store';
import { Observable } from '../ui/observable';
import type { MoveQueue, NewMove, QueuedCreation, QueuedMove } from './move-queue';
import { type MoveRefusal, MoveSender } from './move-sender';
import { type GameCreateBody, type GameDetail, readGameDetail } from './records';

/** What became of a move this phone sent. */
export type MoveAnswered =
  | { readonly kind: 'accepted'; readonly move: QueuedMove; readonly result: unknown }
  | { readonly kind: 'refused'; readonly move: QueuedMove; readonly refusal: MoveRefusal }
  /** A game made on this phone is on the server now: its moves go by `serverId` from here on. */
  | { readonly kind: 'created'; readonly localId: string; readonly serverId: string }
  /** The server will not make a game made on this phone; its moves went with it. */
  | {
      readonly kind: 'creation-refused';
      readonly localId: string;
      readonly body: GameCreateBody;
      readonly refusal: MoveRefusal;
    };

export interface GameMovesDeps {
  queue: MoveQueue;
  request: RequestFn;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  online: Pick<Observable<boolean>, 'value' | 'subscribe'>;
  store: LocalStore;
}

/** The games whose last server answer is kept; older ones give way. */
export const KEPT_GAMES = 20;

/**
 * The phone's moves of every game for the whole run: kept on disk before they are sent, sent in
 * order, and the last game the server gave for each, so a screen opened without a connection
 * still shows the game where it was.
 */
export class GameMoves {
  /** How many moves wait to be sent, every game counted. */
  readonly waiting = new Observable(0);
  private readonly sender: MoveSender;
  private readonly listeners = new Set<(answered: MoveAnswered) => void>();
  private readonly refusedGames = new Set<string>();

  constructor(private readonly deps: GameMovesDeps) {
    this.sender = new MoveSender({
      queue: deps.queue,
      request: deps.request,
      timers: deps.timers,
      online: deps.online,
      onAccepted: (move, result) => this.tell({ kind: 'accepted', move, result }),
      onCreated: (creation, serverId, result) => this.created(creation, serverId, result),
      onRefused: (entry, refusal) => {
        if (entry.kind === 'create') {
          this.refusedGames.add(entry.gameId);
          this.forgetGame(entry.gameId);
          this.tell({ kind: 'creation-refused', localId: entry.gameId, body: entry.body, refusal });
        } else if (!this.refusedGames.has(entry.gameId)) {
          // The moves of a game that was never made are told as the game's refusal, once.
          this.tell({ kind: 'refused', move: entry, refusal });
        }
      },
    });
    deps.queue.onChange(() => this.waiting.set(deps.queue.pendingCount()));
  }

  /** The queue must be open. */
  start(): void {
    this.waiting.set(this.deps.queue.pendingCount());
    this.sender.start();
  }

  add(move: NewMove): Promise<QueuedMove> {
    return this.deps.queue.add(move);
  }

  /** Keeps a game made on the phone, to be created once the server answers; its moves name it by `gameId`. */
  addCreation(body: GameCreateBody): Promise<QueuedCreation> {
    return this.deps.queue.addCreation(body);
  }

  /** The server's id of a game made on the phone, once the server has made it (this run). */
  serverIdOf(localId: string): string | undefined {
    return this.deps.queue.serverIdOf(localId);
  }

  /** This phone's moves of the game not yet decided by the server, oldest first. */
  pending(gameId: string): readonly QueuedMove[] {
    return this.deps.queue.pending(gameId).filter((entry): entry is QueuedMove => entry.kind === 'move');
  }

  onAnswered(listener: (answered: MoveAnswered) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The last game the server gave for `gameId`, kept on the phone. */
  keptGame(gameId: string): GameDetail | undefined {
    const entry = this.kept().find((each) => each.gameId === gameId);
    if (!entry) return undefined;
    try {
      const detail = readGameDetail({ status: true, result: entry.detail });
      return detail.game ? detail : undefined;
    } catch {
      return undefined;
    }
  }

  keepGame(gameId: string, detail: GameDetail): void {
    const others = this.kept().filter((each) => each.gameId !== gameId);
    const kept = [...others, { gameId, detail }].slice(-KEPT_GAMES);
    void this.deps.store.write('keptGames', kept as unknown as JsonValue);
  }

  /** Forgets every move not sent, and what was kept of the games (a sign-out). */
  async clear(): Promise<void> {
    await this.deps.store.remove('keptGames');
    await this.deps.queue.clear();
  }

  private created(creation: QueuedCreation, serverId: string, result: unknown): void {
    // The game as the server made it, under its own id, so a screen that moves over to it has it at once.
    try {
      const detail = readGameDetail({ status: true, result });
      if (detail.game) this.keepGame(serverId, detail);
    } catch {
      // An answer not read as a game leaves the screen to read it by its id.
    }
    this.forgetGame(creation.gameId);
    this.tell({ kind: 'created', localId: creation.gameId, serverId });
  }

  private forgetGame(gameId: string): void {
    const kept = this.kept();
    const others = kept.filter((each) => each.gameId !== gameId);
    if (others.length !== kept.length)
      void this.deps.store.write('keptGames', others as unknown as JsonValue);
  }

  private kept(): { gameId: string; detail: unknown }[] {
    const value = this.deps.store.read('keptGames');
    if (!Array.isArray(value)) return [];
    return value.flatMap((each) => {
      if (typeof each !== 'object' || each === null || Array.isArray(each)) return [];
      const { gameId, detail } = each as { gameId?: unknown; detail?: unknown };
      return typeof gameId === 'string' ? [{ gameId, detail }] : [];
    });
  }

  private tell(answered: MoveAnswered): void {
    for (const listener of [...this.listeners]) listener(answered);
  }
}
