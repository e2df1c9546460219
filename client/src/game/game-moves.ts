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

/** A game with something still waiting on the phone, as the lists of games show it. */
export interface UnsentGame {
  readonly gameId: string;
  /** Made on the phone and not yet created on the server: what it was created with, and when. */
  readonly creation?: { readonly body: GameCreateBody; readonly madeAt: number };
  /** An end is among its waiting moves: the side it names. */
  readonly ended?: { readonly winner: string };
}

export interface GameMovesDeps {
  queue: MoveQueue;
  request: RequestFn;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  online: Pick<Observable<boolean>, 'value' | 'subscribe'>;
  store: LocalStore;
  /**
   * A refusal no open screen took up (its game's screen had closed, as after an end): it is told here
   * so that it is never silent.
   */
  onUnheardRefusal?(answered: Extract<MoveAnswered, { kind: 'refused' }>): void;
  /** Runs the sending of a move just kept; at once without it. */
  later?(run: () => void): void;
}

/** One move of a game's log as the phone keeps it; `pending` marks one of this phone's not yet sent. */
export interface KeptLogMove {
  readonly id: string;
  readonly seq: number;
  readonly kind: string;
  readonly body: unknown;
  readonly at: string;
  readonly undone: boolean;
  readonly pending?: boolean;
}

interface KeptEntry {
  gameId: string;
  detail: unknown;
  log?: unknown;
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
  /** Each returns true when the answer was for a game it shows (and it has told the user of it). */
  private readonly listeners = new Set<(answered: MoveAnswered) => unknown>();
  private readonly refusedGames = new Set<string>();

  constructor(private readonly deps: GameMovesDeps) {
    this.sender = new MoveSender({
      queue: deps.queue,
      request: deps.request,
      timers: deps.timers,
      online: deps.online,
      later: deps.later,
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

  /** Whether the phone has a network at all, as the header shows it. */
  readonly connected = {
    subscribe: (listener: () => void) => this.deps.online.subscribe(listener),
    getSnapshot: () => this.deps.online.value,
  };

  /** The queue must be open. */
  start(): void {
    this.waiting.set(this.deps.queue.pendingCount());
    this.sender.start();
  }

  add(move: NewMove): Promise<QueuedMove> {
    return this.deps.queue.add(move);
  }

  /**
   * Sending again after a 401 stopped it, once the user has signed in anew; otherwise nothing, so a
   * retry's wait is kept.
   */
  resume(): void {
    if (this.sender.stoppedBySignOut) this.sender.start();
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

  /** Every game with something still waiting on the phone, by its first waiting entry. */
  unsentGames(): readonly UnsentGame[] {
    const games = new Map<string, UnsentGame>();
    for (const entry of this.deps.queue.all()) {
      const known = games.get(entry.gameId) ?? { gameId: entry.gameId };
      if (entry.kind === 'create') {
        games.set(entry.gameId, { ...known, creation: { body: entry.body, madeAt: entry.madeAt } });
      } else if (entry.route === 'end') {
        games.set(entry.gameId, { ...known, ended: { winner: entry.body.winner } });
      } else {
        games.set(entry.gameId, known);
      }
    }
    return [...games.values()];
  }

  /** Called whenever what waits on the phone changes: a move kept, sent, refused or dropped. */
  onUnsentChange(listener: () => void): () => void {
    return this.deps.queue.onChange(listener);
  }

  onAnswered(listener: (answered: MoveAnswered) => unknown): () => void {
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
    const entry = this.kept().find((each) => each.gameId === gameId);
    this.keep({ ...entry, gameId, detail });
  }

  /** The game's log as last read from the server, with this phone's own moves added as the server took them. */
  keptLog(gameId: string): readonly KeptLogMove[] | undefined {
    const log = this.kept().find((each) => each.gameId === gameId)?.log;
    return Array.isArray(log) && log.every(isLogMove) ? log : undefined;
  }

  /** Kept with the game, so a log is only kept for a game that is. */
  keepLog(gameId: string, log: readonly KeptLogMove[]): void {
    const entry = this.kept().find((each) => each.gameId === gameId);
    if (entry) this.keep({ ...entry, log: log.map(({ pending: _, ...move }) => move) });
  }

  private keep(entry: KeptEntry): void {
    const others = this.kept().filter((each) => each.gameId !== entry.gameId);
    const kept = [...others, entry].slice(-KEPT_GAMES);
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
    // The log made on the phone is the server's too: it holds the creation, and the moves after it
    // are added as the server takes them.
    const log = this.keptLog(creation.gameId);
    if (log) this.keepLog(serverId, log);
    this.forgetGame(creation.gameId);
    this.tell({ kind: 'created', localId: creation.gameId, serverId });
  }

  private forgetGame(gameId: string): void {
    const kept = this.kept();
    const others = kept.filter((each) => each.gameId !== gameId);
    if (others.length !== kept.length)
      void this.deps.store.write('keptGames', others as unknown as JsonValue);
  }

  private kept(): KeptEntry[] {
    const value = this.deps.store.read('keptGames');
    if (!Array.isArray(value)) return [];
    return value.flatMap((each) => {
      if (typeof each !== 'object' || each === null || Array.isArray(each)) return [];
      const { gameId, detail, log } = each as { gameId?: unknown; detail?: unknown; log?: unknown };
      if (typeof gameId !== 'string') return [];
      return [log === undefined ? { gameId, detail } : { gameId, detail, log }];
    });
  }

  private tell(answered: MoveAnswered): void {
    let heard = false;
    for (const listener of [...this.listeners]) heard = listener(answered) === true || heard;
    if (!heard && answered.kind === 'refused') this.deps.onUnheardRefusal?.(answered);
  }
}

function isLogMove(value: unknown): value is KeptLogMove {
  if (typeof value !== 'object' || value === null) return false;
  const { id, seq, kind, at, undone } = value as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    typeof seq === 'number' &&
    typeof kind === 'string' &&
    typeof at === 'string' &&
    typeof undone === 'boolean'
  );
}
