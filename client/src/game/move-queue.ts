import type { GamesRoutes, RouteBody } from '@velmora/contract';
import { indexedDbOutboxBackend, type OutboxBackend, type OutboxEntry } from '../platform/move-outbox';
import { newRequestId } from '../platform/request-id';
import { browserTimers } from '../platform/timers';
import type { GameCreateBody } from './records';

/** The routes a game's moves go by. */
export type MoveRouteKey =
  'updatePlayer' | 'drawCard' | 'end' | 'phase' | 'nightPick' | 'morning' | 'day' | 'undo';

/** A move's body as the controller writes it; the queue gives it its `moveId`. */
export type MoveBody<K extends MoveRouteKey> = Omit<RouteBody<GamesRoutes[K]>, 'moveId'>;

/** A move the controller hands the queue: which game, which route, what it says. */
export type NewMove = {
  [K in MoveRouteKey]: { readonly gameId: string; readonly route: K; readonly body: MoveBody<K> };
}[MoveRouteKey];

/** A move as kept: the id it is sent with every time, and when it was made (the device's clock). */
export type QueuedMove = NewMove & {
  readonly kind: 'move';
  /** Its place in the order of all moves kept. */
  readonly key: number;
  readonly moveId: string;
  readonly madeAt: number;
};

/** A game made while the server was out of reach: its moves name it by `gameId`, a local id. */
export interface QueuedCreation {
  readonly kind: 'create';
  readonly key: number;
  readonly gameId: string;
  readonly body: GameCreateBody;
  readonly madeAt: number;
}

export type Queued = QueuedMove | QueuedCreation;

export interface MoveQueueDeps {
  backend: OutboxBackend;
  /** A fresh UUID for each move. */
  newId(): string;
  now(): number;
}

const LOCAL_PREFIX = 'local-';

/** Whether `gameId` names a game the server has not yet given an id. */
export function isLocalGameId(gameId: string): boolean {
  return gameId.startsWith(LOCAL_PREFIX);
}

// The body fields that name a game or a player, the ids a created game's answer replaces.
const ID_FIELDS = ['gameId', 'id', 'playerId'] as const;

/**
 * The phone's moves not yet sent, all games in one order, kept on disk before anything is sent. It is
 * read into memory once by `open`; changes are seen at once and written to disk in the order made.
 */
export class MoveQueue {
  private entries: Queued[] = [];
  private nextKey = 1;
  private opening: Promise<void> | undefined;
  private persisted: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  /** Local game ids answered during this run: the server's id, and every local id to server id. */
  private readonly answered = new Map<string, { serverId: string; ids: ReadonlyMap<string, string> }>();

  constructor(private readonly deps: MoveQueueDeps) {}

  open(): Promise<void> {
    this.opening ??= this.load();
    return this.opening;
  }

  /** Keeps a move; the promise completes once it is on disk (or rejects when the disk failed it). */
  add(move: NewMove): Promise<QueuedMove> {
    // A screen that still holds a created game by its local id: the move goes under the server's ids.
    const answered = this.answered.get(move.gameId);
    const named = answered
      ? { ...move, gameId: answered.serverId, body: renamed(move.body, answered.ids) }
      : move;
    const queued = {
      ...named,
      kind: 'move',
      key: this.nextKey++,
      moveId: this.deps.newId(),
      madeAt: this.deps.now(),
    } as QueuedMove;
    return this.keep(queued);
  }

  /** Keeps a game to be created; its moves name it by the local id of the answer until it is created. */
  addCreation(body: GameCreateBody): Promise<QueuedCreation> {
    const queued: QueuedCreation = {
      kind: 'create',
      key: this.nextKey++,
      gameId: `${LOCAL_PREFIX}${body.requestId}`,
      body,
      madeAt: this.deps.now(),
    };
    return this.keep(queued);
  }

  /** What is still to be sent for `gameId` (a local id answered this run counts as its new id), in order. */
  pending(gameId: string): readonly Queued[] {
    const id = this.answered.get(gameId)?.serverId ?? gameId;
    return this.loaded().filter((entry) => entry.gameId === id);
  }

  /** Everything still to be sent, every game, in order. */
  all(): readonly Queued[] {
    return this.loaded();
  }

  pendingCount(): number {
    return this.loaded().length;
  }

  /** The next to send. */
  head(): Queued | undefined {
    return this.loaded()[0];
  }

  /** The server's id for a game created during this run, by its local id. */
  serverIdOf(localId: string): string | undefined {
    return this.answered.get(localId)?.serverId;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes a sent entry out; false when it was no longer kept (the queue was cleared meanwhile). */
  remove(entry: Queued): boolean {
    if (!this.loaded().includes(entry)) return false;
    this.entries = this.entries.filter((kept) => kept !== entry);
    void this.persist(() => this.deps.backend.write([], [entry.key]));
    this.changed();
    return true;
  }

  /**
   * The server created the game: the creation goes, and its moves name the server's ids for the game
   * and for each seat (`playerIds`, local id to server id), on disk in one step.
   */
  created(creation: QueuedCreation, serverId: string, playerIds: ReadonlyMap<string, string>): boolean {
    if (!this.loaded().includes(creation)) return false;
    const ids = new Map(playerIds).set(creation.gameId, serverId);
    const rewritten: QueuedMove[] = [];
    this.entries = this.entries.flatMap((entry) => {
      if (entry === creation) return [];
      if (entry.gameId !== creation.gameId || entry.kind !== 'move') return [entry];
      const moved = { ...entry, gameId: serverId, body: renamed(entry.body, ids) } as QueuedMove;
      rewritten.push(moved);
      return [moved];
    });
    this.answered.set(creation.gameId, { serverId, ids });
    void this.persist(() => this.deps.backend.write(rewritten.map(entryOf), [creation.key]));
    this.changed();
    return true;
  }

  /** Takes out a game the server will not create, and its moves; they are answered in order. */
  dropGame(gameId: string): readonly Queued[] {
    const dropped = this.loaded().filter((entry) => entry.gameId === gameId);
    if (dropped.length === 0) return dropped;
    this.entries = this.entries.filter((entry) => entry.gameId !== gameId);
    void this.persist(() =>
      this.deps.backend.write(
        [],
        dropped.map((entry) => entry.key),
      ),
    );
    this.changed();
    return dropped;
  }

  /** Forgets every move not sent (a sign-out the user agreed to); completes once the disk is empty. */
  clear(): Promise<void> {
    this.loaded();
    this.entries = [];
    const done = this.persist(() => this.deps.backend.clear());
    this.changed();
    return done;
  }

  private keep<T extends Queued>(queued: T): Promise<T> {
    this.loaded();
    this.entries = [...this.entries, queued];
    // Kept in memory even when the disk fails: the move is on screen and is sent all the same; the
    // rejection tells the caller it would not outlive a restart.
    const done = this.persist(() => this.deps.backend.write([entryOf(queued)], []));
    this.changed();
    return done.then(() => queued);
  }

  private loaded(): Queued[] {
    if (this.opening === undefined) throw new Error('The MoveQueue is used before open()');
    return this.entries;
  }

  private async load(): Promise<void> {
    // A device that cannot give us its storage still plays, with a queue that lasts one run.
    const stored = await this.deps.backend.loadAll().catch(() => [] as readonly OutboxEntry[]);
    const unreadable: number[] = [];
    for (const { key, text } of stored) {
      const entry = readEntry(key, text);
      if (entry) this.entries.push(entry);
      else unreadable.push(key);
      this.nextKey = Math.max(this.nextKey, key + 1);
    }
    if (unreadable.length > 0) void this.persist(() => this.deps.backend.write([], unreadable));
  }

  private persist(task: () => Promise<void>): Promise<void> {
    const done = this.persisted.then(task);
    this.persisted = done.catch(() => undefined);
    done.catch(() => undefined);
    return done;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The queue of the browser and the Android wrapper, kept in IndexedDB. */
export function browserMoveQueue(): MoveQueue {
  return new MoveQueue({ backend: indexedDbOutboxBackend, newId: newRequestId, now: browserTimers.now });
}

function entryOf(queued: Queued): OutboxEntry {
  const { key, ...kept } = queued;
  return { key, text: JSON.stringify(kept) };
}

/** Every route a game's move goes by. */
export const MOVE_ROUTE_KEYS: readonly MoveRouteKey[] = [
  'updatePlayer',
  'drawCard',
  'end',
  'phase',
  'nightPick',
  'morning',
  'day',
  'undo',
];
const ROUTE_KEYS: ReadonlySet<string> = new Set(MOVE_ROUTE_KEYS);

/** An entry read back from disk; one that is not what this app writes is left out. */
function readEntry(key: number, text: string): Queued | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  const { kind, gameId, body, madeAt } = entry;
  if (typeof gameId !== 'string' || typeof body !== 'object' || body === null || typeof madeAt !== 'number')
    return undefined;
  if (kind === 'create') return { ...entry, key } as unknown as QueuedCreation;
  const { route, moveId } = entry;
  if (kind !== 'move' || typeof route !== 'string' || !ROUTE_KEYS.has(route) || typeof moveId !== 'string')
    return undefined;
  return { ...entry, key } as unknown as QueuedMove;
}

function renamed(body: NewMove['body'], ids: ReadonlyMap<string, string>): NewMove['body'] {
  const copy: Record<string, unknown> = { ...body };
  for (const field of ID_FIELDS) {
    const id = copy[field];
    if (typeof id === 'string') copy[field] = ids.get(id) ?? id;
  }
  if (Array.isArray(copy.playerIds)) {
    copy.playerIds = copy.playerIds.map((id: unknown) => (typeof id === 'string' ? (ids.get(id) ?? id) : id));
  }
  return copy as NewMove['body'];
}
